/*
 * Checks the sound and notification fakes through the platform object, so both run on the one
 * manual clock that crearPlataformaFalsa hands them. Time moves only when a test advances reloj,
 * which lets expiry be checked without real waiting.
 */
import { expect, it } from 'vitest';
import { crearPlataformaFalsa } from './index';

it('fake sounds end by themselves after their duration unless looping, and can be refused', async () => {
  const { sonido, reloj } = crearPlataformaFalsa();
  sonido.duracionMs = 5000;
  const corta = await sonido.reproducir('sounds/alerta_oferta.mp3');
  await sonido.reproducir('sounds/alerta_oferta.mp3', { enBucle: true });
  // The plain sound reaches its 5000 ms here and ends, while the looping one is still counted in
  // sonando until detenerTodo.
  await reloj.avanzar(5000);
  await corta.terminada;
  expect(sonido.sonando).toBe(1);
  sonido.detenerTodo();
  expect(sonido.reproducciones.map((r) => r.fin)).toEqual([reloj.now(), reloj.now()]);
  sonido.bloqueado = true;
  await expect(sonido.reproducir('sounds/alerta_oferta.mp3')).rejects.toMatchObject({ motivo: 'bloqueado' });
});

it('fake notifications expire like the phone, without removing a newer one with the same id', async () => {
  const { notificaciones, reloj } = crearPlataformaFalsa();
  await notificaciones.mostrar({ id: 7002, titulo: 'primera', cuerpo: '', caducaMs: 8000 });
  await reloj.avanzar(4000);
  await notificaciones.mostrar({ id: 7002, titulo: 'segunda', cuerpo: '', caducaMs: 8000 });
  // Now at 8000 ms: the first one's timer is due, but the id holds the second, which lasts until
  // 4000 + 8000 = 12000.
  await reloj.avanzar(4000);
  expect((await notificaciones.activas()).map((n) => n.titulo)).toEqual(['segunda']);
  await reloj.avanzar(4000);
  expect(await notificaciones.activas()).toEqual([]);
  expect(notificaciones.historial.map((n) => n.titulo)).toEqual(['primera', 'segunda']);
});
