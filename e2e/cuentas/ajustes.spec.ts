/*
 * Registers a passenger, a driver, a business and a tourist through the sign-up pages, with
 * signatures and the optional account types switched on. The settings live in the shared params
 * table: beforeAll remembers the current values and writes its own, and afterAll puts the
 * remembered ones back. The three mailed registrations run abrirRegistro, llenarRegistro, firmar
 * and verificarCodigo in that order, while the tourist enters without a code. Afterwards the tests
 * read the stored rows, mostly signed in as the new user, to check what the form really saved.
 */
import {
  arriba,
  captura,
  codigoDelUltimoCorreo,
  correoNuevo,
  firmar,
  llenarRegistro,
  sinViolacionesGraves,
} from '../cuentas_apoyo';
import { CLAVE_DEMO, cliente, expect, servicio, test } from '../prueba';

// These tests switch on business accounts, the tourist offer, driver invitations and signatures.
let antes: Record<string, unknown> = {};
/**
 * A key that beforeAll overwrites must be listed here, since afterAll restores only what was read
 * through this list.
 */
const CLAVES = ['legal', 'negocios', 'turista', 'referidos_chofer'];

test.beforeAll(async () => {
  const { data } = await servicio().from('params').select('clave, valor').in('clave', CLAVES).throwOnError();
  // Turns the rows into one object by key, the shape guardar takes: a row with clave "turista"
  // becomes antes.turista.
  antes = Object.fromEntries(data!.map((r) => [r.clave, r.valor]));
  // The other fields of the setting are kept by the spread; writing only the two flags would erase
  // them, because guardar replaces the whole value.
  const legal = { ...(antes.legal as object), firma_pasajero: true, firma_conductor: true };
  await guardar({
    legal,
    negocios: { activo: true },
    turista: { activo: true, dias: 14, max_viajes: 10 },
    referidos_chofer: { ...(antes.referidos_chofer as object), activo: true },
  });
});

// The arrow function delays reading antes until the tests are over; passing its value right here
// would capture the empty object.
test.afterAll(() => guardar(antes));

async function guardar(valores: Record<string, unknown>) {
  for (const [clave, valor] of Object.entries(valores)) {
    // The conflict key makes this overwrite an existing setting instead of adding a second row for
    // it.
    await servicio().from('params').upsert({ clave, valor }, { onConflict: 'clave' }).throwOnError();
  }
}

async function verificarCodigo(page: import('@playwright/test').Page, correo: string) {
  const pagina = arriba(page);
  // The field is awaited before the mailbox is read, so the registration has gone through and the
  // latest mail is the one for this attempt.
  await expect(pagina.getByLabel('Código del correo')).toBeVisible();
  await pagina.getByLabel('Código del correo').fill(await codigoDelUltimoCorreo(correo));
  await pagina.getByRole('button', { name: 'Verificar' }).click();
}

async function abrirRegistro(page: import('@playwright/test').Page) {
  await page.goto('/ingreso');
  await page.getByRole('button', { name: '¿Primera vez? Registrate' }).click();
  await expect(page.getByRole('heading', { name: 'Crear cuenta' })).toBeVisible();
}

test('a passenger registers with the signature and the mailed code and reaches the home', async ({
  page,
}) => {
  const correo = correoNuevo('firma');
  await abrirRegistro(page);
  await llenarRegistro(page, { nombre: 'Elena Quirós', correo, cedula: '2-0202-0202' });
  // With the terms accepted and the fields filled, the signature is the only thing missing from
  // the first submission.
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: 'Crear cuenta' }).click();
  await expect(page.getByText('Falta tu firma.')).toBeVisible();
  await captura(page, 'registro_firma_falta');
  await firmar(page);
  // The message goes away as soon as there is a signature, without another submission.
  await expect(page.getByText('Falta tu firma.')).toBeHidden();
  await captura(page, 'registro_firma');
  await sinViolacionesGraves(page);
  await page.getByRole('button', { name: 'Crear cuenta' }).click();
  await verificarCodigo(page, correo);
  await expect(page).toHaveURL('/pasajero');

  const db = cliente();
  await db.auth.signInWithPassword({ email: correo, password: CLAVE_DEMO });
  // There is no filter, and single() accepts exactly one row: the signed-in user must see their
  // own acceptance and no one else's.
  const { data } = await db.from('aceptaciones_legales').select('version, firma').single();
  expect(data?.version).toBe('2026-10-01');
  // Only the beginning is compared, which is how base64 PNG data starts; the rest depends on the
  // stroke drawn.
  expect(data?.firma).toMatch(/^iVBOR/);
});

test('a driver registers with a referral code and lands on the verification page after the documents', async ({
  page,
}) => {
  const correo = correoNuevo('chofer');
  // An existing driver account plays the inviter. Its client stays signed in, as it is used again
  // at the end to list the invited drivers.
  const moto = cliente();
  await moto.auth.signInWithPassword({ email: 'moto@tolka.test', password: CLAVE_DEMO });
  const { data: codigo } = await moto.rpc('mi_codigo_invitacion').throwOnError();

  await abrirRegistro(page);
  await page.getByRole('button', { name: 'Conductor' }).click();
  await llenarRegistro(page, {
    nombre: 'Diego Arias',
    correo,
    cedula: '303030',
    etiquetaCedula: 'Número de licencia',
  });
  // The code is typed in lower case with a space at each end, as someone copying it by hand might.
  // The registration still has to credit the inviter, which the list of invited drivers confirms.
  await page
    .getByLabel('Código del chofer que te invitó (opcional)')
    .fill(` ${String(codigo).toLowerCase()} `);
  await page.getByRole('checkbox').check();
  await firmar(page);
  await captura(page, 'registro_conductor');
  await sinViolacionesGraves(page);
  await page.getByRole('button', { name: 'Crear cuenta' }).click();
  await verificarCodigo(page, correo);
  // Leaving the registration page shows that the code was accepted; only then does the test sign
  // in with the same account from outside the browser.
  await expect(page).not.toHaveURL(/registro/);

  const db = cliente();
  const { data: sesion } = await db.auth.signInWithPassword({ email: correo, password: CLAVE_DEMO });
  const uid = sesion.user!.id;
  const { data: fila } = await db.from('drivers').select('verificacion').single();
  expect(fila?.verificacion).toBe('pendiente');
  const { data: aceptacion } = await db.from('aceptaciones_legales').select('version').single();
  // Drivers accept their own version of the texts, distinct from the passenger's 2026-10-01.
  expect(aceptacion?.version).toBe('2026-10-01-conductores');
  const { data: invitados } = await moto.rpc('mis_invitados_chofer').throwOnError();
  // Checks for membership and not for an exact list, because the inviter's account is shared and
  // may have other invitations.
  expect((invitados as { nombre: string }[]).map((i) => i.nombre)).toContain('Diego Arias');

  // The documents page is not part of this flow: the driver's papers go up through the backend.
  const jpeg =
    '/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA=';
  // Inserted with the driver's own session, not the service client, so the backend's rules for a
  // driver's uploads apply.
  for (const tipo of ['cedula', 'selfie', 'marchamo']) {
    await db.from('documents').insert({ profile_id: uid, tipo, contenido: jpeg }).throwOnError();
  }
  // The papers were added behind the page's back; loading it again makes the app look at them and
  // choose the page anew.
  await page.reload();
  await expect(page).toHaveURL('/verificacion');
});

test('a business account registers and requests a trip for a guest with the name only', async ({ page }) => {
  const correo = correoNuevo('hotel');
  await abrirRegistro(page);
  await page.getByRole('button', { name: 'Hotel o comercio' }).click();
  await expect(page.getByText('Pedí viajes para tus huéspedes o clientes.', { exact: false })).toBeVisible();
  await llenarRegistro(page, {
    nombre: 'Hotel Perla Negra',
    correo,
    etiquetaNombre: 'Nombre del hotel o comercio',
  });
  // A business is not asked for an identity number, which is why the profile below is expected to
  // hold an empty one.
  await expect(page.getByLabel('Número de cédula')).toHaveCount(0);
  await page.getByRole('checkbox').check();
  await firmar(page);
  await captura(page, 'registro_negocio');
  await sinViolacionesGraves(page);
  await page.getByRole('button', { name: 'Crear cuenta' }).click();
  await verificarCodigo(page, correo);
  await expect(page).toHaveURL('/pasajero');

  const db = cliente();
  await db.auth.signInWithPassword({ email: correo, password: CLAVE_DEMO });
  const { data: perfil } = await db.from('profiles').select('rol, negocio_tipo, cedula_numero').single();
  expect(perfil).toEqual({ rol: 'pasajero', negocio_tipo: 'hotel', cedula_numero: '' });
  // The request form belongs to the passenger home; the request goes through the backend here.
  const { data: id } = await db
    .rpc('pedir_viaje', {
      p_origen_lat: 9.656,
      p_origen_lng: -82.7536,
      p_origen_ref: 'Hotel Perla Negra',
      p_destino_lat: 9.6446,
      p_destino_lng: -82.727,
      p_destino_ref: 'Playa Cocles',
      p_metodo_pago: 'efectivo',
      p_tipo_vehiculo: 'sedan',
      p_para_nombre: ' Mr. Smith ',
    })
    .throwOnError();
  // The request sent no business name, so the backend filled it in from the account. The guest's
  // name arrives trimmed: " Mr. Smith " is stored as "Mr. Smith".
  const { data: viaje } = await db.from('rides').select('negocio_nombre, para_nombre').eq('id', id).single();
  expect(viaje).toEqual({ negocio_nombre: 'Hotel Perla Negra', para_nombre: 'Mr. Smith' });
  // Leaves no open request behind for drivers in other tests to come across.
  await db.rpc('cancelar_viaje', { p_ride: id, p_motivo: 'pasajero' }).throwOnError();
});

test('a tourist is refused with a Costa Rica number and enters with a foreign one', async ({ page }) => {
  await page.goto('/ingreso');
  await page.getByRole('button', { name: "Soy turista · I'm visiting" }).click();
  await expect(page.getByRole('heading', { name: 'Modo turista' })).toBeVisible();
  await expect(page.getByText('Tu acceso dura 14 días.', { exact: false })).toBeVisible();
  await page.getByRole('button', { name: 'Empezar' }).click();
  await expect(page.getByText('Escribí tu WhatsApp con + y el código de país')).toBeVisible();
  await page.getByLabel('Tu nombre').fill(' Emma ');
  // 506 is Costa Rica's country code, so the number is well formed but belongs to a resident, who
  // is sent to the normal registration.
  await page.getByLabel('WhatsApp').fill('+506 8888 1234');
  await page.getByRole('button', { name: 'Empezar' }).click();
  await expect(page.getByText('Con un número de Costa Rica tenés que crear una cuenta')).toBeVisible();
  await captura(page, 'turista_error');
  await sinViolacionesGraves(page);

  // The last seven digits of the clock give each run a fresh number: a time ending in 0123456
  // becomes +1 555 0123456.
  const numero = `+1 555 ${String(Date.now()).slice(-7)}`;
  await page.getByLabel('WhatsApp').fill(numero);
  await page.getByRole('checkbox').check();
  await firmar(page);
  await captura(page, 'turista');
  await page.getByRole('button', { name: 'Empezar' }).click();
  await expect(page).toHaveURL('/pasajero');
  // Under the selector that opens by itself, the form carries the tourist card.
  await expect(page.getByRole('heading', { name: '¿Dónde estás?' })).toBeVisible();
  // Closes the place selector, which covers the form with the tourist card.
  await page.getByRole('button', { name: 'Atrás' }).click();
  // The 14 days come from the turista setting written in beforeAll; changing dias there changes
  // this text and the one on the entry page.
  await expect(page.getByText('Modo turista · te quedan 14 días · solo efectivo')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Crear cuenta' })).toBeVisible();
  await captura(page, 'inicio_turista');
  await sinViolacionesGraves(page);
  // Read with the service client, since the test has no password to sign in as the tourist. The
  // number is stored without spaces, so they are removed before the lookup.
  const { data } = await servicio()
    .from('profiles')
    .select('nombre, es_turista, turista_hasta')
    .eq('telefono', numero.replaceAll(' ', ''))
    .single();
  expect(data).toMatchObject({ nombre: 'Emma', es_turista: true });
  expect(data?.turista_hasta).not.toBeNull();
});
