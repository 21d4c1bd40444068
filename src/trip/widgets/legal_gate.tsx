import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { type ReactNode, useLayoutEffect, useState } from 'react';
import { authRepoProvider, legalRepoProvider, plataformaProvider } from '../../core/providers';
import { type RouterApi, useRouter } from '../../core/router';
import { useContainer } from '../../core/state';
import { mensajeError } from '../../core/utils/mensaje_error';
import { useMontada } from '../../core/utils/use_montada';
import { useSnackBar } from '../../core/widgets/snack_bars';
import { useL10n } from '../../l10n/l10n';
import { EnlacesLegales } from './enlaces_legales';
import { CasillaFirma, FirmaController } from './firma';
import { type ContextoGate, FlujoDeGate } from './flujo_de_gate';

/** App-wide: the running checks and whether the acceptance dialog is up. */
const flujos = new FlujoDeGate();

/**
 * Completes when no terms check runs (what would open over the acceptance dialog waits for it): at
 * once, when the checks end, or at the first 250 ms tick after 8 seconds without the dialog up.
 */
export const esperarLegal = (reloj?: Parameters<FlujoDeGate['esperar']>[0]): Promise<void> =>
  flujos.esperar(reloj);

/** The (user, version) pairs whose acceptance was asked in this run. */
const mostradasEnSesion = new Set<string>();

/** Waits after a failed read or recording before asking again: 5 s doubling up to a minute. */
const ESPERA_INICIAL_MS = 5_000;
const ESPERA_MAXIMA_MS = 60_000;

const clave = (uid: string, version: string) => `${uid}\u0000${version}`;

/** The acceptance dialog's answer: refused, accepted, or accepted with this signature. */
type Respuesta = boolean | string;

function DialogoAceptar({
  firma,
  cerrar,
  open,
}: {
  firma: FirmaController | null;
  cerrar: (respuesta: Respuesta) => void;
  open: boolean;
}) {
  const l10n = useL10n();
  const montada = useMontada();
  const [faltaFirma, setFaltaFirma] = useState(false);
  const aceptar = async () => {
    if (!firma) return cerrar(true);
    const png = await firma.aPngBase64();
    if (!montada.current) return;
    if (png === null) setFaltaFirma(true);
    else cerrar(png);
  };
  return (
    <Dialog open={open} fullWidth aria-labelledby="legal-titulo">
      <DialogTitle id="legal-titulo">{l10n.legalTitulo}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography>{l10n.legalTexto}</Typography>
        <EnlacesLegales />
        {firma && <CasillaFirma controller={firma} error={faltaFirma} />}
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1 }}>
        <Button onClick={() => cerrar(false)}>{l10n.legalNoAcepto}</Button>
        <Button variant="contained" color="secondary" onClick={() => void aceptar()}>
          {l10n.legalAcepto}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Puts up the dialog that neither back nor a tap outside closes; none when it was taken away. */
function pedirAceptacion(router: Pick<RouterApi, 'showDialog'>, conFirma: boolean) {
  const firma = conFirma ? new FirmaController() : null;
  return router.showDialog<Respuesta>(
    ({ open, close }) => <DialogoAceptar firma={firma} cerrar={close} open={open} />,
    { dismissible: false },
  );
}

/**
 * One check: 'listo' when nothing (more) is to be asked, 'reintentar' when a read or the recording
 * failed and the user has to be asked again.
 */
async function revisar(c: ContextoGate, esConductor: boolean): Promise<'listo' | 'reintentar'> {
  const auth = c.container.read(authRepoProvider);
  const legal = c.container.read(legalRepoProvider);
  const uid = auth.uid;
  if (!c.enPantalla() || uid === null) return 'listo';
  let textos: Awaited<ReturnType<typeof legal.leer>>;
  let yaAcepto: boolean;
  try {
    textos = await legal.leer();
    if (!textos.configuradoPara(esConductor)) return 'listo';
    const version = textos.versionPara(esConductor);
    if (mostradasEnSesion.has(clave(uid, version))) return 'listo';
    yaAcepto = await legal.yaAcepto(uid, version);
  } catch (error) {
    console.warn(`[legal] no se pudo revisar: ${error}`);
    return 'reintentar';
  }
  if (yaAcepto || !c.enPantalla() || auth.uid !== uid) return 'listo';
  const version = textos.versionPara(esConductor);
  mostradasEnSesion.add(clave(uid, version));
  const conFirma = esConductor ? textos.firmaConductor : textos.firmaPasajero;

  const respuesta = await flujos.conDialogo(() => pedirAceptacion(c.router, conFirma));
  if (respuesta === undefined || !c.enPantalla()) {
    // Taken away unanswered (a sign-out, the page replaced): ask the next time.
    mostradasEnSesion.delete(clave(uid, version));
    return 'listo';
  }
  if (respuesta === false) {
    try {
      await auth.cerrarSesion();
    } catch (error) {
      mostradasEnSesion.delete(clave(uid, version));
      c.avisar(mensajeError(c.l10n, error));
      return 'reintentar';
    }
    return 'listo';
  }
  try {
    await legal.aceptar(version, typeof respuesta === 'string' ? respuesta : null);
    return 'listo';
  } catch (error) {
    mostradasEnSesion.delete(clave(uid, version));
    if (c.enPantalla()) c.avisar(c.l10n.legalNoRegistrada(mensajeError(c.l10n, error)));
    return 'reintentar';
  }
}

/**
 * Wraps a home: once it is shown, asks the signed-in user to accept the current terms and privacy
 * policy of the role (signing where required) unless they already did; refusing signs out.
 */
export function LegalGate({ children, esConductor }: { children: ReactNode; esConductor: boolean }) {
  const router = useRouter();
  const container = useContainer();
  const l10n = useL10n();
  const avisar = useSnackBar();
  const montada = useMontada();

  // A layout effect: the check counts as running before the gates inside start theirs.
  // biome-ignore lint/correctness/useExhaustiveDependencies: one check per gate, after its first frame
  useLayoutEffect(() => {
    const { reloj } = container.read(plataformaProvider);
    const c: ContextoGate = { router, container, l10n, avisar, enPantalla: () => montada.current };
    let espera = ESPERA_INICIAL_MS;
    let temporizador: number | null = null;
    // counted as running from the first frame; between retries it is not
    let terminar = flujos.empezar();
    const correr = async () => {
      temporizador = null;
      try {
        if ((await revisar(c, esConductor)) === 'reintentar' && montada.current) {
          temporizador = reloj.setTimeout(() => {
            terminar = flujos.empezar();
            void correr();
          }, espera);
          espera = Math.min(espera * 2, ESPERA_MAXIMA_MS);
        }
      } finally {
        terminar();
      }
    };
    const primero = reloj.setTimeout(() => void correr(), 0);
    return () => {
      terminar();
      reloj.clearTimeout(primero);
      if (temporizador !== null) reloj.clearTimeout(temporizador);
    };
  }, []);

  return children;
}

/** For tests: a fresh run. */
export function _reiniciarLegalGate(): void {
  mostradasEnSesion.clear();
  flujos.reiniciar();
}
