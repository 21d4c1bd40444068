/*
 * Takes a driver online or offline and draws the panel whose switch does it. A tap reaches
 * ponerseEnLinea with the steps pasosDe has bound to providers and pages; it runs them in order
 * and returns where it ended, and only 'conectado' makes the panel call alConectar. The switch
 * shows the enLinea prop, so a run that stops early leaves it where the parent has it. The
 * category change is a separate flow that gets its dependencies the same way and is refused while
 * the driver is online.
 */
import RadioButtonChecked from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import {
  Box,
  Dialog,
  DialogTitle,
  FormControlLabel,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Switch,
  Typography,
} from '@mui/material';
import { useRef } from 'react';
import {
  authRepoProvider,
  conductorProvider,
  conductorTieneDocumentosProvider,
  driverRepoProvider,
  plataformaProvider,
  saldoConductorProvider,
  type VerificacionConfig,
  verificacionConfigProvider,
  verificacionSelfieRepoProvider,
  vigenciaDocsProvider,
} from '../../../core/providers';
import { type RouterApi, useRouter } from '../../../core/router';
import { type ProviderContainer, useContainer, useWatch, valueOrNull } from '../../../core/state';
import { colores } from '../../../core/theme/tolka_theme';
import { mensajeError } from '../../../core/utils/mensaje_error';
import { useMontada } from '../../../core/utils/use_montada';
import { estaEnVentanaShabbat } from '../../../core/utils/ventana_shabbat';
import { useSnackBar } from '../../../core/widgets/snack_bars';
import type { Conductor } from '../../../data/models/conductor';
import type { Punto } from '../../../data/models/punto';
import { TipoVehiculo } from '../../../data/models/tipo_vehiculo';
import type { VigenciaDocs } from '../../../data/models/vigencia_docs';
import { type L10n, nombreVehiculo, useL10n } from '../../../l10n/l10n';
import { LeyendaDemanda, MapaEnLinea } from '../../../trip/maps';
import { AvisoAlertasOferta, usePedirPermisosAlertasOferta } from '../../../trip/services';
import { EnlacesLegales } from '../../../trip/widgets/enlaces_legales';
import { AvisoVoyParaCasa } from '../configuracion/aviso_voy_para_casa';
import { AvisoDocumentosConductor } from '../vigencia/aviso_documentos_conductor';
import { abrirDocumentosVigencia } from '../vigencia/documentos_vigencia_screen';
import { tienePermisoUbicacion } from './posicion_conductor';

/** At or below this balance the driver cannot go online. */
export const SALDO_MUY_BAJO = -5000;

/**
 * Where a run ended. 'cerrado' means the panel went away, 'rechazado' that the write threw, and
 * 'sinUsuario' that there was no user id. 'documentos' and 'vigencia' are returned even after
 * their page has been completed, so the driver has to use the switch again.
 */
export type ResultadoConexion =
  | 'conectado'
  | 'saldo'
  | 'ubicacion'
  | 'documentos'
  | 'vigencia'
  | 'selfie'
  | 'rechazado'
  | 'sinUsuario'
  | 'cerrado';

/** What going online asks and opens, bound to the phone and the backend by the panel. */
export interface PasosConexion {
  saldo: () => number;
  /**
   * A rejection counts as no permission.
   */
  tienePermiso: () => Promise<boolean>;
  config: () => Promise<VerificacionConfig>;
  /** A failed read counts as having them: the backend refuses the write in that case. */
  tieneDocumentos: () => Promise<boolean>;
  /** None when the validity could not be read. */
  vigencia: () => Promise<VigenciaDocs | null>;
  necesitaSelfie: () => Promise<boolean>;
  /**
   * The page's result is not used: the run ends once it closes.
   */
  abrirDocumentos: () => Promise<unknown>;
  abrirVigencia: () => Promise<void>;
  /**
   * False when no selfie was taken, which ends the run.
   */
  abrirSelfie: () => Promise<boolean>;
  uid: () => string | null;
  setEnLinea: (uid: string, enLinea: boolean) => Promise<void>;
  /**
   * Called only after the write has succeeded, and not waited for.
   */
  pedirPermisosAlertas: () => void;
  /** Whether the panel is still shown. */
  mostrada: () => boolean;
  avisar: (texto: string) => void;
  mensaje: (error: unknown) => string;
}

/** Going online: the checks in their order; the first that fails ends it and the driver stays offline. */
export async function ponerseEnLinea(p: PasosConexion, l10n: L10n): Promise<ResultadoConexion> {
  // Drops the notice once the panel is gone, so a late answer shows nothing over another screen.
  const avisar = (texto: string) => {
    if (p.mostrada()) p.avisar(texto);
  };
  // The limit itself is included: -5000 stops here, -4999 goes on. This check needs no waiting, so
  // it comes before the ones that do.
  if (p.saldo() <= SALDO_MUY_BAJO) {
    avisar(l10n.saldoMuyBajo);
    return 'saldo';
  }
  if (!(await p.tienePermiso().catch(() => false))) {
    avisar(l10n.sinUbicacionParaConectar);
    return 'ubicacion';
  }
  // The panel can disappear during a wait, so this is asked again before a page is opened.
  if (!p.mostrada()) return 'cerrado';
  const config = await p.config();
  if (!p.mostrada()) return 'cerrado';
  const tiene = await p.tieneDocumentos().catch(() => true);
  if (!p.mostrada()) return 'cerrado';
  if (!tiene) {
    // Ends the run whatever the driver does on that page; the next attempt reads the documents
    // again.
    await p.abrirDocumentos();
    return 'documentos';
  }
  if (config.vigencia) {
    // A failed read becomes null, which passes the bloqueado test below like a valid answer. Only
    // a validity that was read and is blocked stops the driver.
    const v = await p.vigencia().catch(() => null);
    if (!p.mostrada()) return 'cerrado';
    if (v?.bloqueado) {
      await p.abrirVigencia();
      return 'vigencia';
    }
  }
  // With the setting off, the right-hand side is not evaluated and the backend is not asked
  // whether a selfie is due.
  if (config.selfieAzarConductor && (await p.necesitaSelfie())) {
    if (!p.mostrada()) return 'cerrado';
    // Unlike the documents and validity pages, this one lets the run continue when it succeeds. A
    // panel that went away while the selfie was being taken also ends as 'selfie', without the
    // write.
    if (!(await p.abrirSelfie()) || !p.mostrada()) return 'selfie';
  }
  // Read after the waits, so the write uses the user signed in at this moment and not the one from
  // when the switch was tapped.
  const uid = p.uid();
  if (uid === null) return 'sinUsuario';
  try {
    await p.setEnLinea(uid, true);
  } catch (e) {
    // The backend may refuse a driver who passed the checks above; its error is turned into text
    // for the notice.
    avisar(p.mensaje(e));
    return 'rechazado';
  }
  // Both follow the write, so a run that stopped earlier neither announces anything about the
  // position nor asks for alert permissions.
  avisar(l10n.posicionSoloEnPantalla);
  p.pedirPermisosAlertas();
  return 'conectado';
}

/** The steps bound to the app's providers and pages. */
function pasosDe(
  container: ProviderContainer,
  router: Pick<RouterApi, 'pushPage'>,
  l10n: L10n,
  extra: Pick<PasosConexion, 'mostrada' | 'avisar' | 'pedirPermisosAlertas'>,
): PasosConexion {
  // Each step reads its provider when it runs, not when this object is built, so a late step sees
  // values that changed during the earlier ones.
  return {
    saldo: () => container.read(saldoConductorProvider),
    tienePermiso: () => tienePermisoUbicacion(container.read(plataformaProvider).ubicacion),
    config: () => container.read(verificacionConfigProvider.future),
    tieneDocumentos: () => container.read(conductorTieneDocumentosProvider.future),
    vigencia: () => container.read(vigenciaDocsProvider.future),
    necesitaSelfie: () => container.read(verificacionSelfieRepoProvider).necesitaSelfie(),
    // The page's module is imported when the step runs, so it is not loaded just to show the
    // panel. The selfie step does the same.
    abrirDocumentos: async () =>
      (await import('../../auth/completar_documentos_screen')).abrirCompletarDocumentos(router, true),
    abrirVigencia: () => abrirDocumentosVigencia(router),
    abrirSelfie: async () => (await import('../../auth/tomar_selfie_screen')).abrirTomarSelfie(router, true),
    uid: () => container.read(authRepoProvider).uid,
    setEnLinea: async (uid, valor) => {
      // For a row already online, this step writes false and then true; for an offline row, just
      // true. If the first write throws, the second is not made and the error reaches the catch in
      // ponerseEnLinea.
      const repo = container.read(driverRepoProvider);
      // A row left online elsewhere goes offline first, so that the backend judges this going online.
      if (valor && valueOrNull(container.read(conductorProvider))?.enLinea) await repo.setEnLinea(uid, false);
      await repo.setEnLinea(uid, valor);
    },
    mensaje: (e) => mensajeError(l10n, e),
    ...extra,
  };
}

/** The vehicle category change, asked only while offline; the administration approves it. */
export async function cambiarCategoria(
  conductor: Conductor | null,
  d: {
    router: Pick<RouterApi, 'showDialog'>;
    l10n: L10n;
    avisar: (texto: string) => void;
    solicitar: (categoria: TipoVehiculo) => Promise<void>;
    mostrada: () => boolean;
  },
): Promise<void> {
  // Without a loaded driver there is no current category to compare with, so nothing opens.
  if (conductor === null) return;
  const { l10n } = d;
  if (conductor.enLinea) {
    d.avisar(l10n.fueraDeLineaParaCategoria);
    return;
  }
  // Resolves to the tapped category. Closing the dialog passes no value, which the check after it
  // treats as no choice.
  const elegida = await d.router.showDialog<TipoVehiculo>(({ open, close }) => (
    <Dialog open={open} onClose={() => close()} aria-labelledby="categoria-titulo">
      <DialogTitle id="categoria-titulo">{l10n.conCualManejas}</DialogTitle>
      {conductor.categoriaPendiente && (
        <Typography variant="body2" sx={{ color: colores.gold, px: 3, mt: -1 }}>
          {l10n.yaPedisteCambiar(nombreVehiculo(l10n, conductor.categoriaPendiente.name))}
        </Typography>
      )}
      <List>
        {TipoVehiculo.values.map((t) => {
          // Compared by reference, so the driver's category must be one of the instances in
          // TipoVehiculo.values. The current category stays marked even while another awaits
          // approval.
          const actual = t === conductor.tipoVehiculo;
          return (
            <ListItemButton key={t.name} onClick={() => close(t)} selected={actual}>
              <ListItemIcon sx={{ minWidth: 40 }}>
                {actual ? <RadioButtonChecked sx={{ color: colores.gold }} /> : <RadioButtonUnchecked />}
              </ListItemIcon>
              <ListItemText primary={nombreVehiculo(l10n, t.name)} />
            </ListItemButton>
          );
        })}
      </List>
    </Dialog>
  ));
  // Picking the current category again sends no request.
  if (!elegida || elegida === conductor.tipoVehiculo) return;
  try {
    // This only asks for the change; the category on screen stays as it is until the driver's data
    // changes.
    await d.solicitar(elegida);
    if (d.mostrada()) d.avisar(l10n.pedidoCategoriaEnviado);
  } catch (e) {
    if (d.mostrada()) d.avisar(mensajeError(l10n, e));
  }
}

export interface EnLineaProps {
  /**
   * Decided by the parent. It sets the titles, the notices and the switch position, and the panel
   * keeps no copy of its own.
   */
  enLinea: boolean;
  posicion: Punto | null;
  rumbo: number | null;
  /** Local time, for the commission-free window. */
  ahora: Date;
  /** After this phone put the driver online. */
  alConectar?: () => void;
}

/** The online panel: the map, the status card with its notices, and the online switch. */
export function EnLinea({ enLinea, posicion, rumbo, ahora, alConectar }: EnLineaProps) {
  const l10n = useL10n();
  const container = useContainer();
  const router = useRouter();
  const montada = useMontada();
  const avisar = useSnackBar();
  const pedirPermisos = usePedirPermisosAlertasOferta();
  const saldo = useWatch(saldoConductorProvider);
  const conductor = valueOrNull(useWatch(conductorProvider));
  // The same limit as in ponerseEnLinea, so the panel warns exactly when the switch would be
  // refused. At -5000 an offline driver sees the very low line and an online one sees neither; at
  // -1 both see the negative line; at 0 there is none.
  const muyBajo = saldo <= SALDO_MUY_BAJO;

  // One change at a time: a second tap while going online runs no second round of checks.
  const cambiando = useRef(false);
  const cambiar = async (valor: boolean) => {
    // A ref changes at once, so a second tap that arrives before the next render already sees it.
    // React state would still hold the old value there.
    if (cambiando.current) return;
    cambiando.current = true;
    try {
      await cambiarAhora(valor);
    } finally {
      // Released in finally, so a step that throws does not leave the switch ignoring every later
      // tap.
      cambiando.current = false;
    }
  };
  const cambiarAhora = async (valor: boolean) => {
    if (valor) {
      const resultado = await ponerseEnLinea(
        pasosDe(container, router, l10n, {
          // Reads the ref on each call, so a run already under way notices that the panel has been
          // unmounted.
          mostrada: () => montada.current,
          avisar,
          // The driver is already online by then, so a failed permission request is ignored and
          // does not change the result.
          pedirPermisosAlertas: () => void pedirPermisos().catch(() => {}),
        }),
        l10n,
      );
      if (resultado === 'conectado' && montada.current) alConectar?.();
      return;
    }
    // Going offline runs none of the checks: it is a single write, and without a signed-in user
    // nothing happens.
    const uid = container.read(authRepoProvider).uid;
    if (uid === null) return;
    try {
      await container.read(driverRepoProvider).setEnLinea(uid, false);
    } catch (e) {
      if (montada.current) avisar(mensajeError(l10n, e));
    }
  };

  return (
    <Box sx={{ position: 'relative', height: '100%', overflow: 'hidden' }}>
      <MapaEnLinea
        tipoVehiculo={conductor?.tipoVehiculo ?? TipoVehiculo.sedan}
        posicion={posicion}
        rumbo={rumbo}
      />
      <Box sx={{ position: 'absolute', top: 12, right: 12 }}>
        <LeyendaDemanda />
      </Box>
      <Box
        component="section"
        aria-label={enLinea ? l10n.enLineaTitulo : l10n.fueraDeLineaTitulo}
        sx={{
          position: 'absolute',
          left: 12,
          right: 12,
          bottom: 12,
          bgcolor: colores.surface,
          border: `1px solid ${colores.outline}`,
          borderRadius: '20px',
          p: 2,
          maxHeight: '70%',
          overflowY: 'auto',
        }}
      >
        <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
          {enLinea ? l10n.enLineaTitulo : l10n.fueraDeLineaTitulo}
        </Typography>
        <Typography variant="body2" sx={{ color: colores.muted }}>
          {enLinea ? l10n.esperandoViajes : l10n.ponteEnLinea}
        </Typography>
        {enLinea && <AvisoAlertasOferta />}
        {muyBajo && !enLinea ? (
          <Typography variant="body2" color="error" sx={{ mt: 1 }}>
            {l10n.saldoMuyBajo}
          </Typography>
        ) : (
          saldo < 0 &&
          !muyBajo && (
            <Typography variant="body2" sx={{ color: colores.gold, mt: 1 }}>
              {l10n.saldoNegativo}
            </Typography>
          )
        )}
        {estaEnVentanaShabbat(ahora) && (
          <Typography variant="body2" sx={{ color: colores.gold, fontWeight: 700, mt: 1 }}>
            {l10n.shabbat}
          </Typography>
        )}
        <FormControlLabel
          label={l10n.interruptorEnLinea}
          labelPlacement="start"
          sx={{ m: 0, mt: 1, width: '100%', justifyContent: 'space-between', minHeight: 48 }}
          control={<Switch checked={enLinea} onChange={(_, valor) => void cambiar(valor)} />}
        />
        <AvisoVoyParaCasa />
        <AvisoDocumentosConductor />
        <Box sx={{ mt: 1 }}>
          <EnlacesLegales />
        </Box>
      </Box>
    </Box>
  );
}
