import type { CDPSession } from '@playwright/test';
import { CLAVE_DEMO, cliente, entrarComo, expect, test } from './prueba';

const MOTO = '00000000-0000-4000-8000-000000000021';

/**
 * A moto trip from the town centre, requested by the administrator: the passengers' homes, which other
 * tests open at the same time, never see it.
 */
const PEDIDO = {
  p_origen_lat: 9.656,
  p_origen_lng: -82.7536,
  p_origen_ref: 'Parque Central',
  p_destino_lat: 9.6446,
  p_destino_lng: -82.727,
  p_destino_ref: 'Playa Cocles',
  p_metodo_pago: 'efectivo',
  p_tipo_vehiculo: 'moto',
  p_distancia_m: 5000,
  p_duracion_s: 600,
};

interface Saliente {
  id: number;
  tipo: string;
  data: Record<string, unknown>;
}

/** The push messages the backend recorded for the moto driver after message `desde`. */
async function mensajesPara(desde: number): Promise<Saliente[]> {
  const { data, error } = await cliente(process.env.TOLKA_E2E_SERVICE_KEY!)
    .from('push_salientes')
    .select('id, tipo, data')
    .eq('usuario_id', MOTO)
    .gt('id', desde)
    .order('id', { ascending: true });
  if (error) throw error;
  return data as Saliente[];
}

async function ultimoMensaje(): Promise<number> {
  const { data } = await cliente(process.env.TOLKA_E2E_SERVICE_KEY!)
    .from('push_salientes')
    .select('id')
    .order('id', { ascending: false })
    .limit(1);
  return (data?.[0]?.id as number | undefined) ?? 0;
}

/** The recorded message as the messaging service hands it to the phone: data values as texts. */
function comoLlega(m: Saliente): string {
  const data: Record<string, string> = {};
  for (const [k, v] of Object.entries(m.data))
    data[k] = v == null ? '' : typeof v === 'string' ? v : JSON.stringify(v);
  return JSON.stringify({ data: { ...data, tipo: m.tipo }, from: '1234567890', fcmMessageId: `m-${m.id}` });
}

test('an offer recorded by the backend reaches the service worker as a notification, and its closing replaces it', async ({
  page,
  context,
  baseURL,
}) => {
  test.setTimeout(45_000);
  await context.grantPermissions(['notifications']);
  await entrarComo(page, 'moto@tolka.test');
  await page.goto('/');
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  const [sw] = context.serviceWorkers();
  // The app tells the worker that a driver is signed in.
  await expect
    .poll(() =>
      sw.evaluate(async () => (await (await caches.open('sesion-push')).match('/__sesion-push'))?.json()),
    )
    .toEqual({ uid: MOTO, conductor: true });

  // The app leaves the front: only a blank page of another origin stays open, for the browser's protocol.
  const otra = await context.newPage();
  await page.close();
  const cdp: CDPSession = await context.newCDPSession(otra);
  const registro = new Promise<string>((listo) =>
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const r = registrations.find((x: { scopeURL: string }) => x.scopeURL.startsWith(baseURL!));
      if (r) listo(r.registrationId);
    }),
  );
  await cdp.send('ServiceWorker.enable');
  const registrationId = await registro;
  const entregar = (m: Saliente) =>
    cdp.send('ServiceWorker.deliverPushMessage', { origin: baseURL!, registrationId, data: comoLlega(m) });
  const notificaciones = () =>
    sw.evaluate(async () =>
      (
        await (
          globalThis as unknown as { registration: ServiceWorkerRegistration }
        ).registration.getNotifications()
      ).map((n) => ({
        title: n.title,
        body: n.body,
        tag: n.tag,
        requireInteraction: n.requireInteraction,
        data: n.data,
      })),
    );

  const pasajero = cliente();
  const { error: errIngreso } = await pasajero.auth.signInWithPassword({
    email: 'admin@tolka.test',
    password: CLAVE_DEMO,
  });
  expect(errIngreso).toBeNull();
  await cliente(process.env.TOLKA_E2E_SERVICE_KEY!)
    .from('drivers')
    .update({ ubicacion_actualizada: new Date().toISOString() })
    .eq('id', MOTO);
  const desde = await ultimoMensaje();
  const { data: viaje, error } = await pasajero.rpc('pedir_viaje', PEDIDO);
  expect(error).toBeNull();
  try {
    const [oferta] = await mensajesPara(desde);
    expect(oferta).toMatchObject({ tipo: 'oferta_viaje', data: { id: viaje } });
    await entregar(oferta);
    await expect.poll(notificaciones).toEqual([
      {
        title: `₡${oferta.data.tarifa} · Nuevo viaje`,
        body: `Parque Central → Playa Cocles · llegás en ${oferta.data.eta_min} min`,
        tag: '7001',
        requireInteraction: true,
        data: expect.objectContaining({ url: '/conductor' }),
      },
    ]);
  } finally {
    await pasajero.rpc('cancelar_viaje', { p_ride: viaje, p_motivo: 'pasajero' });
  }

  const cerrada = (await mensajesPara(desde)).find((m) => m.tipo === 'oferta_cerrada');
  expect(cerrada).toBeDefined();
  await entregar(cerrada!);
  await expect
    .poll(notificaciones)
    .toEqual([expect.objectContaining({ title: 'Viaje no disponible', tag: '7001' })]);
});
