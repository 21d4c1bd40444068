import AccessTime from '@mui/icons-material/AccessTime';
import { Box, Button, CircularProgress, Stack, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { plataformaProvider, rideRepoProvider, viajeProvider } from '../../../core/providers';
import { lastData, useContainer, useWatch } from '../../../core/state';
import { colores, TolkaTheme } from '../../../core/theme/tolka_theme';
import { mensajeError } from '../../../core/utils/mensaje_error';
import { referenciaVisible } from '../../../core/utils/referencia_lugar';
import { DetallesPedido } from '../../../core/widgets';
import { Cargando, TextoCentrado } from '../../../core/widgets/estados_centrados';
import type { Candidato } from '../../../data/models/candidato';
import { MetodoPago } from '../../../data/models/metodo_pago';
import type { Viaje } from '../../../data/models/viaje';
import { nombreVehiculo, useL10n } from '../../../l10n/l10n';
import { MiniMapa } from '../../../trip/maps';
import { useAhoraServidor } from '../../../trip/maps/reloj_servidor';
import { EtiquetaNegocio, EtiquetaTurista } from '../../../trip/widgets/modo_turista';

export interface TarjetaOfertaProps {
  candidato: Candidato;
  /** Laid over the trips in course (no map, no spinner) rather than as the home's body. */
  sobreViaje: boolean;
}

/**
 * The offer card: counts down on the server-corrected clock and answers once. A failed answer is
 * shown and may be given again while the offer stands. Key it by the candidate's id.
 */
export function TarjetaOferta({ candidato, sobreViaje }: TarjetaOfertaProps) {
  const l10n = useL10n();
  const container = useContainer();
  const { reloj } = useWatch(plataformaProvider);
  const ahoraServidor = useAhoraServidor();
  const estado = useWatch(viajeProvider(candidato.rideId));
  const [segundos, setSegundos] = useState(() => candidato.segundosParaResponder(ahoraServidor()));
  const [respondiendo, setRespondiendo] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const enCurso = useRef(false);
  const vencida = useRef(false);
  const montada = useRef(true);
  const segundosRef = useRef(segundos);
  segundosRef.current = segundos;

  const responder = async (aceptar: boolean) => {
    if (enCurso.current) return;
    enCurso.current = true;
    setRespondiendo(true);
    setError(null);
    try {
      await container.read(rideRepoProvider).responderOferta(candidato.rideId, aceptar);
      // The card goes when the pending offer changes.
    } catch (e) {
      console.debug('[TOLKA_ALERTA] no se pudo responder la oferta: ', e);
      if (!montada.current) return;
      enCurso.current = false;
      setRespondiendo(false);
      setError(mensajeError(l10n, e));
    }
  };
  const responderRef = useRef(responder);
  responderRef.current = responder;

  useEffect(() => {
    montada.current = true;
    return () => {
      montada.current = false;
    };
  }, []);

  // The countdown runs while no answer is on its way; a failed tap lets it run on.
  useEffect(() => {
    if (respondiendo || vencida.current) return;
    if (segundosRef.current <= 0) {
      const cuadro = reloj.requestFrame(() => {
        vencida.current = true;
        void responderRef.current(false);
      });
      return () => reloj.cancelFrame(cuadro);
    }
    const cuenta = reloj.setInterval(() => {
      if (segundosRef.current > 1) {
        segundosRef.current -= 1;
        setSegundos(segundosRef.current);
        return;
      }
      reloj.clearInterval(cuenta);
      vencida.current = true;
      void responderRef.current(false);
    }, 1000);
    return () => reloj.clearInterval(cuenta);
  }, [respondiendo, reloj]);

  const viaje = lastData(estado)?.value;
  if (viaje === undefined) {
    if (estado.status === 'error') return <TextoCentrado>{mensajeError(l10n, estado.error)}</TextoCentrado>;
    return sobreViaje ? null : <Cargando />;
  }
  if (viaje === null) return null;

  const tarjeta = (
    <CuerpoOferta
      viaje={viaje}
      candidato={candidato}
      sobreViaje={sobreViaje}
      segundos={segundos}
      respondiendo={respondiendo}
      error={error}
      onResponder={(aceptar) => void responder(aceptar)}
    />
  );
  if (sobreViaje) {
    return <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, p: 1.5 }}>{tarjeta}</Box>;
  }
  return (
    <Box sx={{ position: 'relative', height: '100%' }}>
      <Box sx={{ position: 'absolute', inset: 0 }}>
        <MiniMapa origen={viaje.origen} destino={viaje.destino} modoConductor={false} fraccionPanel={0.42} />
      </Box>
      <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, p: 1.5 }}>{tarjeta}</Box>
    </Box>
  );
}

interface CuerpoOfertaProps {
  viaje: Viaje;
  candidato: Candidato;
  sobreViaje: boolean;
  segundos: number;
  respondiendo: boolean;
  error: string | null;
  onResponder: (aceptar: boolean) => void;
}

function CuerpoOferta({
  viaje,
  candidato,
  sobreViaje,
  segundos,
  respondiendo,
  error,
  onResponder,
}: CuerpoOfertaProps) {
  const l10n = useL10n();
  const encabezado = !sobreViaje
    ? l10n.ofertaNuevoViaje
    : viaje.compartir
      ? l10n.ofertaSumarPasajero
      : l10n.ofertaSiguienteViaje;
  const categoria = viaje.tipoVehiculo ? nombreVehiculo(l10n, viaje.tipoVehiculo.name).toUpperCase() : '';
  const pago = viaje.metodoPago === MetodoPago.sinpe ? l10n.sinpeMovil : l10n.efectivo;
  return (
    <Box
      role="region"
      aria-label={l10n.ofertaRegion}
      sx={{
        bgcolor: '#201F22',
        border: '1px solid #2C2C31',
        borderRadius: 4,
        p: 2,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.25,
        boxShadow: '0 8px 32px rgba(0,0,0,0.5)',
      }}
    >
      <Typography sx={{ color: colores.gold, fontSize: 12, fontWeight: 700, letterSpacing: 1.2 }}>
        {encabezado}
        {categoria}
      </Typography>
      <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography component="p" style={TolkaTheme.monto(38, '#F3F1EC')}>
          ₡{viaje.tarifa}
        </Typography>
        <AnilloCuenta segundos={segundos} etiqueta={l10n.ofertaSegundos(segundos)} />
      </Stack>
      {(viaje.pasajeroTurista || viaje.negocioNombre) && (
        <Stack direction="row" sx={{ gap: 1, flexWrap: 'wrap' }}>
          {viaje.pasajeroTurista && <EtiquetaTurista />}
          {viaje.negocioNombre && <EtiquetaNegocio nombre={viaje.negocioNombre} />}
        </Stack>
      )}
      <RecogidaDestino
        origen={referenciaVisible(viaje.origen.referencia, l10n.puntoEnElMapa)}
        destino={referenciaVisible(viaje.destino.referencia, l10n.puntoEnElMapa)}
      />
      {DetallesPedido.hayAlgo(viaje) && <DetallesPedido viaje={viaje} paraConductor />}
      <Stack direction="row" sx={{ alignItems: 'center', gap: 0.75, color: colores.muted }}>
        <AccessTime sx={{ fontSize: 16 }} />
        <Typography variant="body2">
          {l10n.ofertaLlegasEn(candidato.etaMin)}
          {pago}
        </Typography>
      </Stack>
      <Stack direction="row" sx={{ gap: 1 }}>
        <Button
          variant="outlined"
          sx={{ flex: 1 }}
          disabled={respondiendo}
          onClick={() => onResponder(false)}
        >
          {l10n.ofertaRechazar}
        </Button>
        <Button
          variant="contained"
          sx={{ flex: 2 }}
          disabled={respondiendo}
          onClick={() => onResponder(true)}
        >
          {l10n.ofertaAceptar}
        </Button>
      </Stack>
      {error && (
        <Typography role="alert" variant="body2" sx={{ color: colores.error }}>
          {l10n.ofertaNoSeRespondio(error)}
        </Typography>
      )}
    </Box>
  );
}

function AnilloCuenta({ segundos, etiqueta }: { segundos: number; etiqueta: string }) {
  return (
    <Box role="timer" aria-label={etiqueta} sx={{ position: 'relative', width: 52, height: 52 }}>
      <CircularProgress
        variant="determinate"
        value={100}
        size={52}
        thickness={4}
        sx={{ color: '#2C2C31', position: 'absolute', inset: 0 }}
        aria-hidden
      />
      <CircularProgress
        variant="determinate"
        value={(segundos / 20) * 100}
        size={52}
        thickness={4}
        sx={{ color: colores.gold, position: 'absolute', inset: 0 }}
        aria-hidden
      />
      <Typography
        aria-hidden
        sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', fontWeight: 800 }}
      >
        {segundos}
      </Typography>
    </Box>
  );
}

/** The pickup (a gold ring) and destination (a gold square) with their references, one line each. */
export function RecogidaDestino({ origen, destino }: { origen: string; destino: string }) {
  const linea = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;
  return (
    <Stack direction="row" sx={{ gap: 1.25, alignItems: 'stretch', minWidth: 0 }}>
      <Stack sx={{ alignItems: 'center', py: 0.75 }} aria-hidden>
        <Box sx={{ width: 10, height: 10, borderRadius: '50%', border: `2px solid ${colores.gold}` }} />
        <Box sx={{ width: 2, flex: 1, minHeight: 10, bgcolor: colores.muted, my: 0.25 }} />
        <Box sx={{ width: 10, height: 10, borderRadius: '3px', bgcolor: colores.gold }} />
      </Stack>
      <Stack sx={{ minWidth: 0, flex: 1, gap: 0.75 }}>
        <Typography sx={linea}>{origen}</Typography>
        <Typography sx={linea}>{destino}</Typography>
      </Stack>
    </Stack>
  );
}
