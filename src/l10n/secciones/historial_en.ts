/*
 * Supplies the English wording for past trips, their receipts and the reports made about them.
 * Fixed texts are strings, and entries that depend on a name, a discount code or a key are
 * functions. Two of these functions translate a key through a small table and hand back a key they
 * don't know, so an unexpected one appears raw instead of leaving a blank.
 */
import type { HistorialEs } from './historial_es';

/** English texts: trip history, receipts and reports. */
export const HistorialEn: typeof HistorialEs = {
  // Trip history
  historialDeViajes: 'Trip history',
  todaviaNoTenesViajes: 'You have no trips yet.',
  estadoFinalizado: 'Completed',
  estadoCancelado: 'Cancelled',
  estadoSinConductor: 'No driver found',
  reportarAlPasajero: 'Report the passenger',
  reportarAlConductor: 'Report the driver',
  reportarArticuloPerdido: 'Report a lost item',
  cargarMas: 'Load more trips',
  // Receipt
  reciboDelViaje: 'Ride receipt',
  // Needs a real name, as an empty one would end the sentence at "by "; `prestadoPorIndependiente`
  // is the wording that works without one.
  prestadoPor: (nombre: string) => `Transport service provided by ${nombre}`,
  prestadoPorIndependiente: 'Transport service provided by an independent driver',
  // Here the reader is the driver and `nombre` is the person driven, the reverse of `prestadoPor`.
  prestadoPorVosA: (nombre: string) => `Service provided by you to ${nombre}`,
  prestadoPorVos: 'Service provided by you',
  conductorIndependienteNota:
    'Independent driver. Tolka only connected you: the ride is provided by the driver.',
  formaDePago: 'Payment method',
  precioDelViaje: 'Ride price',
  descuentoCodigoLinea: (codigo: string) => `Discount ${codigo}`,
  tePagoElPasajero: 'Paid to you by the rider',
  descuentoAcreditado: 'Discount credited to your balance by Tolka',
  totalPagadoAlConductor: 'Total paid to the driver',
  comisionTolka: 'Tolka fee for using the platform',
  comisionNota:
    'The fee is what you pay Tolka for connecting you with the rider. It is deducted from your balance.',
  // User report
  reporteRevisado: "The Tolka team reviews it. The other person won't know who reported them.",
  contanosQuePaso: 'Tell us what happened (optional)',
  enviarReporte: 'Send report',
  reporteListo: 'Done: the Tolka team will review it.',
  // The key must match exactly, case included: 'no_pago' gives "Didn't pay me". A key not in the
  // table, say 'ruido', yields undefined, and `??` then returns 'ruido' itself.
  motivoReporte: (clave: string): string =>
    ({
      no_pago: "Didn't pay me",
      mal_trato: 'Rude behavior',
      dano_vehiculo: 'Damaged the vehicle',
      manejo_peligroso: 'Dangerous driving',
      cobro_de_mas: 'Overcharged me',
      otro: 'Other',
    })[clave] ?? clave,
  // Lost item
  describiArticulo: 'Describe what you left behind and where you were sitting…',
  agregarFotoOpcional: 'Add photo (optional)',
  fotoLista: 'Photo ready',
  reporteEnviado: 'Report sent.',
  // Administration: lost items and selfie review (Spanish only)
  articulosPerdidos: 'Artículos perdidos',
  noHayReportes: 'No hay reportes.',
  // Works like `motivoReporte`: 'resuelto' gives "Resuelto", and a state missing from the table is
  // returned as it came.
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
