import { type Browser, type BrowserContext, chromium } from 'playwright-core';

/** Debian's Chromium with software WebGL, as the benchmarks run it, and any `extra` switches. */
export function lanzarChromium(extra: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--use-gl=angle', '--use-angle=swiftshader', ...extra],
  });
}

/** A 390 × 844 touch phone in Costa Rica; `serviceWorkers: 'block'` for a phone the worker has not reached. */
export function contextoTelefono(
  browser: Browser,
  deviceScaleFactor = 2,
  serviceWorkers: 'allow' | 'block' = 'allow',
): Promise<BrowserContext> {
  return browser.newContext({
    serviceWorkers,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
    locale: 'es-CR',
    timezoneId: 'America/Costa_Rica',
  });
}
