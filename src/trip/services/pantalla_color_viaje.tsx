import { Box, Typography } from '@mui/material';
import { type PointerEvent, useEffect, useReducer, useRef } from 'react';
import { plataformaProvider } from '../../core/providers';
import { useRouter } from '../../core/router';
import { useWatch } from '../../core/state';
import { colores } from '../../core/theme/tolka_theme';
import { useL10n } from '../../l10n/l10n';
import { useAhoraServidor } from '../maps/reloj_servidor';
import { ColorViaje } from './color_viaje';

const REPINTADO_MS = 30_000;
/** A drag that ends faster than this downwards closes the page. */
const VELOCIDAD_CIERRE_PX_S = 200;
/** Less movement than this is a tap. */
const TOQUE_PX = 10;

export interface PantallaColorViajeProps {
  rideId: string;
  /** True on the passenger's phone. */
  esPasajero: boolean;
  cerrar: () => void;
}

/** The colour text on `fondo`: dark on a pale colour, white otherwise. */
export function textoSobre(fondo: string): string {
  return ColorViaje.esClaro(fondo) ? colores.ink : '#FFFFFF';
}

/**
 * The trip's colour and code over the whole screen, at full brightness with the screen kept on. A tap
 * or a quick downward drag closes it.
 */
export function PantallaColorViaje({ rideId, esPasajero, cerrar }: PantallaColorViajeProps) {
  const l10n = useL10n();
  const { reloj, pantalla } = useWatch(plataformaProvider);
  const ahora = useAhoraServidor();
  const [, repintar] = useReducer((n: number) => n + 1, 0);
  const inicio = useRef<{ y: number; x: number; t: number } | null>(null);

  useEffect(() => {
    const intervalo = reloj.setInterval(repintar, REPINTADO_MS);
    let soltar: (() => Promise<void>) | null = null;
    let vivo = true;
    const fallo = (e: unknown) => console.info('[ColorViaje] no se pudo cambiar el brillo: ', e);
    void pantalla.fijarBrillo(1).catch(fallo);
    pantalla.mantenerEncendida().then((s) => {
      if (vivo) soltar = s;
      else void s().catch(fallo);
    }, fallo);
    return () => {
      vivo = false;
      reloj.clearInterval(intervalo);
      void pantalla.restaurarBrillo().catch(fallo);
      void soltar?.().catch(fallo);
    };
  }, [reloj, pantalla]);

  const fondo = ColorViaje.color(rideId, ahora());
  const texto = textoSobre(fondo);
  const codigo = ColorViaje.codigo(rideId);

  const alBajar = (e: PointerEvent) => {
    inicio.current = { x: e.clientX, y: e.clientY, t: reloj.now() };
  };
  const alSoltar = (e: PointerEvent) => {
    const i = inicio.current;
    inicio.current = null;
    if (!i) return;
    const dy = e.clientY - i.y;
    const movido = Math.hypot(e.clientX - i.x, dy);
    const segundos = Math.max(reloj.now() - i.t, 1) / 1000;
    if (movido < TOQUE_PX || dy / segundos > VELOCIDAD_CIERRE_PX_S) cerrar();
  };

  return (
    <Box
      role="button"
      tabIndex={0}
      aria-label={`${l10n.colorCodigo(codigo)}. ${l10n.colorTocaParaCerrar}`}
      onPointerDown={alBajar}
      onPointerUp={alSoltar}
      onPointerCancel={() => {
        inicio.current = null;
      }}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ' || e.key === 'Escape') cerrar();
      }}
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: 1400,
        background: fondo,
        color: texto,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        boxSizing: 'border-box',
        p: 3,
        pt: 'calc(24px + env(safe-area-inset-top))',
        pb: 'calc(24px + env(safe-area-inset-bottom))',
        touchAction: 'none',
        userSelect: 'none',
        cursor: 'pointer',
        outline: 'none',
      }}
    >
      <Typography sx={{ fontSize: 16, textAlign: 'center', color: 'inherit', fontWeight: 600 }}>
        {esPasajero ? l10n.colorPistaPasajero : l10n.colorPistaConductor}
      </Typography>
      <Box sx={{ flex: 1 }} />
      <Typography
        aria-hidden
        sx={{
          fontSize: 160,
          fontWeight: 900,
          lineHeight: 1,
          color: 'inherit',
          fontVariantNumeric: 'tabular-nums',
        }}
      >
        {codigo}
      </Typography>
      <Box sx={{ flex: 1 }} />
      <Typography sx={{ fontSize: 14, color: 'inherit' }}>{l10n.colorTocaParaCerrar}</Typography>
    </Box>
  );
}

type AbrirPagina = ReturnType<typeof useRouter>['pushPage'];

/** Opens the trip's colour over the whole screen. */
export function abrirPantallaColor(pushPage: AbrirPagina, rideId: string, esPasajero: boolean): void {
  void pushPage<void>(({ close }) => (
    <PantallaColorViaje rideId={rideId} esPasajero={esPasajero} cerrar={close} />
  ));
}

/** Trips whose colour has opened by itself in this run. */
const abiertos = new Set<string>();

/**
 * Opens the passenger's full-screen colour by itself, once per trip in a run of the app (the
 * passenger home calls it when the driver arrives).
 */
export function abrirColorSolo(pushPage: AbrirPagina, rideId: string): void {
  if (abiertos.has(rideId)) return;
  abiertos.add(rideId);
  abrirPantallaColor(pushPage, rideId, true);
}

/** `abrirColorSolo` for a screen: call the returned function with the trip id. */
export function useAbrirColorSolo(): (rideId: string) => void {
  const { pushPage } = useRouter();
  return (rideId) => abrirColorSolo(pushPage, rideId);
}
