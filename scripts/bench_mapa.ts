/**
 * Measures the maps: the gzipped size of the code that loads when a map is first shown (MapLibre and
 * the map views, beyond what the page already has), and the frames per second of the trip map with
 * the car driving one fix a second and the camera following heading-up, in Chromium at 4× slower CPU.
 *
 *   npm run bench:mapa        (TOLKA_CPU=1 or TOLKA_DPR=1 to compare)
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { iniciarArnes } from '../e2e/mapas/servidor_arnes';
import { contextoTelefono, lanzarChromium } from './telefono_chromium';

interface Entrada {
  file: string;
  imports?: string[];
  dynamicImports?: string[];
  isEntry?: boolean;
}

const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;

/** The chunks a manifest entry loads statically, itself included. */
function cierre(manifiesto: Record<string, Entrada>, clave: string, visto = new Set<string>()): Set<string> {
  if (visto.has(clave)) return visto;
  visto.add(clave);
  for (const i of manifiesto[clave]?.imports ?? []) cierre(manifiesto, i, visto);
  return visto;
}

function tamanoMapas(distDir: string): { bytes: number; archivos: number } {
  const manifiesto: Record<string, Entrada> = JSON.parse(
    fs.readFileSync(path.join(distDir, '.vite/manifest.json'), 'utf8'),
  );
  const entrada = Object.keys(manifiesto).find((k) => manifiesto[k].isEntry)!;
  const pagina = cierre(manifiesto, entrada);
  const perezosos = new Set<string>();
  for (const clave of manifiesto[entrada].dynamicImports ?? []) {
    for (const c of cierre(manifiesto, clave)) if (!pagina.has(c)) perezosos.add(c);
  }
  let bytes = 0;
  for (const c of perezosos) {
    bytes += zlib.gzipSync(fs.readFileSync(path.join(distDir, manifiesto[c].file)), { level: 9 }).length;
  }
  return { bytes, archivos: perezosos.size };
}

/** CPU slowdown (default 4) and device pixel ratio (default 2), for comparisons. */
const ritmo = Number(process.env.TOLKA_CPU ?? 4);

async function main(): Promise<void> {
  const arnes = await iniciarArnes();
  try {
    const { bytes, archivos } = tamanoMapas(arnes.distDir);
    console.log(`map code loaded on first show: ${kB(bytes)} gzipped in ${archivos} files`);

    const browser = await lanzarChromium();
    try {
      const context = await contextoTelefono(browser, Number(process.env.TOLKA_DPR ?? 2));
      const page = await context.newPage();
      await page.goto(`${arnes.url}?vista=mini&auto=1`);
      await page.locator('.maplibregl-marker canvas').waitFor();
      // Let the first tiles arrive and the car start driving before measuring.
      await page.waitForTimeout(4000);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: ritmo });
      await cdp.send('Performance.enable');
      const tareas = async () =>
        (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')!.value;
      const antes = await tareas();
      // A plain text so the page gets the code as written (no helpers the runner adds).
      const medida: { fps: number; p95: number } = await page.evaluate(`new Promise((listo) => {
        const cuadros = [];
        const inicio = performance.now();
        function tick(t) {
          cuadros.push(t);
          if (t - inicio < 10000) return requestAnimationFrame(tick);
          const pasos = cuadros.slice(1).map((c, i) => c - cuadros[i]).sort((a, b) => a - b);
          listo({
            fps: ((cuadros.length - 1) * 1000) / (cuadros[cuadros.length - 1] - cuadros[0]),
            p95: pasos[Math.floor(pasos.length * 0.95)],
          });
        }
        requestAnimationFrame(tick);
      })`);
      const ocupado = ((await tareas()) - antes) / 10;
      console.log(
        `trip map, car driving heading-up, ${ritmo}× CPU: ${medida.fps.toFixed(1)} fps (95th percentile frame ${medida.p95.toFixed(1)} ms; page main thread busy ${(ocupado * 100).toFixed(0)} % of the time)`,
      );
    } finally {
      await browser.close();
    }
  } finally {
    await arnes.cerrar();
  }
}

await main();
