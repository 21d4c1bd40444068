import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { backendDeArchivo, montarPagina } from '../../testing/prueba_admin';
import { AdminAnunciosScreen, leerOrden } from './admin_anuncios_screen';

const backend = backendDeArchivo();

async function abrir() {
  montarPagina(
    '/admin/anuncios',
    [{ path: '/admin/anuncios', build: () => <AdminAnunciosScreen />, transition: 'none' }],
    await backend().cliente('admin'),
  );
}

const escribir = (etiqueta: string, texto: string) =>
  fireEvent.change(within(screen.getByRole('dialog')).getByLabelText(etiqueta), { target: { value: texto } });
const filas = () =>
  screen
    .getAllByRole('listitem')
    .map((li) => li.textContent)
    .filter(Boolean);
const guardado = async () =>
  (
    await backend().dueno<{ texto: string; imagen_url: string | null; activo: boolean; orden: number }>(
      `select texto, imagen_url, activo, orden from anuncios where texto like 'Prueba%' order by texto`,
    )
  ).map((f) => [f.texto, f.imagen_url, f.activo, f.orden]);

describe('leerOrden', () => {
  it.each([
    ['7', 7],
    [' -3 ', -3],
    ['+2', 2],
    ['1.5', 0],
    ['abc', 0],
    ['', 0],
    ['99999999999999999999', 0],
  ])('%j reads as %i', (texto, orden) => expect(leerOrden(texto)).toBe(orden));
});

describe('the announcements page', { timeout: 30_000 }, () => {
  it('creates and edits announcements, listing them smallest order first', async () => {
    await abrir();
    await screen.findByText(/Bienvenido a Tolka/);

    fireEvent.click(screen.getByRole('button', { name: 'Nuevo anuncio' }));
    expect(await screen.findByRole('heading', { name: 'Nuevo anuncio' })).toBeTruthy();
    expect(screen.queryByLabelText('Activo')).toBeNull();
    expect(screen.getByText('Los de número más chico salen primero.')).toBeTruthy();
    escribir('Texto', '   ');
    fireEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    expect(screen.getByText('El texto no puede estar vacío.')).toBeTruthy();

    escribir('Texto', ' Prueba A ');
    escribir('Orden', 'dos');
    escribir('URL de imagen (opcional)', 'http://cdn.tolka.test/a.jpg');
    fireEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    // The backend's refusal stays in the dialog with the fields as typed.
    expect(await screen.findByText('La imagen tiene que ser una dirección https://.')).toBeTruthy();
    escribir('URL de imagen (opcional)', ' ');
    fireEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await screen.findByText('Prueba A')).toBeTruthy();
    expect(await guardado()).toEqual([['Prueba A', null, true, 0]]);
    // Seeded: orders 3, 2 and 1 (inactive); the new one has 0.
    expect(filas().map((f) => f!.slice(0, 12))).toEqual([
      'Prueba AActi',
      'Temporada de',
      'Los lunes de',
      '¡Bienvenido ',
    ]);

    fireEvent.click(screen.getByText('Prueba A'));
    expect(await screen.findByRole('heading', { name: 'Editar anuncio' })).toBeTruthy();
    fireEvent.click(screen.getByLabelText('Activo'));
    escribir('Orden', '5');
    escribir('URL de imagen (opcional)', 'https://cdn.tolka.test/a.jpg');
    fireEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    expect(await screen.findByText('Inactivo · orden 5')).toBeTruthy();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await guardado()).toEqual([['Prueba A', 'https://cdn.tolka.test/a.jpg', false, 5]]);
    expect(filas()[3]).toMatch(/^Prueba A/);
  });

  it('deletes only after a yes, and shows a failed delete', async () => {
    await backend().dueno(`insert into anuncios (texto, orden) values ('Prueba B', 9), ('Prueba C', 10)`);
    await abrir();
    fireEvent.click(await screen.findByRole('button', { name: 'Borrar el anuncio «Prueba B»' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'Borrar el anuncio «Prueba B»' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Borrar' }));
    await waitFor(() => expect(screen.queryByText('Prueba B')).toBeNull());

    // Someone else removed it meanwhile.
    await backend().dueno(`delete from anuncios where texto = 'Prueba C'`);
    fireEvent.click(screen.getByRole('button', { name: 'Borrar el anuncio «Prueba C»' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Borrar' }));
    expect(await screen.findByText('No se pudo borrar el anuncio: No encontramos ese anuncio.')).toBeTruthy();
    expect((await guardado()).map(([texto]) => texto)).not.toContain('Prueba B');
  });
});
