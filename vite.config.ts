import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import { build, defineConfig, type Plugin, type ResolvedConfig, type Rolldown } from 'vite';
import { CLAVE_INICIO_RECORDADO } from './src/app/inicio_recordado.ts';
import type { Precache } from './src/sw';
import { ID_ARCHIVOS_MAPA } from './src/trip/maps/id_archivos_mapa.ts';

/** The public files, as site paths. */
function archivosPublicos(dir: string): string[] {
  if (!dir || !fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => `/${path.relative(dir, path.join(e.parentPath, e.name)).split(path.sep).join('/')}`)
    .sort();
}

/**
 * Bundles `src/sw.ts` into `/sw.js` with this build's precache list written into it: the start page,
 * its entry chunk, the language catalogues and the sign-in page with what they import statically,
 * their styles, the fonts and the public files.
 */
function serviceWorker(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'tolka-service-worker',
    apply: 'build',
    enforce: 'post',
    configResolved(resuelta) {
      config = resuelta;
    },
    async generateBundle(_salida, bundle) {
      const entrada = Object.values(bundle).find(
        (f) => f.type === 'chunk' && f.isEntry && f.facadeModuleId?.endsWith('/index.html'),
      );
      if (entrada?.type !== 'chunk') return;
      const shell = new Set<string>(['index.html']);
      // The language catalogues load on demand, but the app needs one before its first render.
      const catalogos = Object.values(bundle).flatMap((f) =>
        f.type === 'chunk' && /\/src\/l10n\/l10n_(es|en)\.ts$/.test(f.facadeModuleId ?? '')
          ? [f.fileName]
          : [],
      );
      if (catalogos.length !== 2)
        throw new Error(`sw.js: expected two language catalogues, found ${catalogos.length}`);
      // The sign-in page loads apart from the entry, but the start page fetches it with no session.
      const ingreso = Object.values(bundle).find(
        (f) =>
          f.type === 'chunk' &&
          f.moduleIds.some((id) => id.endsWith('/src/features/auth/ingreso_screen.tsx')),
      );
      if (!ingreso) throw new Error('sw.js: no chunk for the sign-in page');
      const pendientes = [entrada.fileName, ...catalogos, ingreso.fileName];
      for (const nombre of pendientes) {
        if (shell.has(nombre)) continue;
        shell.add(nombre);
        const chunk = bundle[nombre];
        if (chunk?.type !== 'chunk') continue;
        pendientes.push(...chunk.imports, ...(chunk.viteMetadata?.importedCss ?? []));
      }
      for (const nombre of Object.keys(bundle)) if (nombre.endsWith('.woff2')) shell.add(nombre);

      const publicos = config.build.copyPublicDir ? archivosPublicos(config.publicDir) : [];
      const huella = createHash('sha256');
      for (const nombre of Object.keys(bundle).sort()) {
        const archivo = bundle[nombre];
        huella.update(nombre).update(archivo.type === 'chunk' ? archivo.code : archivo.source);
      }
      for (const ruta of publicos)
        huella.update(ruta).update(fs.readFileSync(path.join(config.publicDir, ruta)));

      const precache: Precache = {
        version: huella.digest('hex').slice(0, 16),
        shell: [...[...shell].map((nombre) => `/${nombre}`), ...publicos],
        recursos: Object.keys(bundle)
          .filter((nombre) => !nombre.endsWith('.html'))
          .map((nombre) => `/${nombre}`),
      };
      const resultado = await build({
        configFile: false,
        root: config.root,
        logLevel: 'warn',
        publicDir: false,
        define: { __PRECACHE__: JSON.stringify(precache) },
        build: {
          write: false,
          minify: config.build.minify !== false,
          rollupOptions: {
            input: path.resolve(config.root, 'src/sw.ts'),
            output: { format: 'iife', entryFileNames: 'sw.js' },
          },
        },
      });
      const [salida] = Array.isArray(resultado) ? resultado : [resultado];
      if (!('output' in salida)) throw new Error('sw.js: unexpected build result');
      this.emitFile({ type: 'asset', fileName: 'sw.js', source: salida.output[0].code });
    },
  };
}

/** The chunk files `inicio` imports statically, itself included, in load order. */
function conImportaciones(bundle: Rolldown.OutputBundle, inicio: string): string[] {
  const archivos: string[] = [];
  const pendientes = [inicio];
  for (const nombre of pendientes) {
    if (archivos.includes(nombre)) continue;
    archivos.push(nombre);
    const chunk = bundle[nombre];
    if (chunk?.type === 'chunk') pendientes.push(...chunk.imports);
  }
  return archivos;
}

/** The homes' modules by path, as the router's early loads (`precargas`) name them. */
const HOGARES: Record<string, string> = {
  '/pasajero': '/src/features/pasajero/inicio/pasajero_inicio_screen.tsx',
  '/conductor': '/src/features/conductor/en_linea/conductor_inicio_screen.tsx',
};

/**
 * Has the start page fetch, beside the entry script, the phone's language catalogue and, when a
 * session is stored, the code of the home the router last went to (the passenger's if none), else
 * the sign-in page's: a script at the top of the head (before any stylesheet can hold it up) picks
 * them as the app would and adds their module preloads. The page's code is asked for once the entry's
 * own files are in: on a slow link files fetched together share it, so the entry arrives first and
 * runs while the page's code still downloads.
 */
function precargasTempranas(): Plugin {
  let env: Record<string, string> = {};
  /** The entry's scripts and the language catalogues', as named in the built page. */
  const deArranque = new Set<string>();
  return {
    name: 'tolka-precargas-tempranas',
    apply: 'build',
    configResolved(resuelta) {
      env = resuelta.env;
    },
    // V8 compiles a file that opens with this comment whole, on a background thread while it
    // downloads, instead of each function on the main thread when first called. Nearly all the
    // entry's code runs before the first page shows. The pages' files stay lazy: with the homes'
    // files hinted too, the return through the service worker was about 0.2 s slower. Written last:
    // the build puts its own first line into the chunks after the plugins' hooks.
    writeBundle(salida) {
      const pista = '//# allFunctionsCalledOnLoad\n';
      for (const archivo of deArranque) {
        const ruta = path.join(salida.dir ?? 'dist', archivo);
        const codigo = fs.readFileSync(ruta, 'utf8');
        if (codigo.startsWith(pista)) continue;
        fs.writeFileSync(ruta, pista + codigo);
        // a source map, when built, skips the added line
        if (fs.existsSync(`${ruta}.map`)) {
          const mapa = JSON.parse(fs.readFileSync(`${ruta}.map`, 'utf8'));
          mapa.mappings = `;${mapa.mappings}`;
          fs.writeFileSync(`${ruta}.map`, JSON.stringify(mapa));
        }
      }
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return;
        const chunks = Object.values(bundle).filter((f) => f.type === 'chunk');
        const entrada = chunks.find((f) => f.isEntry && f.facadeModuleId?.endsWith('/index.html'));
        if (!entrada) return;
        const yaCargados = new Set(conImportaciones(bundle, entrada.fileName));
        const faltan = (sufijo: string, que: string) => {
          const chunk = chunks.find((f) => f.moduleIds.some((id) => id.endsWith(sufijo)));
          if (!chunk) throw new Error(`index.html: no chunk for ${que}`);
          return conImportaciones(bundle, chunk.fileName)
            .filter((nombre) => !yaCargados.has(nombre))
            .map((nombre) => `/${nombre}`);
        };
        const idiomas = {
          es: faltan('/src/l10n/l10n_es.ts', "the 'es' texts"),
          en: faltan('/src/l10n/l10n_en.ts', "the 'en' texts"),
        };
        const hogares = Object.fromEntries(
          Object.entries(HOGARES).map(([ruta, modulo]) => [ruta, faltan(modulo, ruta)]),
        );
        const ingreso = faltan('/src/features/auth/ingreso_screen.tsx', 'the sign-in page');
        const mapa = faltan('/src/trip/maps/mapa_inicio_pasajero.tsx', "the passenger's map");
        const estilos = mapa.flatMap((archivo) => {
          const chunk = bundle[archivo.slice(1)];
          return chunk?.type === 'chunk'
            ? [...(chunk.viteMetadata?.importedCss ?? [])].map((c) => `/${c}`)
            : [];
        });
        // For precargarMapaInicioPasajero; `<` is escaped so the list cannot end the element.
        const archivosMapa = JSON.stringify({ modulos: mapa, estilos }).replace(/</g, '\\u003c');
        // As elegirIdioma: English for an English first preference, else Spanish. A stored session is
        // the backend client's `sb-…-auth-token` key; with one that has not run out, the profile the
        // router waits for is read at once (tomarLecturaTemprana takes it), as the backend client
        // would read it. The backend's address and key are config.ts's, with its defaults.
        const backend = {
          url: env.VITE_SUPABASE_URL || 'http://127.0.0.1:54321',
          clave: env.VITE_SUPABASE_ANON_KEY || '',
        };
        const propios = [...yaCargados].filter((nombre) => nombre.endsWith('.js')).map((n) => `/${n}`);
        deArranque.clear();
        for (const archivo of [...propios, ...idiomas.es, ...idiomas.en])
          if (archivo.endsWith('.js')) deArranque.add(archivo.slice(1));
        // `q` preloads a list; `d` runs `f` once every entry file has loaded (or failed).
        const codigo = `(function(){function p(h,f){var l=document.createElement("link");l.rel="modulepreload";l.crossOrigin="";l.href=h;if(f)l.onload=l.onerror=f;document.head.appendChild(l)}function q(l){l.forEach(function(h){p(h)})}function d(f){var n=a.length;a.forEach(function(h){p(h,function(){if(--n===0)f()})})}var a=${JSON.stringify(propios)},i=${JSON.stringify(idiomas)},c=${JSON.stringify(hogares)},g=${JSON.stringify(ingreso)},b=${JSON.stringify(backend)};var t=(navigator.languages&&navigator.languages[0])||navigator.language||"";q(i[t.split(/[-_]/)[0].toLowerCase()==="en"?"en":"es"]);try{var s=null;for(var k=0;k<localStorage.length;k++){var n=localStorage.key(k)||"";if(/^sb-.*-auth-token$/.test(n))s=localStorage.getItem(n)}if(!s){d(function(){q(g)});return}var r=JSON.parse(localStorage.getItem(${JSON.stringify(CLAVE_INICIO_RECORDADO)})||"null");d(function(){q(c[r]||c["/pasajero"])});var e=JSON.parse(s),u=e&&e.user&&e.user.id;if(u&&e.access_token&&e.expires_at*1000>Date.now()+60000)window.__tolkaLectura={tabla:"profiles",id:u,filas:fetch(b.url+"/rest/v1/profiles?select=*&id=eq."+encodeURIComponent(u),{headers:{apikey:b.clave,authorization:"Bearer "+e.access_token,accept:"application/json"}}).then(function(x){return x.ok?x.json():null}).catch(function(){return null})}}catch(e){}})()`;
        const charset = /<meta charset="[^"]*"\s*\/?>/i;
        if (!charset.test(html)) throw new Error('index.html: no charset to put the start script after');
        return html.replace(
          charset,
          (meta) =>
            `${meta}\n    <script>${codigo}</script>\n    <script type="application/json" id="${ID_ARCHIVOS_MAPA}">${archivosMapa}</script>`,
        );
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), serviceWorker(), precargasTempranas()],
  build: {
    rollupOptions: {
      input: { main: 'index.html', overlay: 'overlay.html' },
    },
  },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
});
