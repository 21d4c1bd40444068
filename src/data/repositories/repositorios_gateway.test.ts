// @vitest-environment node

import { PostgrestError } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type BackendDePrueba, backendDePrueba, claveDemo, usuarios } from '../../testing/test_backend';
import { TipoAviso } from '../models/aviso_via';
import type { MensajeSoporte } from '../models/mensaje_soporte';
import { Rol } from '../models/perfil';
import { Punto } from '../models/punto';
import { TextosLegales } from '../models/textos_legales';
import { AvisosViaRepo } from './avisos_via_repo';
import { CalificacionRepo } from './calificacion_repo';
import { DocumentosRepo } from './documentos_repo';
import { DriverRepo } from './driver_repo';
import { LegalRepo } from './legal_repo';
import { PushBroadcastRepo } from './push_broadcast_repo';
import { SoporteRepo } from './soporte_repo';
import { type EstadoAuth, SupabaseAuthRepo } from './supabase_auth_repo';
import { VerificacionSelfieRepo } from './verificacion_selfie_repo';

let backend: BackendDePrueba;
/**
 * The backend is shared by all tests here and keeps its accounts, so the counter gives every new
 * account an address of its own.
 */
let correos = 0;
const nuevoCorreo = () => `persona${++correos}@tolka.test`;
/**
 * Every call makes a new client without a session, so two repositories act like two separate
 * phones.
 */
const repo = () =>
  new SupabaseAuthRepo(backend.sinSesion(), { redirectReseteo: 'http://127.0.0.1:5173/restablecer' });

/** A confirmed new account, signed in. */
async function cuentaNueva(password: string): Promise<SupabaseAuthRepo> {
  const auth = repo();
  const correo = nuevoCorreo();
  await auth.registrar({ email: correo, password, nombre: 'Nueva', rol: Rol.pasajero });
  // The code comes from the backend's outbox instead of a real mailbox. With no mail the empty
  // code goes to the confirmation, so the failure shows up there.
  await auth.confirmarRegistro({ email: correo, codigo: backend.gw.outbox.last(correo)?.code ?? '' });
  return auth;
}

beforeAll(async () => {
  backend = await backendDePrueba();
});
afterAll(() => backend?.cerrar());

describe('SupabaseAuthRepo sign-in', () => {
  it('signs in with an e-mail typed between spaces and knows who is signed in', async () => {
    const auth = repo();
    // Without a session esAnonimo is false, not null: nobody signed in is not the same as a
    // tourist.
    expect([auth.uid, auth.sesion, auth.esAnonimo]).toEqual([null, null, false]);
    const { user } = await auth.ingresar(`  ${usuarios.ana.correo} `, claveDemo);
    expect(user.id).toBe(usuarios.ana.id);
    expect([auth.uid, auth.esAnonimo]).toEqual([usuarios.ana.id, false]);
  });

  it('sends the password unchanged: surrounding spaces make it wrong', async () => {
    // The e-mail is trimmed but the password is not, since spaces can be part of it.
    await expect(repo().ingresar(usuarios.ana.correo, ` ${claveDemo} `)).rejects.toMatchObject({
      code: 'invalid_credentials',
    });
  });

  it('tells a new listener the latest change first, then every later one', async () => {
    // A fresh account is used because the test changes its password; a seeded one would no longer
    // open with claveDemo.
    const auth = await cuentaNueva('primera1');
    const vistos: EstadoAuth[] = [];
    const cerrar = auth.cambios.subscribe((e) => vistos.push(e));
    // Checked without waiting: the listener must be told the latest change during subscribe
    // itself, although the sign-in happened before it.
    expect(vistos.map((e) => e.event)).toEqual(['SIGNED_IN']);
    await auth.actualizarPassword('segunda2');
    // Both events carry the same user id, so a password change keeps the session's user.
    expect(vistos.map((e) => [e.event, e.session?.user.id])).toEqual([
      ['SIGNED_IN', auth.uid],
      ['USER_UPDATED', auth.uid],
    ]);
    cerrar();
  });

  it('signs out this phone only, keeping the session of another phone', async () => {
    const telefono = repo();
    const otro = repo();
    await telefono.ingresar(usuarios.luis.correo, claveDemo);
    await otro.ingresar(usuarios.luis.correo, claveDemo);
    await telefono.cerrarSesion();
    expect(telefono.uid).toBeNull();
    // Changing a password needs a session, so this call shows that the other phone is still signed
    // in and not merely remembering its user.
    await otro.actualizarPassword('otra-clave-9');
    // Puts the known password back, so that the seeded account can still be signed in to with
    // claveDemo.
    await otro.actualizarPassword(claveDemo);
    expect(otro.uid).toBe(usuarios.luis.id);
  });
});

describe('SupabaseAuthRepo sign-up', () => {
  it('waits for the mailed code, then the confirmation yields the session', async () => {
    const auth = repo();
    const correo = nuevoCorreo();
    expect(
      await auth.registrar({
        email: ` ${correo} `,
        password: 'secreta1',
        nombre: 'Eva Núñez',
        rol: Rol.conductor,
      }),
    ).toBe(false);
    // The false above means that the account exists but waits for its code, so there is no session
    // yet.
    expect(auth.sesion).toBeNull();
    await auth.reenviarCodigo(` ${correo}`);
    // Read after the second mailing, so this is the code of the latest mail.
    const codigo = backend.gw.outbox.last(correo)?.code;
    expect(codigo).toMatch(/^\d+$/);
    // Spaces around both the address and the code must be removed before they are sent, as people
    // paste them that way.
    await auth.confirmarRegistro({ email: `${correo} `, codigo: ` ${codigo} ` });
    expect(auth.sesion?.user.email).toBe(correo);
    // The name and role given at sign-up must survive the confirmation, as part of the user's
    // metadata.
    expect(auth.sesion?.user.user_metadata).toMatchObject({ nombre: 'Eva Núñez', rol: 'conductor' });
  });

  it('mails the recovery link to the password-reset page', async () => {
    await repo().enviarReseteoPassword(`  ${usuarios.moto.correo}  `);
    // The page address travels as a query parameter of the link, so it has to be compared in its
    // encoded form.
    expect(backend.gw.outbox.last(usuarios.moto.correo)?.link).toContain(
      encodeURIComponent('http://127.0.0.1:5173/restablecer'),
    );
  });

  it('updates the signed-in password and refuses without a session', async () => {
    const auth = await cuentaNueva('primera1');
    await auth.actualizarPassword('segunda2');
    const correo = auth.sesion?.user.email ?? '';
    // Signing in from a new client proves that the password changed on the backend and not just in
    // this session.
    expect((await repo().ingresar(correo, 'segunda2')).user.email).toBe(correo);
    // A new repository has no session, so there is no user whose password could change.
    await expect(repo().actualizarPassword('tercera3')).rejects.toBeTruthy();
  });
});

describe('SupabaseAuthRepo tourists', () => {
  it('enters anonymously and turns the tourist into an e-mail account', async () => {
    const auth = repo();
    await auth.entrarComoTurista();
    expect(auth.esAnonimo).toBe(true);
    const convertido = await auth.convertirTuristaEnCuenta(` ${nuevoCorreo()} `, 'clave123');
    // Holds for both outcomes: true when the account is complete at once, false while the user is
    // still anonymous.
    expect(convertido).toBe(!auth.esAnonimo);
  });

  it('stays a tourist until the mailed code comes back; a second try mails it again instead of failing', async () => {
    const auth = repo();
    await auth.entrarComoTurista();
    // Kept to show later that the conversion retains the same user, and with it whatever is stored
    // under that id.
    const uid = auth.uid;
    const correo = nuevoCorreo();
    expect(await auth.convertirTuristaEnCuenta(` ${correo} `, 'clave123')).toBe(false);
    const primero = backend.gw.outbox.last(correo);
    expect(await auth.convertirTuristaEnCuenta(correo, 'clave123')).toBe(false);
    const segundo = backend.gw.outbox.last(correo);
    // toBe compares identity, so this demands a second mail and not the first one found again.
    expect(segundo).not.toBe(primero);
    expect(segundo?.link).toContain(encodeURIComponent('http://127.0.0.1:5173/'));
    // Two requests and two mails change nothing yet; only the code turns the tourist into an
    // account.
    expect(auth.esAnonimo).toBe(true);

    // Uses the code of the second mail, the latest one sent.
    await auth.confirmarCorreoTurista({ email: ` ${correo} `, codigo: ` ${segundo?.code} ` });
    expect([auth.esAnonimo, auth.uid]).toEqual([false, uid]);
    // The password given with the conversion request must work after the confirmation, for the
    // same user id.
    expect((await repo().ingresar(correo, 'clave123')).user.id).toBe(uid);
  });
});

describe('SupabaseAuthRepo.esperarSesion', () => {
  it('without a session returns after ten checks and ten waits of 150 ms', async () => {
    const esperas: number[] = [];
    // The injected wait only notes its length and returns, so the test does not spend the 10 x 150
    // = 1500 ms that the real wait would take.
    const auth = new SupabaseAuthRepo(backend.sinSesion(), { esperar: async (ms) => void esperas.push(ms) });
    await auth.esperarSesion();
    expect(esperas).toEqual(Array(10).fill(150));
  });

  it('returns at once with a session', async () => {
    const esperas: number[] = [];
    const auth = new SupabaseAuthRepo(backend.sinSesion(), { esperar: async (ms) => void esperas.push(ms) });
    await auth.ingresar(usuarios.ana.correo, claveDemo);
    await auth.esperarSesion();
    // No wait at all is expected: the session has to be looked for before the first pause.
    expect(esperas).toEqual([]);
  });
});

describe('DocumentosRepo on the backend', () => {
  it('stores, replaces and reads back a photo in the bucket', async () => {
    const cliente = await backend.cliente('luis');
    let ahora = 1_000;
    // The clock is passed in because the time becomes part of the file name: 1000 gives
    // cedula-1000.jpg and 2000 gives cedula-2000.jpg.
    const docs = new DocumentosRepo(cliente, () => ahora);
    await docs.subir(new Uint8Array([1, 2, 3]), 'cedula', usuarios.luis.id);
    ahora = 2_000;
    await docs.subir(new Uint8Array([4, 5]), 'cedula', usuarios.luis.id);
    const { data: objetos } = await cliente.storage.from('documentos').list(usuarios.luis.id);
    // The second upload has a different name, so the first object would remain beside it unless it
    // were removed.
    expect(objetos?.map((o) => o.name)).toEqual(['cedula-2000.jpg']);
    const { data: filas } = await cliente
      .from('documents')
      .select('tipo, storage_path, contenido')
      .eq('profile_id', usuarios.luis.id);
    // One row per type is left, pointing to the new object. contenido is null because the photo
    // lies in the bucket and the row holds only its path.
    expect(filas).toEqual([
      { tipo: 'cedula', storage_path: `${usuarios.luis.id}/cedula-2000.jpg`, contenido: null },
    ]);
    // The bytes are spread into a plain array so that only their values are compared; a missing
    // document would give an empty array and fail.
    expect([...((await docs.documento(usuarios.luis.id, 'cedula'))?.bytes ?? [])]).toEqual([4, 5]);
    expect(await docs.documento(usuarios.luis.id, 'selfie')).toBeNull();
  });

  it('keeps the licence and policy when the administration deletes a driver’s photos', async () => {
    const conductor = await backend.cliente('moto');
    const docs = new DocumentosRepo(conductor);
    for (const tipo of ['cedula', 'selfie', 'licencia', 'poliza_seguro'] as const) {
      await docs.subir(
        new Uint8Array([9]),
        tipo,
        usuarios.moto.id,
        tipo === 'licencia' ? new Date(2027, 0, 5) : null,
      );
    }
    // Despite its name, borrarTodos must leave two kinds of document in place; the rows and the
    // bucket are both checked for that.
    await new DocumentosRepo(await backend.cliente('admin')).borrarTodos(usuarios.moto.id);
    const { data: filas } = await conductor
      .from('documents')
      .select('tipo, vence_en')
      .eq('profile_id', usuarios.moto.id)
      .order('tipo');
    expect(filas?.map((f) => f.tipo)).toEqual(['licencia', 'poliza_seguro']);
    // The date is built in local time and must be stored as that same calendar day, without
    // shifting through UTC.
    expect(filas?.[0].vence_en).toBe('2027-01-05');
    const { data: objetos } = await conductor.storage.from('documentos').list(usuarios.moto.id);
    // The type is the part of the name before the first hyphen; poliza_seguro has an underscore
    // and stays whole. Sorting makes the check independent of the listing order.
    expect(objetos?.map((o) => o.name.split('-')[0]).sort()).toEqual(['licencia', 'poliza_seguro']);
  });
});

describe('profiles, drivers and ratings on the backend', () => {
  it('answers nearby cars with a stable key that is never the driver id', async () => {
    // The driver reports a position close to the point searched below, so that there is a car to
    // find.
    await new DriverRepo(await backend.cliente('moto')).actualizarPosicion(
      usuarios.moto.id,
      9.6578,
      -82.7541,
    );
    const pasajero = new DriverRepo(await backend.cliente('ana'));
    const autos = await pasajero.autosCercanos(9.656, -82.7536, 8);
    expect(autos.length).toBeGreaterThan(0);
    expect(autos.map((a) => a.clave)).not.toContain(usuarios.moto.id);
    // A second request must give the same keys in the same order, so a car can be recognised
    // between two answers.
    expect((await pasajero.autosCercanos(9.656, -82.7536, 8)).map((a) => a.clave)).toEqual(
      autos.map((a) => a.clave),
    );
  });

  it('finds the latest finished trip for either role, then rates and counts skips', async () => {
    // The finished trip is inserted with SQL, which skips the whole ride flow. finalizado_en is
    // set to now() so that it counts as the latest trip of both users.
    const [{ id }] = (
      await backend.gw.db.pg.query<{ id: string }>(
        `insert into public.rides (pasajero_id, conductor_id, origen_lat, origen_lng, destino_lat, destino_lng, estado, finalizado_en)
         values ($1, $2, 9.65, -82.75, 9.64, -82.72, 'finalizado', now()) returning id::text`,
        [usuarios.ana.id, usuarios.moto.id],
      )
    ).rows;
    const pasajero = new CalificacionRepo(await backend.cliente('ana'));
    const conductor = new CalificacionRepo(await backend.cliente('moto'));
    expect((await pasajero.ultimoViajeFinalizado(usuarios.ana.id))?.id).toBe(id);
    expect((await conductor.ultimoViajeFinalizado(usuarios.moto.id))?.id).toBe(id);

    expect(await pasajero.estado(id, usuarios.ana.id)).toEqual({ calificado: false, omisiones: 0 });
    await pasajero.omitir(usuarios.ana.id, id);
    await pasajero.omitir(usuarios.ana.id, id);
    await pasajero.calificar(id, usuarios.ana.id, usuarios.moto.id, 5, null, []);
    // Two skips count as 2, and rating the trip afterwards does not reset them.
    expect(await pasajero.estado(id, usuarios.ana.id)).toEqual({ calificado: true, omisiones: 2 });
  });
});

describe('legal texts on the backend', () => {
  it('saves the texts as administrator, reads them back and records an acceptance', async () => {
    const textos = new TextosLegales('v9', '', false, false, { es: 'Términos', en: 'Terms' });
    await new LegalRepo(await backend.cliente('admin')).guardar(textos);
    const legal = new LegalRepo(await backend.cliente('luis'));
    // The whole object is compared, so the empty and false fields have to survive the round trip
    // too.
    expect(await legal.cargar()).toEqual(textos);
    // Acceptance is kept per user and version: saving the texts accepts nothing on anybody's
    // behalf.
    expect(await legal.yaAcepto(usuarios.luis.id, 'v9')).toBe(false);
    await legal.aceptar('v9', null);
    expect(await legal.yaAcepto(usuarios.luis.id, 'v9')).toBe(true);
  });

  it('refuses the texts from someone who is not an administrator', async () => {
    const legal = new LegalRepo(await backend.cliente('luis'));
    // The version is new, so the refusal can only concern the caller, not a clash with the saved
    // v9.
    await expect(legal.guardar(new TextosLegales('v10'))).rejects.toBeInstanceOf(PostgrestError);
  });
});

describe('support, selfies, road notices and mass push on the backend', () => {
  it('brings a new support message into the live thread', async () => {
    const soporte = new SoporteRepo(await backend.cliente('luis'));
    const listas: MensajeSoporte[][] = [];
    const cerrar = soporte.hilo(usuarios.luis.id).subscribe((l) => listas.push(l));
    // Waits for the first list before sending, so the message has to arrive as a live change and
    // not with the initial read.
    await expect.poll(() => listas.length, { timeout: 3000 }).toBe(1);
    await soporte.enviar({
      id: crypto.randomUUID(),
      autorId: usuarios.luis.id,
      categoria: 'queja',
      texto: 'Hola',
      usuarioId: usuarios.luis.id,
    });
    await expect.poll(() => listas.at(-1)?.map((m) => m.texto), { timeout: 5000 }).toEqual(['Hola']);
    expect(listas.at(-1)?.[0].esDe(usuarios.luis.id)).toBe(true);
    cerrar();
  }, 15_000);

  it('registers a selfie that the administration lists, shows and decides', async () => {
    const foto = new Uint8Array([255, 216, 255, 224]);
    await new VerificacionSelfieRepo(await backend.cliente('luis')).registrar(foto);
    const admin = new VerificacionSelfieRepo(await backend.cliente('admin'));
    // Searched by user instead of taken by position, as other selfies may be pending too.
    const pendiente = (await admin.pendientes()).find((s) => s.usuarioId === usuarios.luis.id);
    expect(pendiente?.nombre).toBe('Luis Brenes');
    // The administration must get back exactly the bytes that the user registered.
    expect([...((await admin.imagen(pendiente?.id ?? '')) ?? [])]).toEqual([...foto]);
    await admin.revisar(pendiente?.id ?? '', true);
    // Once decided, a selfie no longer appears among the pending ones.
    expect((await admin.pendientes()).some((s) => s.usuarioId === usuarios.luis.id)).toBe(false);
  });

  it('shows a reported road notice as the reporter’s own', async () => {
    const avisos = new AvisosViaRepo(await backend.cliente('moto'));
    const aqui = new Punto(9.6578, -82.7541);
    await avisos.reportar(TipoAviso.policia, aqui);
    const activos = await avisos.activos(aqui);
    // The same user reports and reads, so the notice must come back marked as theirs.
    expect(activos.some((a) => a.tipo === TipoAviso.policia && a.mio)).toBe(true);
  });

  it('sends a mass push as administrator and refuses anyone else', async () => {
    const mensaje = { titulo: 'Aviso', cuerpo: 'Lluvia fuerte', destino: 'todos' as const };
    const enviados = await new PushBroadcastRepo(await backend.cliente('admin')).enviar(mensaje);
    // The number answered is compared with the messages the test backend recorded, so it does not
    // depend on how many devices are registered.
    expect(enviados).toBe(backend.pushEnviados.length);
    await expect(new PushBroadcastRepo(await backend.cliente('ana')).enviar(mensaje)).rejects.toBeTruthy();
  });
});
