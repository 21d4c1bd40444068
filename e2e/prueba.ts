import {
  type BrowserContext,
  type BrowserContextOptions,
  test as base,
  type CDPSession,
  expect,
  type Page,
} from '@playwright/test';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

export { expect };

const gatewayUrl = () => process.env.TOLKA_E2E_GATEWAY_URL!;

/** The password of every seeded account. */
export const CLAVE_DEMO = 'tolka1234';

const esLoopback = (url: URL) => url.hostname === '127.0.0.1' || url.hostname === 'localhost';

/** What the browser itself logs when the network or a socket fails: expected in the offline tests. */
const RUIDO_DE_RED = /Failed to load resource|net::ERR_|WebSocket|ERR_INTERNET_DISCONNECTED/;

/**
 * Keeps `context` on this machine and gathers what its pages throw or log as errors; the returned
 * check throws when there were any.
 */
export async function vigilar(context: BrowserContext): Promise<() => void> {
  await context.route(
    (url) => !esLoopback(url),
    (route) => route.abort('internetdisconnected'),
  );
  const errores: string[] = [];
  context.on('weberror', (e) => errores.push(`uncaught: ${e.error().message}`));
  context.on('console', (m) => {
    if (m.type() === 'error' && !RUIDO_DE_RED.test(m.text())) errores.push(`console: ${m.text()}`);
  });
  return () => {
    if (errores.length) throw new Error(`the page reported errors:\n${errores.join('\n')}`);
  };
}

/**
 * Every test runs in a context that can reach only this machine, and fails when a page throws an
 * uncaught error or logs one. `otroTelefono` opens another such context (a second person's phone).
 */
export const test = base.extend<{
  otroTelefono: (opciones?: BrowserContextOptions) => Promise<Page>;
}>({
  context: async ({ context }, use) => {
    const revisar = await vigilar(context);
    await use(context);
    revisar();
  },
  otroTelefono: async ({ browser }, use) => {
    const abiertos: { context: BrowserContext; revisar: () => void }[] = [];
    await use(async (opciones) => {
      const context = await browser.newContext(opciones);
      abiertos.push({ context, revisar: await vigilar(context) });
      return context.newPage();
    });
    for (const { context } of abiertos) await context.close();
    for (const { revisar } of abiertos) revisar();
  },
});

/** Refuses geolocation for good at `origin` in the page's browser context, as the browser's settings would. */
export async function denegarUbicacion(cdp: CDPSession, origin: string): Promise<void> {
  const { targetInfo } = await cdp.send('Target.getTargetInfo');
  await cdp.send('Browser.setPermission', {
    permission: { name: 'geolocation' },
    setting: 'denied',
    origin,
    browserContextId: targetInfo.browserContextId,
  });
}

/** A backend client in the test process, signed out; with the service key it passes row security. */
export function cliente(clave = process.env.TOLKA_E2E_ANON_KEY!) {
  return createClient(gatewayUrl(), clave, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
  });
}

/** A backend client in the test process with the service key. */
export const servicio = () => cliente(process.env.TOLKA_E2E_SERVICE_KEY!);

/** Signs `correo` in through the backend and hands the session to the page's first load. */
export async function entrarComo(page: Page, correo: string): Promise<void> {
  const { data, error } = await cliente().auth.signInWithPassword({ email: correo, password: CLAVE_DEMO });
  if (error) throw error;
  await darSesion(page, data.session);
}

/** Hands a backend session to the page's first load. */
export async function darSesion(page: Page, session: unknown): Promise<void> {
  const clave = `sb-${new URL(gatewayUrl()).hostname.split('.')[0]}-auth-token`;
  await page.addInitScript(
    ([clave, sesion]) => {
      if (sessionStorage.getItem('e2e-sesion')) return;
      sessionStorage.setItem('e2e-sesion', '1');
      localStorage.setItem(clave, sesion);
    },
    [clave, JSON.stringify(session)],
  );
}

/** The stored value of the app-wide setting `clave`. */
export async function leerParam<T = Record<string, unknown>>(clave: string): Promise<T> {
  const { data } = await servicio().from('params').select('valor').eq('clave', clave).single().throwOnError();
  return (data as { valor: T }).valor;
}

/** Signs the administrator in and opens the administration from the home. */
export async function abrirAdministracion(page: Page): Promise<void> {
  await entrarComo(page, 'admin@tolka.test');
  await page.goto('/');
  // The home opens the map point selector by itself; the administration is in the side menu.
  await page.getByRole('button', { name: 'Atrás' }).click();
  await page.getByRole('button', { name: 'Abrir el menú de navegación' }).click();
  await page.getByText('Administración', { exact: true }).click();
  await expect(page).toHaveURL('/admin');
}

/** Runs `fn` while the app-wide setting (`params` row) `clave` is `valor`, then sets it to `despues`. */
export async function conParam(
  clave: string,
  valor: unknown,
  despues: unknown,
  fn: () => Promise<void>,
): Promise<void> {
  await guardarParam(clave, valor);
  try {
    await fn();
  } finally {
    await guardarParam(clave, despues);
  }
}

async function guardarParam(clave: string, valor: unknown): Promise<void> {
  const { error } = await servicio().from('params').upsert({ clave, valor }, { onConflict: 'clave' });
  if (error) throw new Error(`params ${clave}: ${error.message}`);
}

/** The link of the newest mail sent to `correo`, from the backend's outbox. */
export async function enlaceDelUltimoCorreo(correo: string): Promise<string> {
  const mensajes = (await (await fetch(`${gatewayUrl()}/_outbox.json`)).json()) as {
    to: string;
    link?: string;
  }[];
  const link = mensajes.findLast((m) => m.to === correo)?.link;
  if (!link) throw new Error(`no mail with a link for ${correo}`);
  return link;
}

/** The date `dias` days from now in Costa Rica's calendar (the backend's), as YYYY-MM-DD. */
export function diaCostaRica(dias: number): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Costa_Rica' }).format(
    new Date(Date.now() + dias * 86_400_000),
  );
}
