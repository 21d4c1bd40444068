import { desfaseServidorProvider, plataformaProvider } from '../../core/providers';
import { streamProvider, useWatch, valueOrNull } from '../../core/state';

const SEIS_HORAS_MS = 6 * 3_600_000;

/** Day from 05:30 up to 17:44 inclusive on a fixed UTC−6 clock (no daylight saving). */
export function esDeDia(ms: number): boolean {
  const hora = new Date(ms - SEIS_HORAS_MS);
  const m = hora.getUTCHours() * 60 + hora.getUTCMinutes();
  return m >= 330 && m < 1065;
}

/** True by day on the server-corrected clock: once the clock offset is known, then every 60 s. */
export const mapaDeDiaProvider = streamProvider<boolean>(
  (ref) => {
    const { reloj } = ref.watch(plataformaProvider);
    const desfase = ref.watch(desfaseServidorProvider.future);
    return {
      subscribe(onData) {
        let vivo = true;
        let id: number | null = null;
        void desfase.then((micros) => {
          if (!vivo) return;
          const emitir = () => onData(esDeDia(reloj.now() + micros / 1000));
          emitir();
          id = reloj.setInterval(emitir, 60_000);
        });
        return () => {
          vivo = false;
          if (id !== null) reloj.clearInterval(id);
        };
      },
    };
  },
  { name: 'mapaDeDiaProvider' },
);

/** The day flag, or the phone's own time while the offset is still being read. */
export function useEsDeDia(): boolean {
  const valor = valueOrNull(useWatch(mapaDeDiaProvider));
  const { reloj } = useWatch(plataformaProvider);
  return valor ?? esDeDia(reloj.now());
}
