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
