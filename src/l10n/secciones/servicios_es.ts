/** Spanish texts: live-trip services (push, alarms, watchers, colour code, location gate). */
export const ServiciosEs = {
  // Trip colour
  colorPistaPasajero: 'Levantá el celular: tu conductor ve este mismo color y número en su pantalla.',
  colorPistaConductor: 'Levantá el celular: tu pasajero ve este mismo color y número en su pantalla.',
  colorTocaParaCerrar: 'Tocá la pantalla para cerrar',
  colorMostrar: 'Mostrar color para encontrarnos',
  // The two people compare this number by eye, so both phones must be given the same value. The
  // digits are the same in either language: 7 gives 'Código 7' here and 'Code 7' on a phone in
  // English.
  colorCodigo: (codigo: number) => `Código ${codigo}`,
  // Road warnings ahead
  avisoEnTuRuta: (tipo: string) => `${tipo} en tu ruta`,
  // The sentence adds no unit, so `distancia` has to carry it: '300 m' gives 'Adelante, a 300 m',
  // while a bare '300' would leave the measure out.
  avisoAdelanteA: (distancia: string) => `Adelante, a ${distancia}`,
  // Location gate
  ubicacionRevisando: 'Revisando la ubicación',
  ubicacionTitulo: 'Necesitamos tu ubicación',
  ubicacionTexto: 'Tolka no funciona sin GPS activo — actívalo para seguir usando la app.',
  ubicacionActivarGps: 'Activar GPS',
  ubicacionAbrirAjustes: 'Abrir ajustes de la app',
  ubicacionDarPermiso: 'Dar permiso de ubicación',
  ubicacionRevisar: 'Ya lo activé, revisar de nuevo',
  ubicacionAyudaGps: 'Activá la ubicación en los ajustes del teléfono y volvé a Tolka.',
  ubicacionAyudaAjustes:
    'Tocá el candado junto a la dirección de la página y permití la ubicación para Tolka, o cambialo en los ajustes del navegador.',
};
