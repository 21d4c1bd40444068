import MenuIcon from '@mui/icons-material/Menu';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import { useEffect } from 'react';
import { perfilProvider, viajeActivoPasajeroProvider } from '../../../core/providers';
import { useRouter } from '../../../core/router';
import { useListen, useWatch, valueOrNull } from '../../../core/state';
import { CambioSuave } from '../../../core/widgets';
import { Cargando } from '../../../core/widgets/estados_centrados';
import { useSnackBar } from '../../../core/widgets/snack_bars';
import { vistaPerezosa } from '../../../core/widgets/vista_perezosa';
import { useL10n } from '../../../l10n/l10n';
import { GateUbicacion, useAbrirColorSolo, useAlertas } from '../../../trip/services';
import { BarraInferiorTolka } from '../../../trip/widgets/barra_inferior';
import { abrirMenuLateral } from '../../../trip/widgets/boton_menu_lateral';
import { CalificarGate } from '../../../trip/widgets/calificar_gate';
import { LegalGate } from '../../../trip/widgets/legal_gate';
import { PedirViaje, precargarHojasPedido } from '../pedido/pedir_viaje';
import { reaccionesViaje } from './reacciones_viaje';

// The active trip's view loads apart from the request form, the first thing a passenger sees; its code
// is fetched while the form shows, with what the form opens, so a trip asked for finds it there.
const cargarSeguimiento = () => import('../seguimiento/seguimiento');
const Seguimiento = vistaPerezosa(async () => (await cargarSeguimiento()).Seguimiento, <Cargando />);
const PRECARGA_MS = 4_000;

/** The passenger's home, inside the legal, location and rating gates: the request form while idle, the active trip while there is one. */
export function PasajeroInicioScreen() {
  return (
    <LegalGate esConductor={false}>
      <GateUbicacion>
        <CalificarGate>
          <Inicio />
        </CalificarGate>
      </GateUbicacion>
    </LegalGate>
  );
}

/**
 * The home's reactions to changes of the active trip: the arrival alarm and colour, the near alarm,
 * and the driver's cancellation, said at once in place of any snack bar showing.
 */
export function useReaccionesViaje(): void {
  const l10n = useL10n();
  const avisarYa = useSnackBar({ reemplazar: true });
  const alertas = useAlertas();
  const abrirColorSolo = useAbrirColorSolo();
  useListen(viajeActivoPasajeroProvider, (nuevo, previo) => {
    const n = valueOrNull(nuevo);
    const r = reaccionesViaje(previo ? valueOrNull(previo) : null, n);
    if (r.llego && n) {
      void alertas.avisarConductorLlego();
      abrirColorSolo(n.id);
    }
    if (r.cancelo) avisarYa(l10n.conductorCancelo);
    if (r.cerca) void alertas.avisarConductorCerca();
  });
}

function Inicio() {
  const l10n = useL10n();
  const router = useRouter();
  const perfil = valueOrNull(useWatch(perfilProvider));
  const viaje = valueOrNull(useWatch(viajeActivoPasajeroProvider));
  useReaccionesViaje();
  useEffect(() => {
    const t = setTimeout(
      () => void Promise.all([cargarSeguimiento(), precargarHojasPedido()]).catch(() => {}),
      PRECARGA_MS,
    );
    return () => clearTimeout(t);
  }, []);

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
