import { type BrowserContextOptions, expect, type Page } from '@playwright/test';
import { conductorNuevo } from './conductor_ayuda';
import { correoNuevo } from './cuentas_apoyo';
import { conLugaresYRutas, LUGARES } from './pasajero/lugares';
import { entrarComo, servicio } from './prueba';

export const PARQUE = { latitude: LUGARES.parque.lat, longitude: LUGARES.parque.lng, accuracy: 5 };
/** 400 m north of the park. */
export const CERCA = { ...PARQUE, latitude: PARQUE.latitude + 0.0036 };

/** No other car driver is near enough or fresh enough to take an offer. */
export async function soloEste(id: string) {
  await servicio()
    .from('drivers')
    .update({ ubicacion_actualizada: '2000-01-01T00:00:00Z' })
    .eq('tipo_vehiculo', 'sedan')
    .neq('id', id)
    .throwOnError();
}

/** A new car driver's phone at `donde`, on the home and online; answers the page and the driver's id. */
export async function conductorEnLinea(
  otroTelefono: (o?: BrowserContextOptions) => Promise<Page>,
  prefijo: string,
  donde = CERCA,
): Promise<{ conductor: Page; id: string }> {
  const correo = correoNuevo(prefijo);
  const id = await conductorNuevo(correo, { saldo: 5000 });
  const conductor = await otroTelefono({ permissions: ['geolocation'], geolocation: donde });
  await conLugaresYRutas(conductor);
  await entrarComo(conductor, correo);
  await conductor.goto('/');
  await expect(conductor).toHaveURL('/conductor');
  await conductor.getByRole('switch', { name: 'En línea' }).click();
  await expect(conductor.getByRole('heading', { name: 'En línea' })).toBeVisible();
  await expect
    .poll(async () => (await servicio().from('drivers').select('lat').eq('id', id).single()).data?.lat, {
      timeout: 15_000,
    })
    .toBeCloseTo(donde.latitude, 5);
  await soloEste(id);
  return { conductor, id };
}
