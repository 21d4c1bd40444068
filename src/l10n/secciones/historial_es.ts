/** Spanish texts: trip history, receipts and reports. */
export const HistorialEs = {
  // Trip history
  historialDeViajes: 'Historial de viajes',
  todaviaNoTenesViajes: 'Todavía no tenés viajes.',
  estadoFinalizado: 'Finalizado',
  estadoCancelado: 'Cancelado',
  estadoSinConductor: 'Sin conductor',
  reportarAlPasajero: 'Reportar al pasajero',
  reportarAlConductor: 'Reportar al conductor',
  reportarArticuloPerdido: 'Reportar artículo perdido',
  cargarMas: 'Cargar más viajes',
  // Receipt
  reciboDelViaje: 'Recibo del viaje',
  // The name goes in exactly as given, so 'Ana' yields 'Servicio de transporte prestado por Ana'.
  // An empty name would leave the sentence ending after "por"; `prestadoPorIndependiente` is the
  // wording that needs no name.
  prestadoPor: (nombre: string) => `Servicio de transporte prestado por ${nombre}`,
  prestadoPorIndependiente: 'Servicio de transporte prestado por un conductor independiente',
  // Addresses the driver and names the person served, while `prestadoPorVos` has no slot for a
  // name.
  prestadoPorVosA: (nombre: string) => `Servicio prestado por vos a ${nombre}`,
  prestadoPorVos: 'Servicio prestado por vos',
  conductorIndependienteNota:
    'Conductor independiente. Tolka solo los conectó: el viaje lo presta el conductor.',
  formaDePago: 'Forma de pago',
  precioDelViaje: 'Precio del viaje',
  // A label only: the code keeps the case it arrives in and the amount is not part of the text.
  // 'VERANO' gives 'Descuento VERANO'.
  descuentoCodigoLinea: (codigo: string) => `Descuento ${codigo}`,
  tePagoElPasajero: 'Te pagó el pasajero',
  descuentoAcreditado: 'Descuento que Tolka te acredita como saldo',
  totalPagadoAlConductor: 'Total pagado al conductor',
  comisionTolka: 'Comisión de Tolka por usar la plataforma',
  comisionNota:
    'La comisión es lo que le pagás a Tolka por conectarte con el pasajero. Se descuenta de tu saldo.',
  // User report
  reporteRevisado: 'Lo revisa el equipo de Tolka. La otra persona no sabe quién la reportó.',
  contanosQuePaso: 'Contanos qué pasó (opcional)',
  enviarReporte: 'Enviar reporte',
  reporteListo: 'Listo: el equipo de Tolka lo va a revisar.',
  // Turns a reason's key into its label through a lookup table. Keys must match to the letter:
  // 'no_pago' gives 'No me pagó', while 'No_Pago' finds no entry and comes back as it is. A reason
  // that has no entry here therefore shows its raw key instead of a blank.
  motivoReporte: (clave: string): string =>
    ({
      no_pago: 'No me pagó',
      mal_trato: 'Mal trato',
      dano_vehiculo: 'Dañó el vehículo',
      manejo_peligroso: 'Manejo peligroso',
      cobro_de_mas: 'Me cobró de más',
      otro: 'Otro',
    })[clave] ?? clave,
  // Lost item
  describiArticulo: 'Describí qué se te quedó y dónde iba sentado…',
  agregarFotoOpcional: 'Agregar foto (opcional)',
  fotoLista: 'Foto lista',
  reporteEnviado: 'Reporte enviado.',
  // Administration: lost items and selfie review (Spanish only)
  articulosPerdidos: 'Artículos perdidos',
  noHayReportes: 'No hay reportes.',
  // The same lookup with fallback, for the state of a lost item: 'contactado' gives 'Contactado',
  // and a state without an entry, say 'archivado', is shown as 'archivado'. The `??` steps in only
  // for a null or undefined result.
  estadoArticulo: (estado: string): string =>
    ({ pendiente: 'Pendiente', contactado: 'Contactado', resuelto: 'Resuelto' })[estado] ?? estado,
  estadoDelReporte: 'Estado del reporte',
  conFoto: 'Con foto',
  fotoDelArticulo: 'Foto del artículo',
  cargandoFoto: 'Cargando foto…',
  selfiesDeVerificacion: 'Selfies de verificación',
  actualizarLista: 'Actualizar',
  noHaySelfies: 'No hay selfies pendientes.',
  sinNombre: 'Sin nombre',
  selfieNueva: 'Nueva',
  selfieRegistro: 'Registro',
  selfieCedula: 'Cédula',
  sinFoto: 'Sin foto',
  rechazarSelfie: 'Rechazar',
  aprobarSelfie: 'Aprobar',
};
