/*
 * Exercises what happens to a push message while the app is in the background, and what a tap on a
 * notification opens. Messages go in as JSON text through the real parser, and the results are
 * read from a fake registration that holds the visible notifications. The waits before a
 * notification goes away run on a fake clock, so a pending alert only moves on when the test
 * advances it. Session and foreground state are fixed per test through `entorno`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RelojFalso } from '../../platform/reloj_fake';
import type { MarcaSesion } from './marca_sesion';
import {
  abrirDesdeNotificacion,
  alertaOfertaEnSegundoPlano,
  type EntornoPush,
  leerMensajePush,
} from './push_segundo_plano';

interface Mostrada {
  title: string;
  body: string;
  tag: string;
  timestamp: number;
  requireInteraction: boolean;
  silent: boolean;
  data: unknown;
  close(): void;
}

/** A worker registration that keeps its notifications, one per tag (untagged ones all kept). */
function registroFalso() {
  const visibles: Mostrada[] = [];
  return {
    visibles,
    showNotification: async (title: string, o: NotificationOptions & { timestamp?: number } = {}) => {
      const tag = o.tag ?? '';
      // A new notification takes the place of the one with the same tag, as in a browser. The
      // array is changed in place because the tests hold a reference to this same `visibles`.
      if (tag) visibles.splice(0, visibles.length, ...visibles.filter((n) => n.tag !== tag));
      const n: Mostrada = {
        title,
        body: o.body ?? '',
        tag,
        timestamp: o.timestamp ?? 0,
        requireInteraction: o.requireInteraction ?? false,
        silent: o.silent ?? false,
        data: o.data,
        close: () => visibles.splice(visibles.indexOf(n), 1),
      };
      visibles.push(n);
    },
    getNotifications: async (f?: { tag?: string }) => visibles.filter((n) => !f?.tag || n.tag === f.tag),
  };
}

const CONDUCTOR: MarcaSesion = { uid: 'd1', conductor: true };

function entorno(opciones: { sesion?: MarcaSesion | null; alFrente?: boolean } = {}) {
  const reloj = new RelojFalso();
  const registro = registroFalso();
  const e: EntornoPush = {
    registro: registro as never,
    appAlFrente: async () => opciones.alFrente ?? false,
    // Null is a real value here, meaning signed out, so only a missing option falls back to the
    // driver; `??` would turn null into a driver too.
    sesion: async () => (opciones.sesion === undefined ? CONDUCTOR : opciones.sesion),
    // Resolves only when the fake clock is advanced, so awaiting an alert that shows something,
    // without advancing, would hang the test.
    esperar: (ms) => new Promise((listo) => reloj.setTimeout(listo, ms)),
    ahora: () => reloj.now(),
  };
  return { e, reloj, registro };
}

/**
 * Going through JSON drops undefined fields, so `tarifa: undefined` arrives as a message with no
 * fare at all.
 */
const fcm = (data: Record<string, unknown>, notification?: Record<string, string>) =>
  leerMensajePush(JSON.stringify({ data, notification, from: '1234', fcmMessageId: 'm1' }));

const OFERTA = {
  tipo: 'oferta_viaje',
  id: 'r1',
  tarifa: '4200',
  origen_ref: 'A',
  destino_ref: 'B',
  eta_min: '6',
};

// Keeps the log quiet and also provides the spy that the failure test reads.
beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('alertaOfertaEnSegundoPlano', () => {
  it('shows a new offer insistently for 30 s under tag 7001', async () => {
    const { e, reloj, registro } = entorno();
    // Not awaited yet, because it settles only once the 30 s are over; advancing by 0 lets the
    // notification appear first.
    const hecho = alertaOfertaEnSegundoPlano(fcm(OFERTA), e);
    await reloj.avanzar(0);
    expect(registro.visibles).toMatchObject([
      {
        title: '₡4200 · Nuevo viaje',
        body: 'A → B · llegás en 6 min',
        tag: '7001',
        requireInteraction: true,
        data: { url: '/conductor' },
      },
    ]);
    await reloj.avanzar(29_999);
    expect(registro.visibles).toHaveLength(1);
    await reloj.avanzar(1);
    await hecho;
    expect(registro.visibles).toEqual([]);
  });

  // The fare is read as a whole number: "4200.0" is whole in value and gives 4200, while "4200.5"
  // is not rounded but becomes 0, the same as a missing fare.
  it.each<[string, Record<string, unknown>, string]>([
    ['a fare sent as "4200.0"', { tarifa: '4200.0' }, '₡4200 · Nuevo viaje'],
    ['a fare with decimals', { tarifa: '4200.5' }, '₡0 · Nuevo viaje'],
    ['no fare', { tarifa: undefined }, '₡0 · Nuevo viaje'],
    ['a numeric fare', { tarifa: 3100 }, '₡3100 · Nuevo viaje'],
  ])('%s', async (_, cambio, titulo) => {
    const { e, reloj, registro } = entorno();
    void alertaOfertaEnSegundoPlano(fcm({ ...OFERTA, ...cambio }), e);
    await reloj.avanzar(0);
    expect(registro.visibles[0].title).toBe(titulo);
  });

  it('an offer replaces the older one; its 30 s leave the newer one alone', async () => {
    const { e, reloj, registro } = entorno();
    void alertaOfertaEnSegundoPlano(fcm(OFERTA), e);
    await reloj.avanzar(20_000);
    void alertaOfertaEnSegundoPlano(fcm({ ...OFERTA, id: 'r2', tarifa: '5000' }), e);
    // This reaches 30 s, when the first offer's wait ends while the second still has 20 s left.
    // Both carry tag 7001, so closing by tag alone would take the newer one away.
    await reloj.avanzar(10_000);
    expect(registro.visibles.map((n) => n.title)).toEqual(['₡5000 · Nuevo viaje']);
  });

  it.each<[string, MarcaSesion | null]>([
    ['signed out', null],
    ['a passenger signed in', { uid: 'p1', conductor: false }],
  ])('shows no offer with %s', async (_, sesion) => {
    const { e, reloj, registro } = entorno({ sesion });
    // The clock moves alongside the pending call, so a call that waits on it can still finish.
    await Promise.all([alertaOfertaEnSegundoPlano(fcm(OFERTA), e), reloj.avanzar(31_000)]);
    expect(registro.visibles).toEqual([]);
  });

  it('a closed offer replaces the notification by a short silent notice that goes after 4 s', async () => {
    const { e, reloj, registro } = entorno();
    void alertaOfertaEnSegundoPlano(fcm(OFERTA), e);
    await reloj.avanzar(1_000);
    // The notice uses the offer's tag, 7001, and so takes its place at 1 s; it goes at 5 s, long
    // before the offer's own 30 s are over.
    void alertaOfertaEnSegundoPlano(fcm({ tipo: 'oferta_cerrada', id: 'r1' }), e);
    await reloj.avanzar(0);
    expect(registro.visibles).toMatchObject([{ title: 'Viaje no disponible', tag: '7001', silent: true }]);
    await reloj.avanzar(4_000);
    expect(registro.visibles).toEqual([]);
  });

  it('with the app in front nothing is shown, and a closed offer still clears the old notification', async () => {
    const { e, reloj, registro } = entorno({ alFrente: true });
    // Put there directly, as if left from before the app came to the front: a new offer must leave
    // it alone, and only the closing message removes it.
    await registro.showNotification('vieja', { tag: '7001' });
    await alertaOfertaEnSegundoPlano(fcm(OFERTA), e);
    expect(registro.visibles.map((n) => n.title)).toEqual(['vieja']);
    await alertaOfertaEnSegundoPlano(fcm({ tipo: 'oferta_cerrada' }), e);
    await reloj.avanzar(5_000);
    expect(registro.visibles).toEqual([]);
  });

  it('shows a mass message as a plain notification, and ignores other kinds and broken payloads', async () => {
    // Signed out on purpose: a mass message needs no driver session, unlike an offer.
    const { e, registro } = entorno({ sesion: null });
    await alertaOfertaEnSegundoPlano(fcm({}, { title: 'Feriado', body: 'Hoy hay lluvia' }), e);
    await alertaOfertaEnSegundoPlano(fcm({ tipo: 'otro' }), e);
    await alertaOfertaEnSegundoPlano(fcm({}), e);
    // Broken JSON and a push without a body must both come out of the parser as something the
    // alert accepts and ignores.
    await alertaOfertaEnSegundoPlano(leerMensajePush('{no es json'), e);
    await alertaOfertaEnSegundoPlano(leerMensajePush(null), e);
    expect(registro.visibles).toMatchObject([{ title: 'Feriado', body: 'Hoy hay lluvia', tag: '' }]);
  });

  it('never fails, even when the notification cannot be shown', async () => {
    const { e } = entorno();
    // `e.registro` is the same object the alert uses, so replacing the method here makes its own
    // attempt to show the offer fail. No clock is advanced, so the failure has to end the call
    // without the 30 s wait.
    e.registro.showNotification = () => Promise.reject(new TypeError('sin permiso'));
    await expect(alertaOfertaEnSegundoPlano(fcm(OFERTA), e)).resolves.toBeUndefined();
    expect(console.info).toHaveBeenCalledWith(
      '[TOLKA_ALERTA] no se pudo mostrar la notificación: ',
      expect.any(TypeError),
    );
  });
});

describe('abrirDesdeNotificacion', () => {
  const origen = 'https://app.tolka.test';

  it('focuses an open window of the app as it is', async () => {
    const focus = vi.fn(async () => {});
    const openWindow = vi.fn(async () => null);
    // The first window belongs to another site and must be passed over. The second is on a
    // different page than the notification's `/conductor`, yet it is focused where it stands and
    // nothing new opens.
    const ventanas = [
      { url: 'https://otro.sitio/', focus: vi.fn() },
      { url: `${origen}/conductor/billetera`, focus },
    ];
    await abrirDesdeNotificacion(
      { url: '/conductor' },
      { matchAll: async () => ventanas, openWindow },
      origen,
    );
    expect([focus.mock.calls.length, openWindow.mock.calls.length]).toEqual([1, 0]);
  });

  it('without one opens the app on the driver home', async () => {
    const openWindow = vi.fn(async () => null);
    await abrirDesdeNotificacion({ url: '/conductor' }, { matchAll: async () => [], openWindow }, origen);
    // The notification carries only a path, so the address to open is built on the app's own
    // origin.
    expect(openWindow).toHaveBeenCalledWith(`${origen}/conductor`);
  });
});
