/** Spanish texts: passenger screens. */
export const PasajeroEs = {
  // Trip options
  opciones: 'Opciones',
  opcionesVacias: 'Surf, mascota, para otra persona, código…',
  // An empty name is not caught and would leave the label 'Para: ' with nothing after it.
  paraResumen: (nombre: string) => `Para: ${nombre}`,
  // The short form avoids choosing between "hora" and "horas": 1 gives '1 h', 4 gives '4 h'.
  horasCorto: (horas: number) => `${horas} h`,
  llevasAlgo: '¿Llevás algo?',
  paraOtraPersona: 'Para otra persona',
  porHorasTour: 'Por horas / tour',
  codigo: 'Código',
  ellasExplicacion: 'Ellas: solo te llegan conductoras. Puede tardar un poco más.',
  codigoDeDescuento: 'Código de descuento',
  codigoEjemplo: 'Ej. VERANO',
  aplicar: 'Aplicar',
  viajePorHoras: 'Viaje por horas',
  viajePorHorasTexto:
    'El conductor queda con vos ese tiempo: paseos, tours (Cahuita, Punta Uva, Manzanillo) o varias vueltas. Precio fijo por hora.',
  quienViaja: '¿Quién viaja?',
  quienViajaNegocio:
    'El conductor ve su nombre y lo llama al teléfono que pongas (si lo dejás vacío, llama al de tu negocio). Se paga en efectivo al conductor.',
  quienViajaPersona:
    'El conductor ve su nombre y la llama a ella. Vos seguís el viaje desde tu celular y pagás igual.',
  // Stops editor
  paradas: 'Paradas',
  // A zero-based index has to be raised by one before the call, so that index 0 shows as 'Parada
  // 1'.
  paradaNumero: (numero: number) => `Parada ${numero}`,
  quitarParada: 'Quitar parada',
  moverParada: (numero: number) => `Mover la parada ${numero}`,
  arrastraParaOrdenar: 'Mantené apretado y arrastrá para cambiar el orden.',
  // A number in a template gets no thousands separator: 1500 reads '₡1500'. The 3-minute limit is
  // part of the sentence and follows no setting.
  cadaParadaSuma: (cargo: number) =>
    `Cada parada suma ₡${cargo}. Si el conductor espera más de 3 min en una, se cobra la espera.`,
  agregarParada: 'Agregar parada',
};
