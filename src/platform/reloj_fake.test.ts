/*
 * Checks that the manual clock fires work by due time rather than by scheduling order, and that
 * promise continuations run between firings.
 */
import { expect, it } from 'vitest';
import { MS_POR_FRAME, RelojFalso } from './reloj_fake';

it('fires timers, intervals and frames in time order while advancing', async () => {
  const reloj = new RelojFalso(0);
  const log: string[] = [];
  reloj.setTimeout(() => log.push(`b@${reloj.now()}`), 150);
  reloj.setTimeout(() => log.push(`a@${reloj.now()}`), 100);
  const cancelado = reloj.setTimeout(() => log.push('nunca'), 120);
  reloj.clearTimeout(cancelado);
  // Due at 60, 120 and then 180; the clear at 130 removes it before the third.
  const cada = reloj.setInterval(() => log.push(`i@${reloj.now()}`), 60);
  reloj.requestFrame((t) => log.push(`f@${t}`));
  await reloj.avanzar(130);
  reloj.clearInterval(cada);
  await reloj.avanzar(100);
  expect(log).toEqual([`f@${MS_POR_FRAME}`, 'i@60', 'a@100', 'i@120', 'b@150']);
  expect(reloj.now()).toBe(230);
  expect(reloj.pendientes()).toBe(0);
});

it('lets awaited work between timers run, so a timer set after an await still fires in range', async () => {
  const reloj = new RelojFalso(0);
  const log: number[] = [];
  const esperar = (ms: number) => new Promise<void>((r) => reloj.setTimeout(r, ms));
  (async () => {
    for (let i = 0; i < 3; i++) {
      await esperar(150);
      log.push(reloj.now());
    }
  })();
  // Each wait is scheduled only after the previous one resolves; 450 still fires because the end
  // of the range is inclusive.
  await reloj.avanzar(450);
  expect(log).toEqual([150, 300, 450]);
});
