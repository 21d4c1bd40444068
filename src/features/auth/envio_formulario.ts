import { type FormEvent, useState } from 'react';
import { mensajeError } from '../../core/utils/mensaje_error';
import { useL10n } from '../../l10n/l10n';

/** A form's submit (or a button's action): busy while `accion` runs, and its failure kept as the message to show. */
export function useEnvioFormulario(accion: () => Promise<void>) {
  const l10n = useL10n();
  const [error, setError] = useState<string | null>(null);
  const [enviando, setEnviando] = useState(false);

  const enviar = async (ev?: FormEvent) => {
    ev?.preventDefault();
    setEnviando(true);
    setError(null);
    try {
      await accion();
    } catch (e) {
      setError(mensajeError(l10n, e));
    } finally {
      setEnviando(false);
    }
  };

  return { enviar, enviando, error };
}

export const LIMITE_MS = 20_000;

/** Waits for `accion` at most 20 s; the request itself keeps running after a time-out. */
export function conLimite<T>(accion: Promise<T>, textoTiempo: string, ms = LIMITE_MS): Promise<T> {
  let reloj: ReturnType<typeof setTimeout> | undefined;
  const tiempo = new Promise<never>((_, rechazar) => {
    reloj = setTimeout(() => rechazar(new Error(textoTiempo)), ms);
  });
  return Promise.race([accion, tiempo]).finally(() => clearTimeout(reloj));
}
