import { futureProvider } from '../state';
import { conRespaldo } from './lectura_params';
import { plataformaProvider, supabaseProvider } from './repo_providers';

const FECHA_HORA = /^(\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(?::\d{2})?)(?:[.,](\d+))?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** "+05", "+0530" and "+05:30" as "+05:00" / "+05:30"; "Z" and no zone (local time) unchanged. */
function zonaIso(zona: string): string {
  if (zona.length <= 1) return zona;
  const digitos = zona.slice(1).replace(':', '');
  return `${zona[0]}${digitos.slice(0, 2)}:${digitos.slice(2) || '00'}`;
}

/** Microseconds since the epoch of an ISO-8601 date and time; null when it does not parse. */
function microsDesdeIso(texto: string): number | null {
  const m = FECHA_HORA.exec(texto.trim());
  if (!m) return null;
  const [, fechaHora, fraccion = '', zona = ''] = m;
  const ms = Date.parse(`${fechaHora.replace(' ', 'T')}${zonaIso(zona)}`);
  if (Number.isNaN(ms)) return null;
  return ms * 1000 + Number(fraccion.padEnd(6, '0').slice(0, 6));
}

/**
 * Server clock minus phone clock in microseconds, measured once per run against the middle of the
 * call; zero when the server clock cannot be read. Server time is phone time plus this offset (take
 * zero while it loads).
 */
export const desfaseServidorProvider = futureProvider((ref) => {
  const client = ref.watch(supabaseProvider);
  const { reloj } = ref.watch(plataformaProvider);
  return conRespaldo('desfaseServidor', 'se usa la hora del celular', 0, async () => {
    const t0 = reloj.now() * 1000;
    const { data } = await client.rpc('hora_servidor').throwOnError();
    const t1 = reloj.now() * 1000;
    const servidor = typeof data === 'string' ? microsDesdeIso(data) : null;
    if (servidor === null) throw new Error(`hora_servidor: respuesta no legible ${JSON.stringify(data)}`);
    return servidor - (t0 + Math.trunc((t1 - t0) / 2));
  });
});
