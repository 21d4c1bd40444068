/** Spanish texts: maps. */
export const MapasEs = {
  mapaEtiqueta: 'Mapa',
  mapaMiUbicacion: 'Mi ubicación',
  mapaAcercar: 'Acercar',
  mapaAlejar: 'Alejar',
  mapaNorteArriba: 'Norte arriba',
  mapaDeFrente: 'Mapa de frente',
  mapaRecentrar: 'Recentrar',
  demandaAhora: 'Demanda ahora',
  demandaNiveles: ['Normal', 'Moderada', 'Alta', 'Muy alta'] as readonly string[],
  avisoViaPolicia: 'Policía / tránsito',
  avisoViaAccidente: 'Accidente',
  avisoViaCerrado: 'Calle cerrada / derrumbe',
  cambioRutaPedir: 'Pedir cambio de ruta',
  cambioRutaEsperando: 'Esperando que el pasajero responda…',
  // Takes text, not a number, so rounding and the decimal mark are settled before the call: '1,5'
  // gives '~1,5 km más'. This parameter type also governs the English entry, which leaves its own
  // unannotated.
  cambioRutaAceptado: (km: string) => `El pasajero aceptó ~${km} km más`,
  cambioRutaRechazado: 'El pasajero prefiere la ruta original',
  cambioRutaSinRespuesta: 'El pasajero no respondió: seguí la ruta original',
  cambioRutaCuanto: '¿Cuánto más largo es el camino nuevo?',
  cambioRutaExplicacion:
    'Un desvío de hasta 500 m (calle cerrada, sin paso) no hace falta pedirlo, pero tampoco se cobra. Para más, el pasajero ve el monto aproximado y decide. Sin su OK, los km de más no se cobran.',
  // Distance first, then amount. Both are strings, so the compiler cannot notice a swap. ('2',
  // '900') gives '~2 km más (~₡900)'; the sign is written here and `monto` carries the figure
  // alone.
  cambioRutaPregunta: (km: string, monto: string) =>
    `Tu conductor quiere tomar otro camino: ~${km} km más (~₡${monto}).`,
  cambioRutaSiNoAceptas: 'Si no aceptás, sigue la ruta original y no pagás de más.',
  cambioRutaOriginal: 'Ruta original',
  cambioRutaAceptar: 'Aceptar',
};
