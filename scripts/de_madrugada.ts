/**
 * `npm run test:madrugada`: the backend suite with the process clock at 05:30 UTC, when the UTC date
 * is already tomorrow's and Costa Rica's (the backend's calendar) is still today's. A test that takes
 * its date from the UTC calendar fails here at any hour of the real day.
 *
 * The clock starts at the next 05:30 UTC still ahead, so nothing cached by an earlier run lies in
 * its future. Needs Debian's faketime.
 */
import { spawnSync } from 'node:child_process';

const faltaFaketime = spawnSync('faketime', ['-f', '+0', 'true']).error;
if (faltaFaketime) {
  console.error('faketime is missing (apt-get install faketime): the early-morning run cannot start.');
  process.exit(1);
}

const ahora = new Date();
const inicio = new Date(Date.UTC(ahora.getUTCFullYear(), ahora.getUTCMonth(), ahora.getUTCDate(), 5, 30));
if (inicio <= ahora) inicio.setUTCDate(inicio.getUTCDate() + 1);
const reloj = `@${inicio.toISOString().slice(0, 19).replace('T', ' ')}`;
console.log(`Backend suite with the clock starting at ${reloj} UTC`);

// Deno is a static binary that reads the real clock past faketime; its functions' tokens would seem
// to come from the future, so those tests stay with the ordinary run.
const vitest = [
  'vitest',
  'run',
  '--project',
  'backend',
  '--exclude',
  'supabase/functions/funciones_en_deno.test.ts',
];
const r = spawnSync('faketime', ['-f', reloj, 'npx', ...vitest], {
  stdio: 'inherit',
  env: { ...process.env, TZ: 'UTC' },
});
process.exit(r.status ?? 1);
