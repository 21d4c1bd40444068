import AccountBalanceWalletOutlinedIcon from '@mui/icons-material/AccountBalanceWalletOutlined';
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import HistoryIcon from '@mui/icons-material/History';
import HomeRoundedIcon from '@mui/icons-material/HomeRounded';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowUpIcon from '@mui/icons-material/KeyboardArrowUp';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import SupportAgentOutlinedIcon from '@mui/icons-material/SupportAgentOutlined';
import { Box, ButtonBase, IconButton, Typography } from '@mui/material';
import { type ReactNode, useEffect, useRef } from 'react';
import { plataformaProvider } from '../../core/providers';
import { useRouter } from '../../core/router';
import { useContainer } from '../../core/state';
import { colores } from '../../core/theme/tolka_theme';
import { EASE_OUT_CUBIC } from '../../core/widgets/movimiento';
import { TooltipPerezoso } from '../../core/widgets/tooltip_perezoso';
import { useTamano } from '../../core/widgets/use_tamano';
import { type L10n, useL10n } from '../../l10n/l10n';
import type { Preferencias } from '../../platform/preferencias';
import { useValorObservable, ValorObservable } from '../services/valor_observable';

/** One tab: a tab without a path is the home itself, drawn selected. */
export interface Tab {
  etiqueta: string;
  icono: ReactNode;
  ruta: string | null;
}

const PREFERENCIA = 'barra_inferior_oculta';
const GRIS = '#9A9AA2';

/** Whether the bar is hidden: one value for both homes and roles, kept in the phone's preferences. */
const oculta = new ValorObservable(false);
let leida = false;

/** Hides or shows the bar at once, then stores the choice. */
async function cambiar(valor: boolean, preferencias: Preferencias): Promise<void> {
  oculta.value = valor;
  try {
    await preferencias.escribirBool(PREFERENCIA, valor);
  } catch (error) {
    console.warn(`[barra] no se pudo guardar: ${error}`);
  }
}

/** The one read of the stored choice per run (a failed read is not retried). */
async function leer(preferencias: Preferencias): Promise<void> {
  if (leida) return;
  leida = true;
  try {
    oculta.value = (await preferencias.leerBool(PREFERENCIA)) ?? false;
  } catch (error) {
    console.warn(`[barra] no se pudo leer: ${error}`);
  }
}

function tabsConductor(l10n: L10n): Tab[] {
  return [
    { etiqueta: l10n.tabInicio, icono: <HomeRoundedIcon />, ruta: null },
    {
      etiqueta: l10n.tabBilletera,
      icono: <AccountBalanceWalletOutlinedIcon />,
      ruta: '/conductor/billetera',
    },
    { etiqueta: l10n.tabComentarios, icono: <ChatBubbleOutlineIcon />, ruta: '/conductor/comentarios' },
    { etiqueta: l10n.tabPerfil, icono: <PersonOutlineIcon />, ruta: '/perfil' },
  ];
}

function tabsPasajero(l10n: L10n): Tab[] {
  return [
    { etiqueta: l10n.tabInicio, icono: <HomeRoundedIcon />, ruta: null },
    { etiqueta: l10n.tabViajes, icono: <HistoryIcon />, ruta: '/pasajero/historial' },
    { etiqueta: l10n.tabSoporte, icono: <SupportAgentOutlinedIcon />, ruta: '/soporte' },
    { etiqueta: l10n.tabPerfil, icono: <PersonOutlineIcon />, ruta: '/perfil' },
  ];
}

function Pestana({ tab }: { tab: Tab }) {
  const { push } = useRouter();
  const seleccionada = tab.ruta === null;
  const color = seleccionada ? colores.gold : GRIS;
  return (
    <ButtonBase
      aria-current={seleccionada ? 'page' : undefined}
      onClick={seleccionada ? undefined : () => push(tab.ruta!)}
      sx={{
        flex: 1,
        minWidth: 0,
        height: '100%',
        position: 'relative',
        flexDirection: 'column',
        gap: '4px',
        color,
        borderRadius: '22px',
        '& svg': { fontSize: 25 },
      }}
    >
      {seleccionada && (
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            top: 0,
            width: 36,
            height: 3,
            borderRadius: '2px',
            bgcolor: colores.gold,
          }}
        />
      )}
      {tab.icono}
      <Typography
        component="span"
        noWrap
        sx={{ fontSize: 12.5, fontWeight: seleccionada ? 600 : 500, maxWidth: '100%', px: 0.5, color }}
      >
        {tab.etiqueta}
      </Typography>
    </ButtonBase>
  );
}

/** The home's bottom tab bar, which the user can hide behind a small "Mostrar menú" pill. */
function Barra({ tabs }: { tabs: readonly Tab[] }) {
  const l10n = useL10n();
  const container = useContainer();
  const preferencias = container.read(plataformaProvider).preferencias;
  const escondida = useValorObservable(oculta);
  const interior = useRef<HTMLDivElement>(null);
  const tamano = useTamano(interior);
  useEffect(() => {
    void leer(preferencias);
  }, [preferencias]);

  return (
    <Box
      sx={{
        height: tamano ? tamano.alto : 'auto',
        overflow: 'hidden',
        transition: `height 250ms ${EASE_OUT_CUBIC}`,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'flex-end',
      }}
    >
      <Box ref={interior} sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        {escondida ? (
          <ButtonBase
            onClick={() => void cambiar(false, preferencias)}
            sx={{
              mb: 'calc(8px + env(safe-area-inset-bottom))',
              px: 2,
              py: 0.75,
              gap: 0.5,
              borderRadius: 999,
              border: `1px solid ${colores.outline}`,
              bgcolor: colores.surface,
              color: colores.cream,
              fontSize: 13,
              fontWeight: 600,
            }}
          >
            <KeyboardArrowUpIcon fontSize="small" />
            {l10n.barraMostrar}
          </ButtonBase>
        ) : (
          <>
            <TooltipPerezoso title={l10n.barraEsconder}>
              <IconButton
                size="small"
                aria-label={l10n.barraEsconder}
                onClick={() => void cambiar(true, preferencias)}
                sx={{ color: GRIS }}
              >
                <KeyboardArrowDownIcon fontSize="small" />
              </IconButton>
            </TooltipPerezoso>
            <Box
              component="nav"
              sx={{
                alignSelf: 'stretch',
                display: 'flex',
                height: 72,
                mx: 2,
                mb: 'calc(12px + env(safe-area-inset-bottom))',
                borderRadius: '22px',
                border: `1px solid ${colores.outline}`,
                bgcolor: colores.surface,
              }}
            >
              {tabs.map((tab) => (
                <Pestana key={tab.etiqueta} tab={tab} />
              ))}
            </Box>
          </>
        )}
      </Box>
    </Box>
  );
}

export const BarraInferiorTolka = Object.assign(Barra, {
  conductor: tabsConductor,
  pasajero: tabsPasajero,
  /** Back to a fresh run: shown, not read yet. */
  _reiniciar(): void {
    leida = false;
    oculta.value = false;
  },
});
