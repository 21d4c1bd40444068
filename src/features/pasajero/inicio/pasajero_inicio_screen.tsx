import MenuIcon from '@mui/icons-material/Menu';
import SearchIcon from '@mui/icons-material/TravelExplore';
import { AppBar, Box, IconButton, LinearProgress, Paper, Stack, Toolbar, Typography } from '@mui/material';
import { perfilProvider, rideRepoProvider, viajeActivoPasajeroProvider } from '../../../core/providers';
import { useRouter } from '../../../core/router';
import { useContainer, useListen, useWatch, valueOrNull } from '../../../core/state';
import { colores } from '../../../core/theme/tolka_theme';
import { mensajeError } from '../../../core/utils/mensaje_error';
import { CambioSuave } from '../../../core/widgets';
import { useSnackBar } from '../../../core/widgets/snack_bars';
import { EstadoViaje } from '../../../data/models/estado_viaje';
import type { Viaje } from '../../../data/models/viaje';
import { useL10n } from '../../../l10n/l10n';
import { useAbrirColorSolo, useAlertas } from '../../../trip/services';
import {
  abrirMenuLateral,
  BarraInferiorTolka,
  BotonChatViaje,
  BotonCompartirViaje,
  BotonPanico,
  CalificarGate,
  LegalGate,
  PrecioViaje,
} from '../../../trip/widgets';
import { PedirViaje } from '../pedido/pedir_viaje';
import { reaccionesViaje } from './reacciones_viaje';

/** The passenger's home: the request form while idle, the active trip while there is one. */
export function PasajeroInicioScreen() {
  return (
    <LegalGate esConductor={false}>
      {/* The location gate (GateUbicacion) goes here once the browser tests grant the position. */}
      <CalificarGate>
        <Inicio />
      </CalificarGate>
    </LegalGate>
  );
}

function Inicio() {
  const l10n = useL10n();
  const router = useRouter();
  const avisar = useSnackBar();
  const perfil = valueOrNull(useWatch(perfilProvider));
  const viaje = valueOrNull(useWatch(viajeActivoPasajeroProvider));

  const alertas = useAlertas();
  const abrirColorSolo = useAbrirColorSolo();
  useListen(viajeActivoPasajeroProvider, (nuevo, previo) => {
    const n = valueOrNull(nuevo);
    const r = reaccionesViaje(previo ? valueOrNull(previo) : null, n);
    if (r.llego && n) {
      void alertas.avisarConductorLlego();
      abrirColorSolo(n.id);
    }
    if (r.cancelo) avisar(l10n.conductorCancelo);
    if (r.cerca) void alertas.avisarConductorCerca();
  });

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      {viaje && (
        <AppBar position="static">
          <Toolbar>
            <IconButton
              edge="start"
              color="inherit"
              aria-label={l10n.menuAbrir}
              onClick={() => void abrirMenuLateral(router, l10n.menuTitulo)}
            >
              <MenuIcon />
            </IconButton>
            <Typography variant="h6" component="h1">
              {l10n.tolka}
            </Typography>
          </Toolbar>
        </AppBar>
      )}
      <Box
        component="main"
        sx={{
          position: 'relative',
          flex: 1,
          minHeight: 0,
          pt: viaje ? 0 : 'var(--inset-superior, env(safe-area-inset-top))',
        }}
      >
        <Box sx={{ position: 'absolute', inset: 0 }}>
          <CambioSuave>
            {viaje ? (
              <Seguimiento key="seguimiento" viaje={viaje} />
            ) : (
              <PedirViaje key="pedir" nombre={perfil?.nombre ?? ''} />
            )}
          </CambioSuave>
        </Box>
      </Box>
      {!viaje && <BarraInferiorTolka tabs={BarraInferiorTolka.pasajero(l10n)} />}
    </Box>
  );
}

/** The active trip, until its live view comes: its state, its ends, its price and chat. */
function Seguimiento({ viaje }: { viaje: Viaje }) {
  const l10n = useL10n();
  const container = useContainer();
  const avisar = useSnackBar();
  const buscando = viaje.estado === EstadoViaje.solicitado;
  const dividir = (personas: number) =>
    container
      .read(rideRepoProvider)
      .dividirPago(viaje.id, personas)
      .catch((error) => avisar(mensajeError(l10n, error)));
  return (
    <Box sx={{ position: 'absolute', inset: 0, overflowY: 'auto', p: 2 }}>
      <Stack spacing={2}>
        <Paper variant="outlined" sx={{ p: 2.5, borderRadius: 4 }}>
          <Stack spacing={1.5}>
            <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
              <SearchIcon sx={{ color: colores.gold }} />
              <Typography variant="h6" component="h2" sx={{ fontWeight: 800 }}>
                {buscando ? l10n.buscandoConductor : l10n.viajeEnCurso}
              </Typography>
            </Stack>
            {buscando && <LinearProgress color="secondary" aria-label={l10n.buscandoConductor} />}
            <Typography variant="body2">
              {`${viaje.origen.referencia || '·'} → ${viaje.destino.referencia || '·'}`}
            </Typography>
          </Stack>
        </Paper>
        <PrecioViaje viaje={viaje} onDividir={(n) => void dividir(n)} />
        <Box sx={{ display: 'flex', gap: 1 }}>
          <BotonChatViaje viaje={viaje} />
          <BotonPanico compacto usuarioId={viaje.pasajeroId} rideId={viaje.id} />
          <BotonCompartirViaje shareToken={viaje.shareToken} />
        </Box>
      </Stack>
    </Box>
  );
}
