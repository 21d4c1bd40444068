import { describe, expect, it } from 'vitest';
import { crearNotificacionesNavegador, idDeEtiqueta, type Notificacion } from './notificaciones';
import { RelojFalso } from './reloj_fake';

/**
 * Holds the properties the port reads back from a shown notification, plus the raw options so
 * tests can inspect what was passed.
 */
interface Mostrada {
  title: string;
  body: string;
  tag: string;
  data: unknown;
  timestamp: number;
  opciones: NotificationOptions & Record<string, unknown>;
  close(): void;
}

/** The parts of a service-worker registration that notifications use; a tag replaces like Chromium. */
function registroFalso() {
  const mostradas: Mostrada[] = [];
  const registro = {
    showNotification: async (title: string, opciones: NotificationOptions & Record<string, unknown> = {}) => {
      const tag = opciones.tag ?? '';
      // Replacing removes the old entry and appends the new one, so a replaced notification moves
      // to the end of the list.
      const previa = mostradas.findIndex((n) => n.tag === tag);
      if (previa >= 0) mostradas.splice(previa, 1);
      const n: Mostrada = {
        title,
        body: opciones.body ?? '',
        tag,
        data: opciones.data,
        timestamp: opciones.timestamp as number,
        opciones,
        close: () => {
          // Looks itself up by identity at closing time, since positions shift as others are
          // removed. Closing one that was already replaced finds nothing and leaves its successor
          // alone.
          const i = mostradas.indexOf(n);
          if (i >= 0) mostradas.splice(i, 1);
        },
      };
      mostradas.push(n);
    },
    // Without a tag it returns them all, as activas needs; with one, just the matches, as
    // cancelling and expiry need.
    getNotifications: async (filtro?: { tag?: string }) =>
      mostradas.filter((n) => filtro?.tag === undefined || n.tag === filtro.tag),
  };
  // Exposes the live array, so tests can both inspect it and add entries behind the port's back.
  return { mostradas, registro: async () => registro as unknown as ServiceWorkerRegistration };
}

/**
 * A notification with most optional fields filled in, so one call covers their translation to web
 * options.
 */
const oferta: Notificacion = {
  id: 7001,
  titulo: '₡4200 · Nuevo viaje',
  cuerpo: 'A → B · llegás en 6 min',
  canal: { id: 'ofertas_v2', nombre: 'Ofertas de viaje', descripcion: '' },
  requiereInteraccion: true,
  renotificar: true,
  datos: { id: '55' },
  acciones: [{ accion: 'ver', titulo: 'Ver viaje' }],
  vibracion: [0, 500, 250, 500],
  caducaMs: 30_000,
};

/**
 * Port and test share the same clock, so advancing it fires the port's expiry timers.
 */
function montar() {
  const reloj = new RelojFalso();
  const { mostradas, registro } = registroFalso();
  const notificaciones = crearNotificacionesNavegador({ reloj, registro });
  return { reloj, mostradas, notificaciones };
}

describe('notifications through the service worker', () => {
  // The Android pattern starts with a wait, which the web pattern lacks: [0, 500, 250, 500]
  // becomes [500, 250, 500].
  it('shows the id as tag with the options the web understands', async () => {
    const { mostradas, notificaciones } = montar();
    await notificaciones.mostrar(oferta);
    expect(mostradas).toHaveLength(1);
    expect(mostradas[0].title).toBe('₡4200 · Nuevo viaje');
    expect(mostradas[0].opciones).toMatchObject({
      tag: '7001',
      body: 'A → B · llegás en 6 min',
      requireInteraction: true,
      renotify: true,
      data: { id: '55' },
      actions: [{ action: 'ver', title: 'Ver viaje' }],
      vibrate: [500, 250, 500],
    });
  });

  it('replaces, cancels and lists by id, ignoring notifications with foreign tags', async () => {
    const { mostradas, notificaciones } = montar();
    await notificaciones.mostrar({ id: 7003, titulo: 'cerca', cuerpo: '' });
    await notificaciones.mostrar(oferta);
    await notificaciones.mostrar({ ...oferta, titulo: 'otra' });
    // Stands for a notification shown by other code on the same registration. Its tag is not made
    // of digits, so it has no id and activas must skip it.
    mostradas.push({ ...mostradas[0], tag: 'ajena' });
    expect((await notificaciones.activas()).map((n) => [n.id, n.titulo])).toEqual([
      [7003, 'cerca'],
      [7001, 'otra'],
    ]);
    await notificaciones.cancelar(7003);
    expect((await notificaciones.activas()).map((n) => n.id)).toEqual([7001]);
  });

  it('expires only the notification it was set for, not a later one with the same id', async () => {
    const { reloj, notificaciones } = montar();
    await notificaciones.mostrar({ id: 7002, titulo: 'primera', cuerpo: '', caducaMs: 8000 });
    await reloj.avanzar(5000);
    await notificaciones.mostrar({ id: 7002, titulo: 'segunda', cuerpo: '' });
    // At 10000 ms the first one's timer, due at 8000, has fired. It found tag 7002 with the
    // timestamp of 5000 instead of its own and closed nothing.
    await reloj.avanzar(5000);
    expect((await notificaciones.activas()).map((n) => n.titulo)).toEqual(['segunda']);

    await notificaciones.mostrar({ id: 7004, titulo: 'aviso', cuerpo: '', caducaMs: 60_000 });
    // One millisecond short of the 60000 limit, then exactly on it, to fix the boundary.
    await reloj.avanzar(59_999);
    expect((await notificaciones.activas()).map((n) => n.id)).toContain(7004);
    await reloj.avanzar(1);
    expect((await notificaciones.activas()).map((n) => n.id)).not.toContain(7004);
  });
});

describe('page notifications without a service worker', () => {
  it('drop the actions, which only the service worker may show', async () => {
    const creadas: { title: string; opciones: NotificationOptions }[] = [];
    // Mimics the parts of the page constructor the port touches: the static permission, the tag,
    // and a close that reports through onclose, which is how the port forgets a closed
    // notification.
    class NotificationFalsa {
      static permission: NotificationPermission = 'granted';
      tag: string;
      onclick: (() => void) | null = null;
      onclose: (() => void) | null = null;
      constructor(title: string, opciones: NotificationOptions) {
        this.tag = opciones.tag ?? '';
        creadas.push({ title, opciones });
      }
      close() {
        this.onclose?.();
      }
    }
    const notificaciones = crearNotificacionesNavegador({
      reloj: new RelojFalso(),
      // No registration is what sends mostrar to the page constructor.
      registro: async () => undefined,
      NotificationCtor: NotificationFalsa as unknown as typeof Notification,
    });
    await notificaciones.mostrar(oferta);
    expect(creadas[0].opciones).toMatchObject({ tag: '7001', requireInteraction: true });
    // The real constructor throws a TypeError when given actions, so the key must be gone before
    // the call.
    expect(creadas[0].opciones).not.toHaveProperty('actions');
    expect(await notificaciones.permiso()).toBe('concedido');
  });
});

// Only whole strings of digits are ids. The empty tag matters because Number('') is 0, which would
// otherwise pass as an id.
it.each([
  ['7001', 7001],
  ['7004', 7004],
  ['', null],
  ['oferta', null],
  ['70.1', null],
])('tag %j reads as id %j', (etiqueta, id) => {
  expect(idDeEtiqueta(etiqueta)).toBe(id);
});
