/**
 * Live-trip services, as the screens use them.
 *
 * - Alerts: `useAlertas()` gives `alarmaOfertaEnPrimerPlano`, `limpiarAlertasOferta`,
 *   `avisarConductorCerca`, `avisarConductorLlego`, `avisarPeligroEnRuta({ titulo, cuerpo })`,
 *   `abrirTolkaDesdeTarjeta` and the rest, bound to the phone; none of them fails.
 *   `usePedirPermisosAlertasOferta()` gives the prompted permission request for after going online.
 *   `AvisoAlertasOferta` is the online panel's notice. `OfertaPush.desdeMapa` reads an offer map
 *   (the overlay app uses it with the plain functions of `alertas_oferta`, without providers).
 * - Driver home: `useVigiasConductor()` owns `detector` (DetectorLlegada), `vigiaCercania(rideId)`,
 *   `avisos` (VigiaAvisosRuta: `avisos`, `adelante`, `pregunta` are observable values, read them with
 *   `useValorObservable`) and `recorrido` (RecorridoOffline with `PuntoPendiente`).
 * - Trip colour: `ColorViaje`, `BotonColorViaje`, `BrilloDelViaje`, `PantallaColorViaje` and
 *   `useAbrirColorSolo()` (the passenger home's once-per-trip opening on arrival).
 * - `GateUbicacion` wraps each home.
 */
export { type Alertas, alertasProvider, useAlertas, usePedirPermisosAlertasOferta } from './alertas_provider';
export { AvisoAlertasOferta } from './aviso_alertas_oferta';
export { type AvisoAdelante, medirEnRuta, VigiaAvisosRuta } from './avisos_ruta';
export { BotonColorViaje } from './boton_color_viaje';
export { BrilloDelViaje } from './brillo_del_viaje';
export { ColorViaje } from './color_viaje';
export { VigiaCercania } from './conductor_cerca';
export { GateUbicacion } from './gate_ubicacion';
export { DetectorLlegada } from './llegada_auto';
export { OfertaPush } from './oferta_push';
export { PantallaColorViaje, useAbrirColorSolo } from './pantalla_color_viaje';
export { PuntoPendiente, RecorridoOffline } from './recorrido_offline';
export { useValorObservable, ValorObservable } from './valor_observable';
export { textosAvisoAdelante, useVigiasConductor, type VigiasConductor } from './vigias_conductor';
