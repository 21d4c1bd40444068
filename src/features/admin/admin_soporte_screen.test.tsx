import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { MensajeSoporte } from '../../data/models/mensaje_soporte';
import { backendDeArchivo, montarPagina } from '../../testing/prueba_admin';
import { comoAdmin } from '../../testing/prueba_chat_admin';
import { usuarios } from '../../testing/test_backend';
import { AdminSoporteScreen, hilosSoporte } from './admin_soporte_screen';

const backend = backendDeArchivo();

const m = (usuario: string, texto: string, hora: string | null, categoria = 'consulta') =>
  new MensajeSoporte(usuario, usuario, categoria, texto, hora === null ? null : new Date(hora));

describe('hilosSoporte', () => {
  it.each([
    [
      'one row per user, the latest thread first',
      [
        m('a', 'a3', '2026-01-03'),
        m('b', 'b1', '2026-01-04'),
        m('a', 'a1', '2026-01-01'),
        m('a', 'a2', '2026-01-02'),
      ],
      ['b1', 'a3'],
    ],
    [
      'a later message replaces an earlier one met first',
      [m('a', 'viejo', '2026-01-01'), m('a', 'nuevo', '2026-01-02')],
      ['nuevo'],
    ],
    [
      'of two at the same time the first met stays',
      [m('a', 'primero', '2026-01-01'), m('a', 'segundo', '2026-01-01')],
      ['primero'],
    ],
    [
      'a thread without times goes after every timed one',
      [m('x', 'sin hora', null), m('a', 'a', '2020-01-01'), m('b', 'b', '2026-01-01')],
      ['b', 'a', 'sin hora'],
    ],
    [
      'a timed message replaces one without time',
      [m('a', 'sin hora', null), m('a', 'con hora', '2020-01-01')],
      ['con hora'],
    ],
  ])('%s', (_, mensajes, textos) => expect(hilosSoporte(mensajes).map((x) => x.texto)).toEqual(textos));
});

describe('the support inbox', { timeout: 30_000 }, () => {
  it('lists threads live with names, marks a complaint, and opens the thread', async () => {
    await backend().dueno('delete from soporte_mensajes');
    await backend().dueno(
      `insert into soporte_mensajes (usuario_id, autor_id, categoria, texto, created_at) values
         ($1, $1, 'consulta', '¿Cómo pago?', $3),
         ($2, $2, 'queja', 'Me cobró de más', $4)`,
      [usuarios.ana.id, usuarios.moto.id, new Date(2026, 2, 1, 4, 0), new Date(2026, 2, 2, 4, 0)],
    );
    montarPagina(
      '/admin/soporte',
      [{ path: '/admin/soporte', build: () => <AdminSoporteScreen />, transition: 'none' }],
      await backend().cliente('admin'),
      [comoAdmin()],
    );
    const filas = async () => {
      await screen.findAllByRole('listitem');
      return screen.getAllByRole('listitem').map((li) => li.textContent);
    };
    await waitFor(async () =>
      expect(await filas()).toEqual([
        expect.stringMatching(/^Marco Solís⚠️ Me cobró de más2 mar, 04:00$/),
        expect.stringMatching(/^Ana.+¿Cómo pago\?1 mar, 04:00$/),
      ]),
    );
    expect(getComputedStyle(screen.getByText('⚠️ Me cobró de más')).color).toBe('#E0635A');
    expect(screen.getByTestId('LocalTaxiIcon')).toBeTruthy();

    // Ana writes again: her thread moves to the top.
    const ana = await backend().cliente('ana');
    await ana
      .from('soporte_mensajes')
      .insert({ usuario_id: usuarios.ana.id, autor_id: usuarios.ana.id, texto: 'Sigo esperando' })
      .throwOnError();
    await waitFor(async () => expect((await filas())[0]).toMatch(/^Ana.+Sigo esperando/));

    fireEvent.click(screen.getByText('Sigo esperando'));
    expect(await screen.findByRole('heading', { name: /^Ana/ })).toBeTruthy();
  });

  it('dates the threads in the app language', async () => {
    await backend().dueno('delete from soporte_mensajes');
    await backend().dueno(
      `insert into soporte_mensajes (usuario_id, autor_id, categoria, texto, created_at)
         values ($1, $1, 'consulta', 'Hello', $2)`,
      [usuarios.ana.id, new Date(2026, 0, 5, 9, 30)],
    );
    montarPagina(
      '/admin/soporte',
      [{ path: '/admin/soporte', build: () => <AdminSoporteScreen />, transition: 'none' }],
      await backend().cliente('admin'),
      [comoAdmin()],
      'en',
    );
    expect(await screen.findByText('5 Jan, 09:30')).toBeTruthy();
  });
});
