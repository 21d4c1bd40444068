import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { backendDeArchivo, montarPagina } from '../../testing/prueba_admin';
import { AdminTarifaScreen } from './admin_tarifa_screen';

const backend = backendDeArchivo();

const valor = async (clave: string) =>
  (
    await backend().dueno<{ valor: Record<string, unknown> }>('select valor from params where clave = $1', [
      clave,
    ])
  )[0]?.valor;

async function abrir() {
  montarPagina(
    '/admin/tarifa',
    [{ path: '/admin/tarifa', build: () => <AdminTarifaScreen />, transition: 'none' }],
    await backend().cliente('admin'),
  );
  return {
    seccion: async (nombre: string) => within(await screen.findByRole('region', { name: nombre })),
  };
}

const escribir = (campo: HTMLElement, texto: string) => fireEvent.change(campo, { target: { value: texto } });

describe('the fare page', { timeout: 30_000 }, () => {
  it('refuses an unreadable category amount with a message, then saves a clean one', async () => {
    const { seccion } = await abrir();
    const moto = await seccion('Moto');
    const base = await moto.findByLabelText('Base');
    const antes = await valor('tarifa_moto');
    for (const malo of ['450.5', '1,500', '', 'mil']) {
      escribir(base, malo);
      fireEvent.click(moto.getByRole('button', { name: 'Guardar tarifa' }));
      expect(moto.getByText('Escribí un número entero, sin puntos ni comas.')).toBeTruthy();
    }
    expect(await screen.findByText('Revisá los campos marcados: no se guardó nada.')).toBeTruthy();
    expect(await valor('tarifa_moto')).toEqual(antes);

    escribir(base, ' 900 ');
    fireEvent.click(moto.getByRole('button', { name: 'Guardar tarifa' }));
    expect(await screen.findByText('Tarifa actualizada')).toBeTruthy();
    expect((await valor('tarifa_moto'))?.base).toBe(900);
  });

  it('keeps what is typed in the other sections when the global form saves', async () => {
    const { seccion } = await abrir();
    const auto = await seccion('Auto');
    const base = await auto.findByLabelText('Base');
    escribir(base, '1234');
    const zonas = await seccion('Zonas especiales');
    fireEvent.click(zonas.getByRole('button', { name: 'Agregar zona' }));
    escribir(zonas.getByLabelText('Origen'), 'Centro');

    const global = await seccion('Multiplicador dinámico');
    escribir(global.getByLabelText('Multiplicador (1.0 = normal, 1.3 = +30%)'), '1,3');
    fireEvent.click(global.getByRole('button', { name: 'Guardar tarifa' }));
    expect(await screen.findByText('Tarifa actualizada')).toBeTruthy();
    await waitFor(async () => expect((await valor('tarifa'))?.factor).toBe(1.3));
    // The categories read again after the global value; the forms stay as typed.
    await new Promise((r) => setTimeout(r, 300));
    expect((auto.getByLabelText('Base') as HTMLInputElement).value).toBe('1234');
    expect((zonas.getByLabelText('Origen') as HTMLInputElement).value).toBe('Centro');
  });

  it('refuses a zone without a destination or with letters as its fare, and sends an empty list to clear them', async () => {
    const { seccion } = await abrir();
    const zonas = await seccion('Zonas especiales');
    for (const fila of zonas.queryAllByRole('button', { name: 'Quitar zona' })) fireEvent.click(fila);
    fireEvent.click(zonas.getByRole('button', { name: 'Agregar zona' }));
    escribir(zonas.getByLabelText('Origen'), 'Centro');
    escribir(zonas.getByLabelText('₡ 1'), '3000');
    fireEvent.click(zonas.getByRole('button', { name: 'Guardar tarifa' }));
    expect(zonas.getByText('Falta el origen o el destino.')).toBeTruthy();
    escribir(zonas.getByLabelText('Destino'), 'Cocles');
    escribir(zonas.getByLabelText('₡ 1'), 'tres mil');
    fireEvent.click(zonas.getByRole('button', { name: 'Guardar tarifa' }));
    expect(zonas.getByText('Escribí un número entero, sin puntos ni comas.')).toBeTruthy();
    escribir(zonas.getByLabelText('₡ 1'), '3000');
    fireEvent.click(zonas.getByRole('button', { name: 'Guardar tarifa' }));
    await waitFor(async () =>
      expect((await valor('tarifa'))?.zonas).toEqual([{ origen: 'Centro', destino: 'Cocles', tarifa: 3000 }]),
    );

    fireEvent.click(zonas.getByRole('button', { name: 'Quitar zona' }));
    fireEvent.click(zonas.getByRole('button', { name: 'Guardar tarifa' }));
    await waitFor(async () => expect((await valor('tarifa'))?.zonas).toEqual([]));
  });
});
