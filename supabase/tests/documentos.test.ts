/*
 * Checks two backend rules: whether a driver's licence and insurance policy are in force, and when
 * a user must send a selfie. The tests change rows directly with SQL, move the backend clock with
 * `reloj`, then call the functions as a given user. They share one database, so a change to
 * `params` or to a row stays for the tests after it; the hook puts back the clock alone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ids, pruebaDeArchivo } from './prueba_gateway';

const p = pruebaDeArchivo();
afterEach(() => p.reloj(null));

describe('document validity', () => {
  // The licence expires on 2028-06-30 and the policy on 2027-12-31. On 2027-12-30 the policy has 1
  // day left and still counts; on 2028-01-05 it stands at -5 and blocks the driver, although the
  // licence has 177 days to go.
  it.each([
    ['2026-06-20T12:00:00Z', { dias: 741, falta: false }, { dias: 559, falta: false }, false],
    ['2027-12-30T12:00:00Z', { dias: 183, falta: false }, { dias: 1, falta: false }, false],
    ['2028-01-05T12:00:00Z', { dias: 177, falta: false }, { dias: -5, falta: false }, true],
  ])('on %s', async (ahora, licencia, poliza, bloqueado) => {
    // reviewed documents: only an approved expiry counts
    await p.sql(
      "update documents set estado = 'aprobado' where profile_id = $1 and tipo in ('licencia', 'poliza_seguro')",
      [ids.pendiente],
    );
    await p.reloj(ahora);
    const { data } = await p.rpc(ids.pendiente, 'mis_documentos_vigencia');
    expect(data).toMatchObject({
      docs: { licencia, poliza_seguro: poliza },
      aviso_dias: 15,
      dias_para_exigir: 0,
      bloqueado,
    });
    expect(data.docs.licencia).toMatchObject({ vence_en: '2028-06-30', estado: 'aprobado' });
  });

  it('blocks a driver without documents unless the rule is off or not yet enforced', async () => {
    await p.reloj('2026-06-20T12:00:00Z');
    await p.sql(`delete from documents where profile_id = $1`, [ids.moto]);
    // The exact comparison also proves that a missing document carries nothing but `falta`, with
    // no day count or state.
    expect((await p.rpc(ids.moto, 'mis_documentos_vigencia')).data).toEqual({
      docs: { licencia: { falta: true }, poliza_seguro: { falta: true } },
      aviso_dias: 15,
      dias_para_exigir: 0,
      bloqueado: true,
    });
    // From 2026-06-20 to 2026-07-01 is 11 days, so the documents are still missing but do not
    // block yet.
    await p.param('vigencia', { exigir_desde: '2026-07-01', aviso_dias: 30 });
    expect((await p.rpc(ids.moto, 'mis_documentos_vigencia')).data).toMatchObject({
      aviso_dias: 30,
      dias_para_exigir: 11,
      bloqueado: false,
    });
    await p.sql(`update params set valor = valor || '{"c_vigencia": false}' where clave = 'verificacion'`);
    expect((await p.rpc(ids.moto, 'mis_documentos_vigencia')).data).toMatchObject({
      docs: {},
      bloqueado: false,
    });
    await p.reloj(null);
  });
});

describe('random selfie checks', () => {
  const foto = Buffer.from('selfie').toString('base64');

  it('asks by the draw only for settled accounts without a recent or waiting check', async () => {
    await p.sql(`update profiles set created_at = now() - interval '30 days' where id in ($1, $2)`, [
      ids.luis,
      ids.ana,
    ]);
    await p.param('selfie_azar', { probabilidad: 1, dias: 7 });
    // At probability 1 the draw cannot miss, so a false answer before it is set to 0 comes from
    // another rule, not from chance.
    expect((await p.rpc(ids.luis, 'necesita_selfie')).data).toBe(true);
    expect((await p.rpc(ids.admin, 'necesita_selfie')).data).toBe(false);
    await p.rpc(ids.luis, 'registrar_selfie', { p_contenido: foto });
    expect((await p.rpc(ids.luis, 'necesita_selfie')).data).toBe(false);
    await p.param('selfie_azar', { probabilidad: 0 });
    expect((await p.rpc(ids.ana, 'necesita_selfie')).data).toBe(false);
  });

  it('asks again after a rejection; the administration lists and decides each check once', async () => {
    await p.rpc(ids.ana, 'registrar_selfie', { p_contenido: foto });
    const admin = await p.como(ids.admin);
    const pendientes = (await admin.rpc('admin_selfies_pendientes')).data as Record<string, string>[];
    const deAna = pendientes.find((s) => s.usuario_id === ids.ana)!;
    expect(deAna).toMatchObject({ nombre: 'Ana Mora', rol: 'pasajero' });
    expect(Number.isNaN(Date.parse(deAna.creado_en))).toBe(false);
    expect((await admin.rpc('admin_revisar_selfie', { p_id: deAna.id, p_aprobar: false })).error).toBeNull();
    expect(
      (await admin.rpc('admin_revisar_selfie', { p_id: deAna.id, p_aprobar: true })).error?.message,
    ).toBe('Esa verificación ya fue revisada o no existe.');
    // The draw probability is still 0 from the test before, so this request comes from the
    // rejection.
    expect((await p.rpc(ids.ana, 'necesita_selfie')).data).toBe(true);
  });

  // The long text has a length divisible by four, so it is well-formed Base64 and is refused for
  // its size alone.
  it.each([
    ['A'.repeat(955740), 'La foto pesa demasiado. Sacala de nuevo o elegí una más liviana.'],
    ['no es base64!', 'La foto no se pudo leer. Sacala de nuevo.'],
  ])('refuses a selfie that is too big or unreadable', async (contenido, mensaje) => {
    expect((await p.rpc(ids.luis, 'registrar_selfie', { p_contenido: contenido })).error?.message).toBe(
      mensaje,
    );
  });
});
