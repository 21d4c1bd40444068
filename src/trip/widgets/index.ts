/**
 * The shared trip widgets.
 *
 * A home wraps its page, outermost first: `<LegalGate esConductor>`, the location-permission gate,
 * `<CalificarGate>`. The side menu opens from `BotonMenuTolka` as a drawer (a stack entry: back closes
 * it); `BarraInferiorTolka` takes the role's tabs from `BarraInferiorTolka.pasajero(l10n)` or
 * `.conductor(l10n)`. The legal links open the viewer the app gives through `VisorLegalScope`.
 */
export { BarraInferiorTolka, type Tab } from './barra_inferior';
export { BotonCompartirViaje, enlaceViajeEnVivo } from './boton_compartir_viaje';
export { BotonLlamar } from './boton_llamar';
export { abrirMenuLateral, BotonMenuTolka } from './boton_menu_lateral';
export { BotonPanico } from './boton_panico';
export {
  CalificarDialog,
  etiquetasPara,
  nombreEtiqueta,
  type RespuestaCalificacion,
} from './calificar_dialog';
export { CalificarGate, calificacionEnCurso, esperarCalificacion } from './calificar_gate';
export { CarruselAnuncios } from './carrusel_anuncios';
export { cerrarSesionConAviso } from './cerrar_sesion_con_aviso';
export { BotonChatViaje, ChatViajeScreen } from './chat_viaje';
export { confirmar } from './confirmar';
export { ContadorEspera, mmss } from './contador_espera';
export { DatosSinpe } from './datos_sinpe';
export { DeudasConmigo, TarjetaDeuda } from './deudas';
export { type AbrirTextoLegal, CasillaLegal, EnlacesLegales, VisorLegalScope } from './enlaces_legales';
export { CasillaFirma, FirmaController } from './firma';
export { LegalGate } from './legal_gate';
export { MenuLateralTolka } from './menu_lateral';
export {
  abrirCrearCuentaTurista,
  EtiquetaNegocio,
  EtiquetaTurista,
  PasaporteTurista,
  TarjetaModoTurista,
} from './modo_turista';
export { ajuste, cargoSumado, colones, descuento } from './montos';
export { PrecioViaje } from './precio_viaje';
export { CobroConductor, ResumenViajeDialog } from './resumen_viaje';
