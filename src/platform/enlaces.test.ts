/*
 * Checks which phone texts and addresses become links and how the browser port launches them,
 * using a mocked `open` so that no window appears.
 */
import { expect, it, vi } from 'vitest';
import { crearEnlacesNavegador, enlaceTelefono, enlaceWaze, urlWebSegura } from './enlaces';

// Everything but digits and a leading "+" is dropped, markup included; a text without digits gives
// null rather than an empty "tel:" link.
it.each([
  ['911', 'tel:911'],
  ['+506 8888-1234', 'tel:+50688881234'],
  [' 8888 1234 ', 'tel:88881234'],
  ['8888 1234"><script>', 'tel:88881234'],
  ['', null],
  ['sin número', null],
])('phone %j dials %j', (telefono, href) => {
  expect(enlaceTelefono(telefono)).toBe(href);
});

it.each([
  ['https://tolka.app/descargar', 'https://tolka.app/descargar'],
  ['http://127.0.0.1:5173/x', 'http://127.0.0.1:5173/x'],
  ['javascript:alert(1)', null],
  ['data:text/html,<b>x</b>', null],
  ['file:///etc/passwd', null],
  ['no es una dirección', null],
])('address %j opens as %j', (url, esperada) => {
  expect(urlWebSegura(url)).toBe(esperada);
});

it('opens Waze navigation in a new tab without giving it this window', async () => {
  const open = vi.fn();
  const enlaces = crearEnlacesNavegador({ open, document } as unknown as Window);
  expect(await enlaces.abrirWaze(9.93, -84.09)).toBe(true);
  expect(open).toHaveBeenCalledWith('https://waze.com/ul?ll=9.93,-84.09&navigate=yes', '_blank', 'noopener');
  expect(await enlaces.abrirNavegador('javascript:alert(1)')).toBe(false);
  // Still one call: the refused address answered false without reaching `open`.
  expect(open).toHaveBeenCalledTimes(1);
  expect(enlaceWaze(Number.NaN, 1)).toBeNull();
});
