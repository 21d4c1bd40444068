/**
 * `npm start`: the gateway over the database in `.data/` (created, migrated and seeded on first run)
 * on 127.0.0.1:54321, and the app's dev server pointed at it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { createServer } from 'vite';
import { crearManejadorFunciones } from '../backend/functions';
import { createGateway } from '../backend/gateway';
import { lectorLluvia } from '../backend/lluvia';
import { crearEnviador, cuentaDesdeEntorno, despachoTrasTick } from '../backend/push';
import { storageHandler } from '../backend/storage';

const ROOT = path.resolve(import.meta.dirname, '..');
const DATA_DIR = path.join(ROOT, '.data');
const APP_PORT = 5173;

/** The demo logins listed in the comment at the top of the seed file. */
function demoLogins(): string[] {
  // Reads only the unbroken run of comment lines at the top: the first line without `--` ends it,
  // even a blank one. Of those it keeps the lines with something like an e-mail address or a word
  // for password, less the `--` and one space. With no seed file the list is empty.
  const seed = path.join(ROOT, 'supabase/seed.sql');
  if (!fs.existsSync(seed)) return [];
  const header: string[] = [];
  for (const line of fs.readFileSync(seed, 'utf8').split('\n')) {
    if (!line.startsWith('--')) break;
    header.push(line.replace(/^--\s?/, ''));
  }
  return header.filter((l) => /\S+@\S+/.test(l) || /password|contraseña/i.test(l));
}

async function main(): Promise<void> {
  // Looked up before createGateway, which creates the database; afterwards each run would look
  // like a later one.
  const firstRun = !fs.existsSync(path.join(DATA_DIR, 'pgdata'));
  if (firstRun) console.log('Creating the database in .data/ (first run)…');
  const enviador = crearEnviador(await cuentaDesdeEntorno(), { fcmUrl: process.env.TOLKA_FCM_URL });
  const despacho = despachoTrasTick(enviador);
  let lluvia: (() => Promise<void>) | undefined;
  const gw = await createGateway({
    dataDir: DATA_DIR,
    listen: true,
    host: '127.0.0.1',
    port: 54321,
    siteUrl: `http://127.0.0.1:${APP_PORT}`,
    printMail: true,
    services: { storage: storageHandler, functions: crearManejadorFunciones(enviador) },
    afterTick: (db) => {
      // The reader needs the database handle, which arrives only with a tick, so the first tick
      // creates it and later ones use the same one.
      lluvia ??= lectorLluvia(db);
      return Promise.all([despacho(db), lluvia()]);
    },
  });

  // Set before createServer, because Vite gathers the VITE_ variables while it resolves its
  // configuration; set later, they would not reach the app's settings.
  process.env.VITE_SUPABASE_URL = gw.url;
  process.env.VITE_SUPABASE_ANON_KEY = gw.anonKey;
  const vite = await createServer({ root: ROOT, server: { host: '127.0.0.1', port: APP_PORT } });
  await vite.listen();
  // Vite takes another port when this one is busy, so the address it reports is preferred to the
  // one asked for.
  const appUrl = vite.resolvedUrls?.local[0] ?? `http://127.0.0.1:${APP_PORT}/`;

  console.log(`
Tolka is running.
  App:          ${appUrl}
  Backend:      ${gw.url}
  Mail outbox:  ${gw.url}/_outbox
  Publishable key: ${gw.anonKey}
`);
  const logins = demoLogins();
  if (logins.length) console.log(`Demo logins:\n${logins.map((l) => `  ${l}`).join('\n')}\n`);
  console.log('Ctrl-C stops both.');

  let stopping = false;
  const stop = async () => {
    // A second Ctrl-C, or a SIGTERM after a SIGINT, does nothing while the first stop is still
    // closing the servers.
    if (stopping) return;
    stopping = true;
    console.log('\nStopping…');
    await vite.close();
    await gw.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
}

main().catch((e) => {
  console.error((e as Error).message);
  process.exit(1);
});
