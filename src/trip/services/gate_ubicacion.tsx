import LocationOff from '@mui/icons-material/LocationOff';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { type ReactNode, useCallback, useEffect, useState } from 'react';
import { plataformaProvider } from '../../core/providers';
import { useWatch } from '../../core/state';
import { useMontada } from '../../core/utils/use_montada';
import { useL10n } from '../../l10n/l10n';
import type { Plataforma } from '../../platform';
import { ErrorUbicacion, type PermisoUbicacion } from '../../platform/ubicacion';

export type EstadoUbicacion =
  'revisando' | 'ok' | 'sinPermiso' | 'permisoDenegadoSiempre' | 'servicioApagado';

/** The gate's state for a permission answer. */
function porPermiso(permiso: PermisoUbicacion): EstadoUbicacion {
  if (permiso === 'denegado') return 'sinPermiso';
  if (permiso === 'denegadoSiempre') return 'permisoDenegadoSiempre';
  return 'ok';
}

/**
 * Where the location stands: the service first (none when it cannot be told), then the permission (a
 * failed query counts as refused). The web only learns that the service is off from a failed fix, so
 * a service seen as off is probed once more with a quick fix.
 */
export async function revisarUbicacion(p: Pick<Plataforma, 'ubicacion'>): Promise<EstadoUbicacion | null> {
  let activo: boolean;
  try {
    activo = await p.ubicacion.servicioActivo();
    if (!activo) {
      activo = await p.ubicacion.actual({ precision: 'media', limiteMs: 8000, sinPedir: true }).then(
        () => true,
        (e) => !(e instanceof ErrorUbicacion && e.motivo === 'no_disponible'),
      );
    }
  } catch {
    return null;
  }
  if (!activo) return 'servicioApagado';
  try {
    return porPermiso(await p.ubicacion.permiso());
  } catch {
    return 'sinPermiso';
  }
}

/**
 * Shows the home only while the location service is on and the app may use the position; otherwise a
 * page that says why, with the one action that helps. Checks again whenever the app returns to the front.
 */
export function GateUbicacion({ children }: { children: ReactNode }) {
  const l10n = useL10n();
  const plataforma = useWatch(plataformaProvider);
  const montada = useMontada();
  const [estado, setEstado] = useState<EstadoUbicacion>('revisando');
  const [ocupado, setOcupado] = useState(false);
  const [ayuda, setAyuda] = useState<string | null>(null);

  const revisar = useCallback(async () => {
    const nuevo = await revisarUbicacion(plataforma);
    if (nuevo !== null && montada.current) {
      setEstado(nuevo);
      setAyuda(null);
    }
  }, [plataforma, montada]);

  useEffect(() => {
    const dejar = plataforma.cicloVida.alCambiar((e) => {
      if (e === 'resumed') void revisar();
    });
    void revisar();
    return dejar;
  }, [plataforma, revisar]);

  const pedirPermiso = async () => {
    if (ocupado) return;
    setOcupado(true);
    try {
      const permiso = await plataforma.ubicacion.pedirPermiso();
      if (!montada.current) return;
      setEstado(porPermiso(permiso));
      setOcupado(false);
    } catch (e) {
      // The browser could not even ask: say where the permission is given instead.
      console.debug('[TOLKA_GPS] no se pudo pedir el permiso: ', e);
      if (!montada.current) return;
      setOcupado(false);
      setAyuda(l10n.ubicacionAyudaAjustes);
    }
  };

  const abrirAjustes = async (cuales: 'ubicacion' | 'app') => {
    const abierto = await plataforma.enlaces.abrirAjustes(cuales).catch(() => false);
    if (!abierto && montada.current)
      setAyuda(cuales === 'ubicacion' ? l10n.ubicacionAyudaGps : l10n.ubicacionAyudaAjustes);
  };

  if (estado === 'ok') return <>{children}</>;
  if (estado === 'revisando') {
    return (
      <Box sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label={l10n.ubicacionRevisando} />
      </Box>
    );
  }

  const accion = {
    servicioApagado: { texto: l10n.ubicacionActivarGps, hacer: () => abrirAjustes('ubicacion') },
    permisoDenegadoSiempre: { texto: l10n.ubicacionAbrirAjustes, hacer: () => abrirAjustes('app') },
    sinPermiso: { texto: l10n.ubicacionDarPermiso, hacer: pedirPermiso },
  }[estado];

  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        boxSizing: 'border-box',
        p: 4,
        pt: 'calc(32px + env(safe-area-inset-top))',
        pb: 'calc(32px + env(safe-area-inset-bottom))',
      }}
    >
      <LocationOff sx={{ fontSize: 64, color: 'error.main' }} />
      <Typography variant="h5" component="h1" sx={{ mt: 2.5 }}>
        {l10n.ubicacionTitulo}
      </Typography>
      <Typography variant="body1" sx={{ mt: 1 }}>
        {l10n.ubicacionTexto}
      </Typography>
      <Button
        variant="contained"
        fullWidth
        disabled={ocupado}
        aria-label={accion.texto}
        onClick={() => void accion.hacer()}
        sx={{ mt: 3, minHeight: 48 }}
      >
        {ocupado ? <CircularProgress size={20} thickness={2} color="inherit" /> : accion.texto}
      </Button>
      <Button variant="text" onClick={() => void revisar()} sx={{ mt: 1 }}>
        {l10n.ubicacionRevisar}
      </Button>
      {ayuda && (
        <Typography role="status" variant="body2" color="text.secondary" sx={{ mt: 2 }}>
          {ayuda}
        </Typography>
      )}
    </Box>
  );
}
