import { captura, correoNuevo, pasajeroNuevo, sinViolacionesGraves } from './cuentas_apoyo';
import { cliente, entrarComo, expect, test } from './prueba';

test('a passenger sets a gender on the profile, writes a complaint to support and sees the case open', async ({
  page,
}) => {
  const correo = correoNuevo('perfil');
  await pasajeroNuevo(correo, 'Carla Núñez');
  await entrarComo(page, correo);
  await page.goto('/');
  await expect(page).toHaveURL('/pasajero');
  // The home opens the map point selector by itself: back to the form.
  await page.getByRole('button', { name: 'Atrás' }).click();
  await page.getByRole('navigation').getByRole('button', { name: 'Perfil', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Mi perfil' })).toBeVisible();
  await expect(page.getByText(correo)).toBeVisible();
  await expect(page.getByText('C', { exact: true })).toBeVisible();
  await captura(page, 'perfil');
  await sinViolacionesGraves(page);

  await page.getByRole('button', { name: 'Mujer' }).click();
  await expect(page.getByText('Falta que Tolka lo verifique con tu cédula para usar Ellas.')).toBeVisible();
  await captura(page, 'perfil_mujer');
  await page.getByRole('button', { name: 'Mujer' }).click();
  await expect(page.getByText('Falta que Tolka lo verifique con tu cédula para usar Ellas.')).toBeHidden();

  await page.getByRole('button', { name: 'Soporte', exact: true }).last().click();
  await expect(page).toHaveURL('/soporte');
  await expect(page.getByText('Escribí tu consulta o queja acá abajo.')).toBeVisible();
  await sinViolacionesGraves(page);
  await page.getByRole('button', { name: 'Queja' }).click();
  await page.getByRole('textbox', { name: 'Escribí un mensaje…' }).fill('  El chofer no esperó  ');
  await page.getByRole('button', { name: 'Enviar' }).click();
  await expect(page.getByRole('textbox', { name: 'Escribí un mensaje…' })).toHaveValue('');
  await expect(page.getByText('El chofer no esperó')).toBeVisible();
  await expect(page.getByText('QUEJA', { exact: true })).toBeVisible();
  await expect(page.getByText('Tu caso está abierto: te vamos a responder pronto.')).toBeVisible();
  await captura(page, 'soporte');
  await sinViolacionesGraves(page);

  // The team's reply arrives live at the left and puts the case under review.
  const admin = cliente();
  await admin.auth.signInWithPassword({ email: 'admin@tolka.test', password: 'tolka1234' });
  const { data: yo } = await admin.from('profiles').select('id').eq('correo', correo).single();
  const adminId = (await admin.auth.getUser()).data.user!.id;
  await admin
    .from('soporte_mensajes')
    .insert({ usuario_id: yo!.id, autor_id: adminId, texto: 'Lo revisamos hoy', categoria: 'consulta' })
    .throwOnError();
  await expect(page.getByText('Lo revisamos hoy')).toBeVisible();
  await expect(page.getByText('Tu caso está en revisión: el equipo lo está viendo.')).toBeVisible();
  await page.getByRole('button', { name: 'Atrás' }).click();
  await expect(page).toHaveURL('/perfil');
});
