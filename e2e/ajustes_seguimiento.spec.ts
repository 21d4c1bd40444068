/*
 * Sets a known waiting charge, takes a ride through the backend up to the driver's arrival and
 * checks that the passenger's open page follows along.
 */
import { captura } from './cuentas_apoyo';
import { conParam, expect, leerParam, test } from './prueba';
import { conductorOfrecido, pasajeroEnCasa, pedir } from './seguimiento_ayuda';

// Changes the waiting charge every phone reads, so it runs after the other tests.

test('the passenger sees the waiting counter once the driver has arrived', async ({ page }) => {
  const antes = await leerParam('espera');
  const espera = { activa: true, gratis_min: 3, max_min: 20, por_min: { moto: 50, sedan: 100, tuktuk: 75 } };
  await conParam('espera', espera, antes, async () => {
    const { pasajero } = await pasajeroEnCasa(page, 'espera');
    const rideId = await pedir(pasajero);
    try {
      const { c: conductor } = await conductorOfrecido(rideId);
      await conductor.rpc('responder_oferta', { p_ride: rideId, p_aceptar: true }).throwOnError();
      await conductor
        .rpc('avanzar_viaje', { p_ride: rideId, p_estado: 'conductor_en_camino' })
        .throwOnError();
      await conductor.rpc('avanzar_viaje', { p_ride: rideId, p_estado: 'conductor_llego' }).throwOnError();
      await expect(page.getByText('Tu conductor te está esperando')).toBeVisible();
      // Accepts 0:00 to 0:09, so the counter must be seen within its first ten seconds.
      await expect(page.getByText(/^0:0\d$/)).toBeVisible();
      await captura(page, 'seguimiento-espera');
    } finally {
      // Cancels even when a check fails, so the ride is not left open for later tests. The result
      // is not examined, so a refusal here does not hide the original failure.
      await pasajero.rpc('cancelar_viaje', { p_ride: rideId, p_motivo: 'pasajero' });
    }
  });
});
