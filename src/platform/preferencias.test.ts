/*
 * Checks the typed preferences over the browser's real storage interface, then the failure switch
 * of the in-memory fake. Both use the same typed layer, so the type rules tested on the first hold
 * for the second.
 */
import { beforeEach, expect, it } from 'vitest';
import { crearPreferenciasNavegador } from './preferencias';
import { PreferenciasFalsas } from './preferencias_fake';

// Storage outlives a single test, so leftovers could change the next one's result.
beforeEach(() => localStorage.clear());

it('keeps each type under its key and reads another type as absent', async () => {
  const prefs = crearPreferenciasNavegador();
  await prefs.escribirEntero('alertas_oferta_preguntado_en', 1768478400000);
  await prefs.escribirBool('mapa_conductor_de_frente', true);
  await prefs.escribirTexto('recorrido_sin_senal', '[{"ride":"1"}]');
  expect(await prefs.leerEntero('alertas_oferta_preguntado_en')).toBe(1768478400000);
  expect(await prefs.leerBool('mapa_conductor_de_frente')).toBe(true);
  expect(await prefs.leerTexto('recorrido_sin_senal')).toBe('[{"ride":"1"}]');
  // The key exists but holds a number, so the text read gives null instead of converting it.
  expect(await prefs.leerTexto('alertas_oferta_preguntado_en')).toBeNull();
  expect(await prefs.leerEntero('mapa_conductor_de_frente')).toBeNull();
  await prefs.borrar('recorrido_sin_senal');
  expect(await prefs.leerTexto('recorrido_sin_senal')).toBeNull();
});

it('reads a value that is not its own JSON as absent', async () => {
  // Written directly, without JSON quotes, so parsing throws and the read turns that into null.
  localStorage.setItem('barra_inferior_oculta', 'sí');
  expect(await crearPreferenciasNavegador().leerBool('barra_inferior_oculta')).toBeNull();
});

it('refuses to store a number that is not a whole number', async () => {
  await expect(crearPreferenciasNavegador().escribirEntero('x', 1.5)).rejects.toThrow();
});

it('the fake rejects every call while failing', async () => {
  const prefs = new PreferenciasFalsas();
  await prefs.escribirEntero('k', 1);
  prefs.fallar = true;
  await expect(prefs.leerEntero('k')).rejects.toThrow();
  await expect(prefs.escribirEntero('k', 2)).rejects.toThrow();
  prefs.fallar = false;
  // Still 1: the rejected write of 2 never reached the map.
  expect(await prefs.leerEntero('k')).toBe(1);
});
