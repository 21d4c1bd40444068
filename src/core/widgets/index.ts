/**
 * Widgets the screens share.
 *
 * App-wide notices, outermost first around the router's view:
 *   <AvisoVersionNueva><MantenimientoGate><AvisoSinConexion>{router}</AvisoSinConexion></MantenimientoGate></AvisoVersionNueva>
 * Their strips sit above the app and the app fills the rest of the screen (the router's frame
 * should take `height: 100%` rather than the screen's); pages that pad for the status bar use
 * `var(--inset-superior, env(safe-area-inset-top))`, which a strip sets to 0.
 *
 * `TransicionPaginaTolka` plays the plain-page transition on an element (`pagina` for the page on
 * top, `debajo` for the page it covers), 380 ms both ways; the router plays its frames on every page
 * pushed without a path. `CambioSuave` switches a home's body
 * by the key of its child.
 */
export { AvisoSinConexion } from './aviso_sin_conexion';
export { AvisoVersionNueva } from './aviso_version_nueva';
export { BotonFoto } from './boton_foto';
export { BrilloDorado } from './brillo_dorado';
export { CambioSuave } from './cambio_suave';
export { DetallesPedido } from './detalles_pedido';
export { MantenimientoGate } from './mantenimiento_gate';
export { TarjetaDeslizable } from './tarjeta_deslizable';
export { rutaEsquinaCortada, TarjetaDestacada } from './tarjeta_destacada';
export { TransicionPaginaTolka } from './transicion_pagina_tolka';
