/*
 * Guards the access rules of the database procedures. One table of calls serves twice: as the
 * complete list expected in the catalogue and as the arguments with which non-administrators are
 * refused. Internal helpers are checked separately, by privilege alone, since API roles must not
 * be able to execute them.
 */
import { describe, expect, it } from 'vitest';
import { ids, pruebaDeArchivo } from './prueba_gateway';

const p = pruebaDeArchivo();

/**
 * Matches none of the fixed account ids. Calls using it still expect the administrator message, so
 * the permission check has to come before any complaint about a missing row.
 */
const x = '00000000-0000-4000-8000-0000000000ff';
/**
 * A new admin_ procedure needs an entry here, or the catalogue comparison fails. Argument keys
 * must equal the SQL parameter names, because the API finds a function by them.
 */
const llamadas: [string, Record<string, unknown>][] = [
  ['admin_ajustar_saldo', { p_driver: ids.moto, p_monto: 1000 }],
  ['admin_actualizar_perfil', { p_uid: ids.ana, p_nombre: 'X', p_telefono: '', p_cedula_numero: '' }],
  ['admin_suspender_usuario', { p_uid: ids.luis, p_suspender: true }],
  ['admin_aprobar_conductor', { p_driver: ids.pendiente }],
  ['admin_rechazar_conductor', { p_driver: ids.pendiente, p_motivo: 'x' }],
  ['admin_aprobar_cambio_categoria', { p_driver: ids.moto }],
  ['admin_rechazar_cambio_categoria', { p_driver: ids.moto }],
  [
    'admin_actualizar_vehiculo',
    { p_driver: ids.moto, p_marca: 'a', p_modelo: 'b', p_anio: null, p_placa: 'c', p_color: 'd' },
  ],
  ['admin_marcar_docs_borrados', { p_driver: ids.pendiente }],
  ['admin_selfies_pendientes', {}],
  ['admin_revisar_selfie', { p_id: x, p_aprobar: true }],
  ['admin_guardar_legal', { p_valor: { version: 'x' } }],
  ['admin_crear_anuncio', { p_texto: 'x', p_imagen_url: null, p_orden: 1 }],
  ['admin_actualizar_anuncio', { p_id: x, p_texto: 'x', p_imagen_url: '', p_activo: true, p_orden: 1 }],
  ['admin_eliminar_anuncio', { p_id: x }],
  [
    'admin_actualizar_tarifa_categoria',
    { p_categoria: 'moto', p_base: 1, p_por_km: 1, p_por_min: 1, p_tarifa_minima: 1 },
  ],
  [
    'admin_actualizar_tarifa_global',
    { p_factor: 1, p_multiplicador_activo: false, p_recargo_nocturno_pct: 0 },
  ],
  ['admin_actualizar_lluvia', { p_activa: true, p_umbral_mm_h: 1, p_factor: 1.5 }],
  ['admin_actualizar_zonas', { p_zonas: [] }],
  ['admin_directorio', { p_conductores: false, p_suspendidos: false }],
  ['admin_directorio_cuenta', { p_conductores: false, p_suspendidos: false }],
];

describe('administration procedures', () => {
  it('are every admin_ procedure, each a definer with a fixed search path that anon cannot run', async () => {
    // The backslash keeps the underscore literal, as LIKE would otherwise take it for any
    // character. A function with no settings has a null proconfig, which coalesce turns into
    // false.
    const filas = await p.sql<{
      proname: string;
      prosecdef: boolean;
      ruta: boolean;
      anon: boolean;
      auth: boolean;
    }>(
      `select proname, prosecdef, coalesce('search_path=public, pg_temp' = any(proconfig), false) as ruta,
              has_function_privilege('anon', oid, 'execute') as anon,
              has_function_privilege('authenticated', oid, 'execute') as auth
         from pg_proc where pronamespace = 'public'::regnamespace and proname like 'admin\\_%' order by proname`,
    );
    expect(filas.map((f) => f.proname)).toEqual(llamadas.map(([n]) => n).sort());
    // The name is blanked on both sides so that one expected object fits each row. Signed-in users
    // do hold execute permission: administrators share that role, so the refusal must come from
    // inside the procedure.
    for (const f of filas)
      expect({ ...f, proname: undefined }).toEqual({
        proname: undefined,
        prosecdef: true,
        ruta: true,
        anon: false,
        auth: true,
      });
  });

  it.each(llamadas)('%s refuses a non-administrator', async (fn, args) => {
    // One passenger and one driver, so neither kind of ordinary account gets through.
    for (const uid of [ids.ana, ids.moto]) {
      const r = await p.rpc(uid, fn, args);
      expect(r.error).toMatchObject({ code: 'P0001', message: 'Solo un administrador puede hacer esto.' });
    }
    // Anon lacks execute permission and never reaches the procedure's own message, so only the
    // presence of an error is checked.
    expect((await p.anon().rpc(fn, args)).error).not.toBeNull();
  });
});

it.each([
  'exigir_admin()',
  'uuid_de(text)',
  'exigir_usuario()',
  'exigir_perfil(uuid)',
  'exigir_anuncio(text, text)',
  'deuda_de(text, text)',
  'viajes_de_conductor(uuid)',
  'viaje_en_curso(text)',
  'tolka_activo(text)',
  'tolka_entero(jsonb, text, numeric)',
  'tolka_es_categoria(text)',
  'tolka_posicion_valida(double precision, double precision)',
  'tolka_conductor_ocupado(uuid)',
  'tolka_promo_vigente(promociones, text)',
  'tolka_movimientos(uuid, text)',
  'tolka_viaje_de(uuid, text, text)',
  'cobrar_cancelacion(uuid, integer)',
  'celdas_demanda()',
  'driver_para_admin(text)',
  'guardar_aceptacion(text, text)',
  'fusionar_param(text, jsonb)',
  'pedir_programado(viajes_programados)',
  'tolka_tick_programados()',
  'push_destinatarios(text)',
])('internal %s cannot be called through the API', async (firma) => {
  // The cast to regprocedure resolves the exact signature and raises an error when no such
  // function exists, so a renamed helper or changed parameter types fail the test instead of
  // passing unnoticed.
  const [r] = await p.sql(
    `select has_function_privilege('anon', $1::regprocedure, 'execute') as anon,
            has_function_privilege('authenticated', $1::regprocedure, 'execute') as auth`,
    [`public.${firma}`],
  );
  expect(r).toEqual({ anon: false, auth: false });
});
