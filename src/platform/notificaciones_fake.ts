/*
 * Stands in for the notification port in tests, which set the permission answers and failures
 * beforehand and then read the public collections. Showing feeds both the log and the visible map,
 * while cancelling and expiry touch only the latter.
 */
import type {
  CanalNotificacion,
  Notificacion,
  NotificacionActiva,
  Notificaciones,
  PermisoNotificaciones,
} from './notificaciones';
import type { Reloj } from './reloj';

/**
 * Notifications kept by id. Every shown notification is also recorded in `historial`; with a
 * clock, `caducaMs` removes it like the phone does.
 */
export class NotificacionesFalsas implements Notificaciones {
  estadoPermiso: PermisoNotificaciones = 'concedido';
  respuestaPedido: PermisoNotificaciones = 'concedido';
  fallarMostrar = false;
  readonly canales = new Map<string, CanalNotificacion>();
  readonly visibles = new Map<number, Notificacion>();
  readonly historial: Notificacion[] = [];
  readonly cancelados: number[] = [];

  constructor(private readonly reloj?: Reloj) {}

  async permiso(): Promise<PermisoNotificaciones> {
    return this.estadoPermiso;
  }

  async pedirPermiso(): Promise<PermisoNotificaciones> {
    // The answer to a request becomes the current permission, so later permiso calls agree with
    // it.
    this.estadoPermiso = this.respuestaPedido;
    return this.estadoPermiso;
  }

  async crearCanal(canal: CanalNotificacion): Promise<void> {
    // The first definition of a channel wins; repeating its id changes nothing.
    if (!this.canales.has(canal.id)) this.canales.set(canal.id, canal);
  }

  async mostrar(n: Notificacion): Promise<void> {
    // Fails before recording, so a refused notification appears in neither historial nor visibles.
    if (this.fallarMostrar) throw new Error('no se pudo mostrar');
    this.historial.push(n);
    this.visibles.set(n.id, n);
    if (this.reloj && n.caducaMs !== undefined) {
      this.reloj.setTimeout(() => {
        // Compares the object, not just the id, so an old timer leaves a newer replacement in
        // place.
        if (this.visibles.get(n.id) === n) this.visibles.delete(n.id);
      }, n.caducaMs);
    }
  }

  async cancelar(id: number): Promise<void> {
    this.cancelados.push(id);
    this.visibles.delete(id);
  }

  async activas(): Promise<NotificacionActiva[]> {
    return [...this.visibles.values()].map((n) => ({
      id: n.id,
      titulo: n.titulo,
      cuerpo: n.cuerpo,
      datos: n.datos ?? null,
    }));
  }
}
