import { describe, expect, it } from 'vitest';
import { clienteGrabado } from '../../testing/test_backend';
import type { ArticuloPerdido } from '../models/articulo_perdido';
import type { MensajeSoporte } from '../models/mensaje_soporte';
import { AlertaPanicoRepo } from './alerta_panico_repo';
import { ArticulosPerdidosRepo } from './articulos_perdidos_repo';
import { SoporteRepo } from './soporte_repo';

describe('SoporteRepo', () => {
  it('writes a message into the owner thread', async () => {
    const { client, pedidas } = clienteGrabado();
    await new SoporteRepo(client).enviar({
      id: 'm1',
      autorId: 'admin',
      categoria: 'consulta',
      texto: 'Hola',
      usuarioId: 'u1',
    });
    expect(pedidas[0]).toMatchObject({ method: 'POST', path: '/soporte_mensajes' });
    expect(pedidas[0].body).toEqual({
      id: 'm1',
      usuario_id: 'u1',
      autor_id: 'admin',
      texto: 'Hola',
      categoria: 'consulta',
    });
  });

  it('follows one thread, newest first, and every thread for the administration', async () => {
    const { client, pedidas, canales } = clienteGrabado(() => [
      { id: 2, usuario_id: 'u1', autor_id: 'admin', texto: 'Respuesta' },
      { id: 1, usuario_id: 'u1', autor_id: 'u1', texto: 'Pregunta', categoria: 'queja' },
    ]);
    const repo = new SoporteRepo(client);
    const hilo: MensajeSoporte[][] = [];
    repo.hilo('u1').subscribe((l) => hilo.push(l));
    repo.todosParaAdmin().subscribe(() => {});
    for (const c of canales) c.estado('SUBSCRIBED');
    await expect.poll(() => hilo.length).toBe(1);
    expect(hilo[0].map((m) => m.texto)).toEqual(['Respuesta', 'Pregunta']);
    expect(pedidas[0].query.get('usuario_id')).toBe('eq.u1');
    expect(pedidas[0].query.get('order')).toBe('created_at.desc.nullslast');
    expect(canales[0].cambios).toMatchObject({ table: 'soporte_mensajes', filter: 'usuario_id=eq.u1' });
    expect(canales[1].cambios).not.toHaveProperty('filter');
  });
});

describe('ArticulosPerdidosRepo', () => {
  it.each([
    ['with a photo', new Uint8Array([1, 2, 3]), 'AQID'],
    ['without a photo', null, null],
  ])('reports a lost item %s', async (_, foto, base64) => {
    const { client, pedidas } = clienteGrabado();
    await new ArticulosPerdidosRepo(client).reportar('a1', 'Mochila azul', foto, 'v1', 'u1');
    expect(pedidas[0].body).toEqual({
      id: 'a1',
      ride_id: 'v1',
      usuario_id: 'u1',
      descripcion: 'Mochila azul',
      foto_base64: base64,
    });
  });

  it('takes a photo of exactly 716,800 bytes and refuses one byte more with its own wording, before any call', async () => {
    const { client, pedidas } = clienteGrabado();
    const repo = new ArticulosPerdidosRepo(client);
    await repo.reportar('a1', 'x', new Uint8Array(716_800), 'v1', 'u1');
    await expect(repo.reportar('a1', 'x', new Uint8Array(716_801), 'v1', 'u1')).rejects.toThrow(
      /^La foto pesa demasiado\. Elegí una más liviana\.$/,
    );
    expect(pedidas).toHaveLength(1);
  });

  it('lists the oldest report first', async () => {
    const { client, pedidas, canales } = clienteGrabado(() => [
      { id: 'nuevo', ride_id: 'v2', usuario_id: 'u' },
      { id: 'viejo', ride_id: 'v1', usuario_id: 'u' },
    ]);
    const listas: ArticuloPerdido[][] = [];
    new ArticulosPerdidosRepo(client).todos().subscribe((l) => listas.push(l));
    canales[0].estado('SUBSCRIBED');
    await expect.poll(() => listas.length).toBe(1);
    expect(listas[0].map((a) => a.id)).toEqual(['viejo', 'nuevo']);
    expect(pedidas[0].query.get('order')).toBe('created_at.desc.nullslast');
  });

  it('sets the state of one report', async () => {
    const { client, pedidas } = clienteGrabado();
    await new ArticulosPerdidosRepo(client).actualizarEstado('p1', 'resuelto');
    expect(pedidas[0]).toMatchObject({
      method: 'PATCH',
      path: '/articulos_perdidos',
      body: { estado: 'resuelto' },
    });
    expect(pedidas[0].query.get('id')).toBe('eq.p1');
  });
});

describe('AlertaPanicoRepo', () => {
  it.each([
    ['during a trip', 'v1'],
    ['without a trip', null],
  ])('raises an alert %s', async (_, rideId) => {
    const { client, pedidas } = clienteGrabado();
    await new AlertaPanicoRepo(client).disparar(rideId, 'u1', 9.6, -82.7);
    expect(pedidas[0]).toMatchObject({ method: 'POST', path: '/alertas_panico' });
    expect(pedidas[0].body).toEqual({ usuario_id: 'u1', ride_id: rideId, lat: 9.6, lng: -82.7 });
  });
});
