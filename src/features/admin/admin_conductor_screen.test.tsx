import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { backendDeArchivo, montarPagina } from '../../testing/prueba_admin';
import { usuarios } from '../../testing/test_backend';
import { AdminConductorScreen } from './admin_conductor_screen';

const backend = backendDeArchivo();

const rutas = [
  {
    path: '/admin/conductor/:uid',
    build: ({ uid }: { uid?: string }) => <AdminConductorScreen uid={uid!} />,
    transition: 'none' as const,
  },
];

/** The admin's transport, with the storage answering 500 while `storageCaido` is set. */
let storageCaido = false;
const fetchAdmin: typeof fetch = async (input, init) => {
  const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  if (storageCaido && url.includes('/storage/v1/'))
    return new Response(JSON.stringify({ statusCode: '500', error: 'x', message: 'caído' }), { status: 500 });
  return backend().gw.fetch(input, init);
};

async function abrir(uid: string) {
  montarPagina(`/admin/conductor/${uid}`, rutas, await backend().cliente('admin', fetchAdmin));
}

const boton = (nombre: string) => screen.queryByRole('button', { name: nombre });

describe('the driver review', { timeout: 30_000 }, () => {
  it('approves a pending driver, after which the verification buttons follow the live row', async () => {
    await abrir(usuarios.pendiente.id);
    expect(await screen.findByText('Pablo Jiménez')).toBeTruthy();
    expect([boton('Aprobar'), boton('Rechazar'), boton('Borrar documentos')].map(Boolean)).toEqual([
      true,
      true,
      false,
    ]);
    fireEvent.click(boton('Aprobar')!);
    await waitFor(() => expect(boton('Borrar documentos')).toBeTruthy());
    expect(boton('Aprobar')).toBeNull();
  });

  it('does not mark the documents deleted when the storage fails, and says so', async () => {
    await backend().dueno("update drivers set verificacion = 'aprobado' where id = $1", [
      usuarios.pendiente.id,
    ]);
    await abrir(usuarios.pendiente.id);
    fireEvent.click(await screen.findByRole('button', { name: 'Borrar documentos' }));
    expect(screen.getByText(/la foto del vehículo y la foto de la placa/)).toBeTruthy();
    storageCaido = true;
    fireEvent.click(screen.getByRole('button', { name: 'Borrar' }));
    expect(await screen.findByText(/no se borró nada/)).toBeTruthy();
    storageCaido = false;
    const [fila] = await backend().dueno('select documentos_borrados from drivers where id = $1', [
      usuarios.pendiente.id,
    ]);
    expect(fila).toEqual({ documentos_borrados: false });
    expect(screen.queryByText('Los documentos ya se borraron.')).toBeNull();
    expect(
      await backend().dueno('select count(*)::int as n from documents where profile_id = $1', [
        usuarios.pendiente.id,
      ]),
    ).not.toEqual([{ n: 0 }]);
  });

  it('charges a negative amount without a note, refusing zero first', async () => {
    await abrir(usuarios.sedan.id);
    fireEvent.click(await screen.findByRole('button', { name: 'Acreditar recarga' }));
    const monto = screen.getByLabelText('Monto en colones (usá negativo para un ajuste a favor de la app)');
    fireEvent.change(monto, { target: { value: '0' } });
    const confirmar = () =>
      fireEvent.click(screen.getAllByRole('button', { name: 'Acreditar recarga' }).at(-1)!);
    confirmar();
    expect(await screen.findByText('Monto inválido')).toBeTruthy();
    fireEvent.change(monto, { target: { value: '-1500' } });
    fireEvent.change(screen.getByLabelText('Nota (ej. referencia SINPE)'), { target: { value: '   ' } });
    confirmar();
    expect(await screen.findByText('Movimiento guardado')).toBeTruthy();
    const [mov] = await backend().dueno(
      'select monto, nota from wallet_movimientos where driver_id = $1 order by created_at desc limit 1',
      [usuarios.sedan.id],
    );
    expect(mov).toEqual({ monto: -1500, nota: null });
  });
});
