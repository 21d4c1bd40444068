import type { ReactElement } from 'react';
import { onTestFinished, vi } from 'vitest';
import { RouterView, StackRouter } from '../core/router';
import { Viaje } from '../data/models/viaje';
import { montar, type OpcionesMontar } from './prueba_widgets';

/**
 * Mounts `ui` as the page "/inicio" of a router of its own; any other path shows "página" and the path,
 * so tests can see where a tap went.
 */
export function montarConRouter(ui: ReactElement, opciones: OpcionesMontar = {}) {
  window.history.replaceState(null, '', '/');
  const router = new StackRouter({
    routes: [{ path: '/inicio', build: () => ui, transition: 'none' }],
    errorPage: (location) => <p>página {location}</p>,
    initialLocation: '/inicio',
  });
  onTestFinished(() => router.dispose());
  const montado = montar(<RouterView router={router} height="800px" />, opciones);
  return { ...montado, router };
}

/** A trip row with the required columns and `extra`. */
export function viajeDe(extra: Record<string, unknown> = {}): Viaje {
  return Viaje.fromRow({
    id: 'v1',
    pasajero_id: 'pasajero',
    conductor_id: 'conductor',
    origen_lat: 9.65,
    origen_lng: -82.75,
    destino_lat: 9.64,
    destino_lng: -82.72,
    estado: 'finalizado',
    tarifa: 2000,
    ...extra,
  });
}

/** An authentication repository that only knows who is signed in. */
export function authDe(uid: string | null, extra: Record<string, unknown> = {}) {
  return { uid, esAnonimo: false, cerrarSesion: vi.fn(async () => {}), ...extra } as never;
}
