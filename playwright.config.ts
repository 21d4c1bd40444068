import { defineConfig } from '@playwright/test';

const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

// The global set-up starts the backend and the built app on free loopback ports and passes the
// app's address on in TOLKA_E2E_APP_URL. Tests whose requests go out to the nearest driver run
// after the others, one at a time, so that no other test's driver takes their offer; tests that
// change the backend's app-wide settings run last, one at a time. Between them, the few tests of the
// app as the dev server serves it (`npm start`), which send requests out as well.
const VIAJES = ['**/seguimiento.spec.ts', '**/pedido.spec.ts', '**/push.spec.ts', '**/viaje*.spec.ts'];
export default defineConfig({
  testDir: 'e2e',
  timeout: 30_000,
  expect: { timeout: 10_000 },
  workers: process.env.CI ? 4 : Number(process.env.TOLKA_TEST_WORKERS ?? 3),
  reporter: [['list']],
  globalSetup: './e2e/preparacion.ts',
  use: {
    baseURL: process.env.TOLKA_E2E_APP_URL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'es-CR',
    timezoneId: 'America/Costa_Rica',
    launchOptions: {
      executablePath: chromiumPath,
      args: ['--use-gl=angle', '--use-angle=swiftshader', '--autoplay-policy=no-user-gesture-required'],
    },
  },
  projects: [
    {
      name: 'app',
      testMatch: '**/*.spec.ts',
      testIgnore: [...VIAJES, '**/ajustes*.spec.ts', '**/dev/**'],
      fullyParallel: true,
    },
    { name: 'viajes', testMatch: VIAJES, testIgnore: '**/dev/**', dependencies: ['app'], workers: 1 },
    { name: 'dev', testMatch: '**/dev/*.spec.ts', dependencies: ['viajes'], workers: 1 },
    { name: 'ajustes', testMatch: '**/ajustes*.spec.ts', dependencies: ['dev'], workers: 1 },
  ],
});
