import { afterEach, expect, it } from 'vitest';
import { RelojFalso } from './reloj_fake';
import { CANAL_OVERLAY, crearVentanaFlotanteNavegador, NOMBRE_OVERLAY } from './ventana_flotante';

const canales: BroadcastChannel[] = [];
const canal = () => {
  const c = new BroadcastChannel(CANAL_OVERLAY);
  canales.push(c);
  return c;
};
afterEach(() => {
  for (const c of canales.splice(0)) c.close();
  document.body.innerHTML = '';
});

/** Lets the channel deliver its messages. */
const entregar = () => new Promise((r) => setTimeout(r, 20));

function montar() {
  const reloj = new RelojFalso();
  const app = crearVentanaFlotanteNavegador({ reloj, canal, urlOverlay: 'about:blank' });
  const winOverlay = { name: NOMBRE_OVERLAY } as Window;
  const overlay = crearVentanaFlotanteNavegador({ reloj, canal, win: winOverlay, urlOverlay: 'about:blank' });
  return { reloj, app, overlay };
}

it('shows the card in the page and delivers to the overlay the map sent before it listened', async () => {
  const { app, overlay } = montar();
  await app.mostrar({ alto: 340 });
  const marco = document.querySelector('iframe');
  expect(marco?.name).toBe(NOMBRE_OVERLAY);
  expect(marco?.style.height).toBe('340px');
  await app.compartirDatos({ id: '7', tarifa: 3500 });
  await entregar();

  const recibidos: unknown[] = [];
  overlay.escucharDatos((d) => recibidos.push(d));
  await entregar();
  await app.compartirDatos({ id: '7', tarifa: 3500 });
  await entregar();
  expect(recibidos).toEqual([
    { id: '7', tarifa: 3500 },
    { id: '7', tarifa: 3500 },
  ]);
  expect([await app.estaActiva(), await overlay.estaActiva()]).toEqual([true, true]);
});

it('closes from the overlay side, and closing again is harmless', async () => {
  const { app, overlay } = montar();
  await app.mostrar({ alto: 340 });
  await overlay.cerrar();
  await entregar();
  expect(document.querySelector('iframe')).toBeNull();
  expect(await app.estaActiva()).toBe(false);
  await app.cerrar();
  await overlay.cerrar();
});

it('bringing the app forward answers null when the app is there, else an error text', async () => {
  const { app, overlay, reloj } = montar();
  await app.mostrar({ alto: 340 });
  expect(await overlay.abrirApp()).toBeNull();
  await app.cerrar();
  const respuesta = overlay.abrirApp();
  await entregar();
  await reloj.avanzar(1500);
  expect(await respuesta).toBe('la app no respondió');
});
