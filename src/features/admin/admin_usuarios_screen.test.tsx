/*
 * Drives the user directory screen against a database it can also query directly, so what the
 * screen shows is checked against the stored rows. Passengers are seeded once for the whole suite,
 * and each test then mounts the page through `abrir` and works inside the passenger panel. The
 * tests share those rows, which is why the one that suspends a user also switches that user back
 * on.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { L10nEs } from '../../l10n/l10n_es';
import { backendDeArchivo, montarPagina } from '../../testing/prueba_admin';
import { AdminUsuariosScreen } from './admin_usuarios_screen';

const backend = backendDeArchivo();
const t = L10nEs.admin;

const rutas = [
  { path: '/admin/usuarios', build: () => <AdminUsuariosScreen />, transition: 'none' as const },
];

/**
 * Pads like the `lpad` in the seed SQL, so `uid(55)` ends in 000000000055 and names the row seeded
 * for g = 55.
 */
const uid = (n: number) => `0e000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

beforeAll(async () => {
  // more passengers than one page holds
  await backend().dueno(`
    insert into auth.users (id, email)
      select ('0e000000-0000-4000-8000-' || lpad(g::text, 12, '0'))::uuid, 'prueba' || g || '@tolka.test'
        from generate_series(1, 55) g`);
  // Names carry three digits, so a text such as "prueba 04" picks out 040 to 049; the addresses
  // have no space and no padding, so they don't match it.
  await backend().dueno(`
    insert into profiles (id, nombre, correo, rol)
      select ('0e000000-0000-4000-8000-' || lpad(g::text, 12, '0'))::uuid, 'Prueba ' || lpad(g::text, 3, '0'),
             'prueba' || g || '@tolka.test', 'pasajero'
        from generate_series(1, 55) g`);
});

async function abrir() {
  montarPagina('/admin/usuarios', rutas, await backend().cliente('admin'));
  const panel = screen.getByRole('tabpanel', { name: t.pestanaPasajero, hidden: true });
  await within(panel).findAllByLabelText(/^Cuenta activa:/);
  return panel;
}

/**
 * Each listed user has one switch, so counting switches counts rows.
 */
const interruptores = (panel: HTMLElement) => within(panel).queryAllByLabelText(/^Cuenta activa:/);

describe('the user directory', { timeout: 30_000 }, () => {
  it('shows a page of passengers, and the next one on asking', async () => {
    // The passenger tab is expected to hold every role except conductor, so the count excludes
    // drivers instead of asking for pasajero.
    const [{ n }] = await backend().dueno<{ n: number }>(
      "select count(*)::int as n from profiles where rol <> 'conductor' and estado <> 'suspendido'",
    );
    const panel = await abrir();
    // The 55 seeded rows guarantee a remainder after the first page of 50.
    expect(interruptores(panel)).toHaveLength(50);
    fireEvent.click(within(panel).getByRole('button', { name: t.masUsuarios }));
    await waitFor(() => expect(interruptores(panel)).toHaveLength(n));
    expect(within(panel).queryByRole('button', { name: t.masUsuarios })).toBeNull();
  });

  it('narrows by the typed text on the backend', async () => {
    const panel = await abrir();
    fireEvent.change(screen.getByRole('textbox', { name: t.buscar }), { target: { value: 'prueba 04' } });
    await waitFor(() => expect(interruptores(panel)).toHaveLength(10));
    expect(within(panel).queryByRole('button', { name: t.masUsuarios })).toBeNull();
  });

  it('moves a switched-off user to the suspended group, and back', async () => {
    const panel = await abrir();
    fireEvent.change(screen.getByRole('textbox', { name: t.buscar }), { target: { value: 'Prueba 055' } });
    await waitFor(() => expect(interruptores(panel)).toHaveLength(1));
    fireEvent.click(within(panel).getByLabelText('Cuenta activa: Prueba 055'));
    expect(await within(panel).findByText(t.suspendidos(1))).toBeTruthy();
    // Read straight from the table, to show that the change was stored and not just drawn.
    const [fila] = await backend().dueno<{ estado: string }>('select estado from profiles where id = $1', [
      uid(55),
    ]);
    expect(fila.estado).toBe('suspendido');
    fireEvent.click(within(panel).getByText(t.suspendidos(1)));
    fireEvent.click(within(panel).getByLabelText('Cuenta activa: Prueba 055'));
    // The group's heading is drawn only while its count is above zero, so its absence means the
    // user has left it.
    await waitFor(() => expect(within(panel).queryByText(t.suspendidos(1))).toBeNull());
    expect(interruptores(panel)).toHaveLength(1);
  });
});
