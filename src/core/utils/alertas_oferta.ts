import type { Plataforma } from '../../platform';

/** The ports the offer alerts use. */
export type PuertosAlertas = Pick<Plataforma, 'reloj' | 'notificaciones' | 'ventanaFlotante'>;

/** One trip offer as the alerts show it. */
export interface OfertaPush {
  id: string;
  tarifa: number;
  origenRef: string;
  destinoRef: string;
  etaMin: number;
}

export const ID_NOTIFICACION_OFERTA = 7001;
const ESPERA_PRUEBA_MS = 6000;
const ESPERA_PRIMER_ENVIO_MS = 900;
const ESPERA_SEGUNDO_ENVIO_MS = 1500;

const CANAL_OFERTAS = {
  id: 'ofertas_v2',
  nombre: 'Ofertas de viaje',
  descripcion: 'Aviso a pantalla completa cuando entra un viaje',
};

const esperar = (reloj: PuertosAlertas['reloj'], ms: number) =>
  new Promise<void>((resolve) => reloj.setTimeout(resolve, ms));

/** Whether the offer card may be drawn over other apps; false on any error. */
export async function tienePermisoTarjetaFlotante(p: Pick<Plataforma, 'ventanaFlotante'>): Promise<boolean> {
  try {
    return await p.ventanaFlotante.tienePermiso();
  } catch {
    return false;
  }
}

/** Asks for drawing over other apps when it is not allowed, then for notifications. Never fails. */
export async function pedirPermisosAlertasDirecto(
  p: Pick<Plataforma, 'ventanaFlotante' | 'notificaciones'>,
): Promise<void> {
  try {
    if (!(await tienePermisoTarjetaFlotante(p))) await p.ventanaFlotante.pedirPermiso();
    await p.notificaciones.pedirPermiso();
  } catch (e) {
    console.debug('[TOLKA_ALERTA] no se pudieron pedir los permisos: ', e);
  }
}

async function mostrarNotificacionOferta(p: PuertosAlertas, oferta: OfertaPush): Promise<void> {
  try {
    await p.notificaciones.crearCanal(CANAL_OFERTAS);
    await p.notificaciones.mostrar({
      id: ID_NOTIFICACION_OFERTA,
      titulo: `₡${oferta.tarifa} · Nuevo viaje`,
      cuerpo: `${oferta.origenRef} → ${oferta.destinoRef} · llegás en ${oferta.etaMin} min`,
      canal: CANAL_OFERTAS,
      requiereInteraccion: true,
      renotificar: true,
      vibracion: [0, 500, 250, 500, 250, 500],
      caducaMs: 30_000,
      insistente: true,
      pantallaCompleta: true,
    });
  } catch (e) {
    console.debug('[TOLKA_ALERTA] no se pudo mostrar la notificación: ', e);
  }
}

async function mostrarTarjetaFlotante(p: PuertosAlertas, oferta: OfertaPush): Promise<void> {
  try {
    if (!(await tienePermisoTarjetaFlotante(p))) return;
    await p.ventanaFlotante.mostrar({
      alto: 340,
      aviso: { titulo: 'Tolka', texto: 'Nuevo viaje disponible' },
    });
    const mapa = {
      id: oferta.id,
      tarifa: oferta.tarifa,
      origen_ref: oferta.origenRef,
      destino_ref: oferta.destinoRef,
      eta_min: oferta.etaMin,
    };
    await esperar(p.reloj, ESPERA_PRIMER_ENVIO_MS);
    await p.ventanaFlotante.compartirDatos(mapa);
    await esperar(p.reloj, ESPERA_SEGUNDO_ENVIO_MS);
    await p.ventanaFlotante.compartirDatos(mapa);
  } catch (e) {
    console.debug('[TOLKA_ALERTA] no se pudo mostrar la tarjeta flotante: ', e);
  }
}

/** The test alert: after 6 s, the offer notification and the overlay card with test data. */
export async function probarAlertaOferta(p: PuertosAlertas): Promise<void> {
  await esperar(p.reloj, ESPERA_PRUEBA_MS);
  const oferta: OfertaPush = {
    id: `prueba-${p.reloj.now()}`,
    tarifa: 3500,
    origenRef: 'Punto de prueba',
    destinoRef: 'Destino de prueba',
    etaMin: 4,
  };
  await mostrarNotificacionOferta(p, oferta);
  await mostrarTarjetaFlotante(p, oferta);
}
