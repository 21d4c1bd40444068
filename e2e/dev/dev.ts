import { test as base, RUIDO_EXTERNO } from '../prueba';
import { iniciarServidorDev } from '../servidores';

export { expect } from '../prueba';

/**
 * The tests of this folder run against the dev server, started by their worker on first use, and
 * fail on any console error but a resource off this machine that could not load.
 */
export const test = base.extend<object, { appDev: string }>({
  appDev: [
    // biome-ignore lint/correctness/noEmptyPattern: a worker fixture that needs no other
    async ({}, use) => {
      const url = process.env.TOLKA_E2E_DEV_URL!;
      const servidor = await iniciarServidorDev(url);
      await use(url);
      await servidor.cerrar();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ appDev }, use) => use(appDev),
  // biome-ignore lint/correctness/noEmptyPattern: it needs no other fixture
  ruidoDeConsola: async ({}, use) => use(RUIDO_EXTERNO),
});
