import { useState } from 'react';
import { mensajeError } from '../../core/utils/mensaje_error';
import { useMontada } from '../../core/utils/use_montada';
import { useSnackBar } from '../../core/widgets/snack_bars';
import { useL10n } from '../../l10n/l10n';

/** Runs `trabajo` once at a time; a failure shows its text. Answers the busy flag and the runner. */
export function useEnvio<A extends unknown[] = []>(
  trabajo: (...args: A) => Promise<void>,
): [boolean, (...args: A) => Promise<void>] {
  const l10n = useL10n();
  const avisar = useSnackBar();
  const montada = useMontada();
  const [enviando, setEnviando] = useState(false);
  const correr = async (...args: A) => {
    if (enviando) return;
    setEnviando(true);
    try {
      await trabajo(...args);
    } catch (error) {
      if (montada.current) avisar(mensajeError(l10n, error));
    } finally {
      if (montada.current) setEnviando(false);
    }
  };
  return [enviando, correr];
}
