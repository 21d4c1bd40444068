import { useEffect, useState } from 'react';
import { plataformaProvider, textosLegalesProvider } from '../../core/providers';
import { type ProviderContainer, useWatch, valueOrNull } from '../../core/state';
import { esErrorDeBaseDeDatos } from '../../core/utils/mensaje_error';
import { useMontada } from '../../core/utils/use_montada';
import { conReintento } from '../../data/repositories/con_reintento';
import { CasillaLegal } from '../../trip/widgets/enlaces_legales';
import { CasillaFirma, FirmaController } from '../../trip/widgets/firma';

/** Waits on the phone's clock, so tests drive the retry waits with a fake one. */
export function esperaDelReloj(container: Pick<ProviderContainer, 'read'>): (ms: number) => Promise<void> {
  const reloj = container.read(plataformaProvider).reloj;
  return (ms) => new Promise<void>((listo) => reloj.setTimeout(listo, ms));
}

/**
 * Runs a backend write of the account's creation up to four times. Only failures answered by the
 * backend's tables or procedures are tried again, and never its own refusals (P0001) with `rechazoFinal`.
 */
export function escrituraConReintento<T>(
  container: Pick<ProviderContainer, 'read'>,
  accion: () => Promise<T>,
  { rechazoFinal = false }: { rechazoFinal?: boolean } = {},
): Promise<T> {
  return conReintento(accion, {
    esperar: esperaDelReloj(container),
    reintentar: (e) => esErrorDeBaseDeDatos(e) && !(rechazoFinal && e.code === 'P0001'),
  });
}

/** What the acceptance check found: go on (with the signature, if one was asked), or stop. */
export type ResultadoAceptacion = { seguir: true; firma: string | null } | { seguir: false };

/**
 * The terms box and the signature pad of the sign-up pages, shown only while the legal texts are
 * configured (the pad only when the role signs). A missing signature's mark goes at the next stroke.
 */
export function useAceptacionLegal(conductor: boolean) {
  const montada = useMontada();
  const textos = valueOrNull(useWatch(textosLegalesProvider));
  const [acepta, setAcepta] = useState(false);
  const [errorLegal, setErrorLegal] = useState(false);
  const [errorFirma, setErrorFirma] = useState(false);
  const [firma] = useState(() => new FirmaController());

  useEffect(() => firma.subscribe(() => firma.trazos.length > 0 && setErrorFirma(false)), [firma]);

  const pideTerminos = textos?.configurado === true;
  const pideFirma = pideTerminos && (conductor ? textos.firmaConductor : textos.firmaPasajero);

  /** Marks what is missing; resolves with the signature's PNG (none when not asked). */
  const comprobar = async (): Promise<ResultadoAceptacion> => {
    if (pideTerminos && !acepta) {
      setErrorLegal(true);
      return { seguir: false };
    }
    if (!pideFirma) return { seguir: true, firma: null };
    const png = await firma.aPngBase64();
    if (!montada.current) return { seguir: false };
    if (png === null) {
      setErrorFirma(true);
      return { seguir: false };
    }
    return { seguir: true, firma: png };
  };

  const casillas = (
    <>
      {pideTerminos && (
        <CasillaLegal
          aceptado={acepta}
          onChanged={(v) => {
            setAcepta(v);
            setErrorLegal(false);
          }}
          error={errorLegal}
          conductor={conductor}
        />
      )}
      {pideFirma && <CasillaFirma controller={firma} error={errorFirma} />}
    </>
  );

  return { textos, acepta, comprobar, casillas };
}
