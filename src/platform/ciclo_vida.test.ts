/*
 * Drives the browser life-cycle port with bare event targets in place of the document and window,
 * and checks that repeated signals of one state are reported once.
 */
import { expect, it } from 'vitest';
import { crearCicloVidaNavegador, type EstadoCicloVida } from './ciclo_vida';

it('reports resumed and paused from visibility and page events, once per change', () => {
  let visibilidad: DocumentVisibilityState = 'visible';
  const doc = new EventTarget() as Document;
  // A getter, so each read sees the latest value of `visibilidad`.
  Object.defineProperty(doc, 'visibilityState', { get: () => visibilidad });
  const win = new EventTarget() as Window;
  const ciclo = crearCicloVidaNavegador(doc, win);
  const vistos: EstadoCicloVida[] = [];
  ciclo.alCambiar((e) => vistos.push(e));

  const cambiar = (v: DocumentVisibilityState) => {
    visibilidad = v;
    doc.dispatchEvent(new Event('visibilitychange'));
  };
  cambiar('hidden');
  // Already paused by the hidden page, so this adds no second 'paused'.
  win.dispatchEvent(new Event('pagehide'));
  cambiar('visible');
  win.dispatchEvent(Object.assign(new Event('pageshow'), { persisted: false }));
  win.dispatchEvent(new Event('pagehide'));
  // Visibility has stayed 'visible' since the last pagehide, so only the `persisted` flag brings
  // the state back to 'resumed'.
  win.dispatchEvent(Object.assign(new Event('pageshow'), { persisted: true }));

  expect(vistos).toEqual(['paused', 'resumed', 'paused', 'resumed']);
  expect(ciclo.estado()).toBe('resumed');
});
