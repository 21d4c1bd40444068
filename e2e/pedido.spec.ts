import type { Page } from '@playwright/test';
import { captura, correoNuevo, pasajeroNuevo, sinViolacionesGraves } from './cuentas_apoyo';
import { alFormularioConRuta, conLugaresYRutas } from './pasajero/lugares';
import { CLAVE_DEMO, cliente, expect, servicio, test } from './prueba';
import { conductorOfrecido } from './seguimiento_ayuda';

// A 2×2 red PNG.
const FOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

/** A passenger of this test alone on the form with the route Parque Central → Playa Cocles by car. */
async function conRuta(page: Page, prefijo: string, conDocumento: boolean) {
  await conLugaresYRutas(page);
  const correo = correoNuevo(prefijo);
  const uid = await pasajeroNuevo(correo, 'Lucía Araya', { conDocumento });
  const pasajero = cliente();
  await pasajero.auth.signInWithPassword({ email: correo, password: CLAVE_DEMO });
  await alFormularioConRuta(page, correo);
  return { uid, pasajero };
}

async function subirFoto(page: Page, etiqueta: string) {
  page.once('filechooser', (f) => f.setFiles({ name: 'foto.png', mimeType: 'image/png', buffer: FOTO }));
  await page.getByRole('button', { name: etiqueta, exact: true }).click();
  await expect(page.getByRole('button', { name: `${etiqueta} ✓` })).toBeVisible();
}

test('a passenger without documents uploads them first, and the request then reaches a driver', async ({
  page,
}) => {
  test.setTimeout(60_000);
  const { uid, pasajero } = await conRuta(page, 'pedido-docs', false);
  await servicio()
    .from('drivers')
    .update({ ubicacion_actualizada: new Date().toISOString() })
    .eq('id', '00000000-0000-4000-8000-000000000022');

  await page.getByRole('button', { name: 'Pedir viaje' }).click();
  await expect(page.getByRole('heading', { name: 'Verificá tu identidad' })).toBeVisible();
  await expect(
    page.getByText('Antes de pedir tu primer viaje, necesitamos tu cédula y una selfie.'),
  ).toBeVisible();
  await captura(page, 'pedido-documentos');
  await sinViolacionesGraves(page);
  await subirFoto(page, 'Foto de la cédula');
  await subirFoto(page, 'Selfie tuya');
  await page.getByRole('button', { name: 'Continuar' }).click();

  // back on the form, the request goes on by itself and the home turns to the search
  await expect(page.getByRole('status').first()).toHaveText('Buscando un conductor cercano…');
  const { data: viajes } = await servicio()
    .from('rides')
    .select('id, estado, tipo_vehiculo, origen_ref, destino_ref, distancia_m')
    .eq('pasajero_id', uid);
  expect(viajes).toHaveLength(1);
  const [viaje] = viajes!;
  expect(viaje).toMatchObject({ estado: 'solicitado', tipo_vehiculo: 'sedan', distancia_m: 4200 });
  const { data: docs } = await servicio()
    .from('documents')
    .select('tipo')
    .eq('profile_id', uid)
    .order('tipo');
  expect(docs).toEqual([{ tipo: 'cedula' }, { tipo: 'selfie' }]);
  try {
    const { c } = await conductorOfrecido(viaje.id);
    await c.rpc('responder_oferta', { p_ride: viaje.id, p_aceptar: true }).throwOnError();
    await expect(page.getByRole('status').first()).toHaveText('¡Un conductor aceptó tu viaje!');
  } finally {
    await pasajero.rpc('cancelar_viaje', { p_ride: viaje.id, p_motivo: 'pasajero' });
  }
});

test('scheduling: too soon is refused on the phone; tomorrow is booked in UTC, listed and cancelled', async ({
  page,
}) => {
  test.setTimeout(60_000);
  const { uid } = await conRuta(page, 'pedido-programar', true);
  const enCostaRica = (d: Date) => new Date(d.toLocaleString('en-US', { timeZone: 'America/Costa_Rica' }));

  const programar = async (manana: boolean, hora: number, minuto: number) => {
    await page.getByRole('button', { name: 'Programar' }).click();
    const dia = page.getByRole('dialog', { name: 'Elegí el día' });
    await expect(dia).toBeVisible();
    // picked by hand: after 23:00 the preset is already tomorrow
    const hoy = enCostaRica(new Date());
    const elegido = manana ? enCostaRica(new Date(Date.now() + 86_400_000)) : hoy;
    const presetado = enCostaRica(new Date(Date.now() + 3_600_000));
    if (elegido.getMonth() !== presetado.getMonth())
      await dia.getByRole('button', { name: elegido > presetado ? 'Next month' : 'Previous month' }).click();
    await dia.getByRole('gridcell', { name: String(elegido.getDate()), exact: true }).click();
    await captura(page, 'pedido-dia');
    await dia.getByRole('button', { name: 'Aceptar' }).click();
    const reloj = page.getByRole('dialog', { name: 'Elegí la hora' });
    await expect(reloj).toBeVisible();
    // "1 hour", "2 hours"
    await reloj.getByRole('option', { name: new RegExp(`^${hora} hours?$`) }).click();
    await reloj.getByRole('option', { name: new RegExp(`^${minuto} minutes?$`) }).click();
    await captura(page, 'pedido-hora');
    await reloj.getByRole('button', { name: 'Aceptar' }).click();
  };

  // the time picker starts an hour ahead; today at the current hour and minute is too soon
  const ahora = enCostaRica(new Date());
  await programar(false, ahora.getHours(), ahora.getMinutes());
  await expect(
    page.getByText('Programalo con al menos 30 minutos de anticipación. Si es ya, tocá Pedir viaje.'),
  ).toBeVisible();
  expect((await servicio().from('viajes_programados').select('id').eq('pasajero_id', uid)).data).toEqual([]);

  await programar(true, 10, 0);
  await expect(page.getByText(/^Listo: tu viaje queda programado para /)).toBeVisible();
  const { data: filas } = await servicio()
    .from('viajes_programados')
    .select('id, hora, resumen, estado, pedido')
    .eq('pasajero_id', uid);
  expect(filas).toHaveLength(1);
  const [fila] = filas!;
  expect(fila).toMatchObject({
    resumen: 'Parque Central, Veroda Dediz → Playa Cocles, Cocles',
    estado: 'programado',
  });
  // 10:00 in Costa Rica is 16:00 UTC
  expect(new Date(fila.hora).toISOString()).toMatch(/T16:00:00\.000Z$/);
  expect(fila.pedido).toMatchObject({ p_tipo_vehiculo: 'sedan', p_distancia_m: 4200 });
  // the form is back without a route
  await expect(page.getByRole('button', { name: 'Elegir en el mapa' })).toBeVisible();
  const lista = page.getByTestId('programados');
  await expect(lista).toContainText('Programado: ');
  await captura(page, 'pedido-programado');
  await sinViolacionesGraves(page);
  await lista.getByRole('button', { name: 'Cancelar' }).click();
  await expect(lista).toHaveCount(0);
  const { data: despues } = await servicio().from('viajes_programados').select('estado').eq('id', fila.id);
  expect(despues).toEqual([{ estado: 'cancelado' }]);
});
