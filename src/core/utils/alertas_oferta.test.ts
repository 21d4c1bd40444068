import { describe, expect, it } from 'vitest';
import { crearPlataformaFalsa } from '../../platform';
import { pedirPermisosAlertasDirecto, tienePermisoTarjetaFlotante } from './alertas_oferta';

describe('offer-alert permissions', () => {
  it.each([
    ['already allowed: only notifications are asked for', true, 0],
    ['missing: the overlay permission is asked for first', false, 1],
  ])('%s', async (_, permiso, pedidos) => {
    const p = crearPlataformaFalsa();
    p.ventanaFlotante.permiso = permiso;
    p.notificaciones.estadoPermiso = 'sinDeterminar';
    await pedirPermisosAlertasDirecto(p);
    expect(p.ventanaFlotante.pedidosPermiso).toBe(pedidos);
    expect(p.notificaciones.estadoPermiso).toBe('concedido');
  });

  it('a failing port counts as not allowed, and the request never fails', async () => {
    const p = crearPlataformaFalsa();
    p.ventanaFlotante.tienePermiso = () => Promise.reject(new Error('sin servicio'));
    p.ventanaFlotante.pedirPermiso = () => Promise.reject(new Error('sin servicio'));
    expect(await tienePermisoTarjetaFlotante(p)).toBe(false);
    await expect(pedirPermisosAlertasDirecto(p)).resolves.toBeUndefined();
  });
});
