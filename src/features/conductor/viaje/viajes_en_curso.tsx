/*
 * Shows the trips a driver has in course, with one of them in focus. The focus is the trip last
 * tapped in the stops list, as long as it is still among the trips, and otherwise the one
 * proximoViaje works out. The focused trip goes to ViajeActivo, which also receives the stops list
 * once there are two trips or more. A tap there stores the trip's id in ViajesEnCurso, and the
 * next render moves the focus. An offer is drawn over all this without replacing it.
 */
import { Box, ButtonBase, Stack, Typography } from '@mui/material';
import { useState } from 'react';
import { perfilDeProvider } from '../../../core/providers';
import { useWatch, valueOrNull } from '../../../core/state';
import { colores } from '../../../core/theme/tolka_theme';
import { referenciaVisible } from '../../../core/utils/referencia_lugar';
import type { Candidato } from '../../../data/models/candidato';
import { EstadoViaje } from '../../../data/models/estado_viaje';
import type { Punto } from '../../../data/models/punto';
import type { Viaje } from '../../../data/models/viaje';
import { useL10n } from '../../../l10n/l10n';
import type { VigiaAvisosRuta } from '../../../trip/services';
import { TarjetaOferta } from '../oferta/tarjeta_oferta';
import { ViajeActivo } from './viaje_activo';

/**
 * The trip that has the focus when the driver chose none: with a queued trip, the one being
 * driven; else the first still to be picked up; else the first.
 */
export function proximoViaje(viajes: readonly Viaje[]): Viaje | null {
  const enViaje = (v: Viaje) => v.estado === EstadoViaje.enViaje;
  // With A in enViaje and B queued, A keeps the focus. If B were neither queued nor in enViaje,
  // this branch would be skipped and B would win below.
  if (viajes.some((v) => v.enCola)) {
    const conducido = viajes.find(enViaje);
    if (conducido) return conducido;
  }
  // When every trip is already in enViaje the search finds nothing and the first trip is taken; an
  // empty list ends in null.
  return viajes.find((v) => !enViaje(v)) ?? viajes[0] ?? null;
}

/** The combined list: the pickups still to make, then every drop-off, each in list order. */
export function entradasParadas(viajes: readonly Viaje[]): { viaje: Viaje; recoger: boolean }[] {
  // A trip not yet in enViaje appears twice, once to pick up and once to drop off. With A in
  // enViaje and B waiting, the result is pick up B, drop off A, drop off B.
  return [
    ...viajes.filter((v) => v.estado !== EstadoViaje.enViaje).map((viaje) => ({ viaje, recoger: true })),
    ...viajes.map((viaje) => ({ viaje, recoger: false })),
  ];
}

export interface ViajesEnCursoProps {
  viajes: readonly Viaje[];
  posicion: Punto | null;
  rumbo: number | null;
  avisosRuta: VigiaAvisosRuta;
  oferta: Candidato | null;
}

/** The driver's trips in course: the focused trip's card, the stops list, and an offer laid over. */
export function ViajesEnCurso({ viajes, posicion, rumbo, avisosRuta, oferta }: ViajesEnCursoProps) {
  // Holds the id and not the trip, so each render looks up the current object in viajes. An id
  // that has left the list matches nothing, and the focus falls back to proximoViaje.
  const [elegido, setElegido] = useState<string | null>(null);
  const foco = viajes.find((v) => v.id === elegido) ?? proximoViaje(viajes);
  if (foco === null) return null;
  // The key on foco.id remounts ViajeActivo when the focus changes, so local state of one trip
  // does not carry over to another. The offer's card is keyed by its own id for the same reason.
  return (
    <Box sx={{ position: 'relative', height: '100%' }}>
      <ViajeActivo
        key={foco.id}
        viaje={foco}
        posicion={posicion}
        rumbo={rumbo}
        avisosRuta={avisosRuta}
        paradas={
          viajes.length >= 2 ? (
            <ListaParadas viajes={viajes} seleccionado={foco.id} onSeleccionar={setElegido} />
          ) : null
        }
      />
      {oferta && (
        <Box sx={{ position: 'absolute', inset: 0, zIndex: 5, bgcolor: 'rgba(0,0,0,0.55)' }}>
          <TarjetaOferta key={`sumar-${oferta.id}`} candidato={oferta} sobreViaje />
        </Box>
      )}
    </Box>
  );
}

export interface ListaParadasProps {
  viajes: readonly Viaje[];
  seleccionado: string;
  onSeleccionar: (rideId: string) => void;
}

/** Pickups and drop-offs of all the trips in course; a tap moves the focus to that trip. */
export function ListaParadas({ viajes, seleccionado, onSeleccionar }: ListaParadasProps) {
  const l10n = useL10n();
  // The key joins the id with recoger because the same trip can have two entries. The numbers
  // follow the combined list, and both entries of the focused trip are marked.
  return (
    <Stack sx={{ gap: 0.75 }}>
      <Stack direction="row" sx={{ alignItems: 'center', gap: 1 }}>
        <Typography component="h3" sx={{ fontWeight: 700 }}>
          {l10n.viajeParadas}
        </Typography>
        <Box
          sx={{
            px: 1,
            borderRadius: 8,
            bgcolor: colores.darkGold,
            color: colores.gold,
            fontSize: 12,
            fontWeight: 700,
          }}
        >
          {l10n.viajeCompartido}
        </Box>
      </Stack>
      {entradasParadas(viajes).map(({ viaje, recoger }, i) => (
        <EntradaParada
          key={`${viaje.id}-${recoger}`}
          numero={i + 1}
          viaje={viaje}
          recoger={recoger}
          marcada={viaje.id === seleccionado}
          onTap={() => onSeleccionar(viaje.id)}
        />
      ))}
    </Stack>
  );
}

function EntradaParada(props: {
  numero: number;
  viaje: Viaje;
  recoger: boolean;
  marcada: boolean;
  onTap: () => void;
}) {
  const { numero, viaje, recoger, marcada, onTap } = props;
  const l10n = useL10n();
  const perfil = valueOrNull(useWatch(perfilDeProvider(viaje.pasajeroId)));
  // Takes the first word of the name, so " Ana Paz " gives "Ana". The || matters: a blank name
  // yields an empty string, which ?? would let through, and a profile not yet loaded yields
  // undefined; both show the dot.
  const nombre = perfil?.nombre.trim().split(' ')[0] || '·';
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={marcada}
      sx={{ justifyContent: 'flex-start', gap: 1.25, textAlign: 'left', borderRadius: 2, py: 0.5 }}
    >
      <Box
        sx={{
          width: 24,
          height: 24,
          flex: 'none',
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          fontSize: 13,
          fontWeight: 800,
          border: `2px solid ${colores.gold}`,
          bgcolor: marcada ? colores.gold : 'transparent',
          color: marcada ? colores.darkTextOnGold : colores.gold,
        }}
      >
        {numero}
      </Box>
      <Stack sx={{ minWidth: 0, flex: 1 }}>
        <Typography sx={{ fontWeight: 700 }}>
          {recoger ? l10n.viajeRecogerA : l10n.viajeDejarA}
          {nombre}
        </Typography>
        <Typography
          variant="body2"
          sx={{ color: colores.muted, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
        >
          {referenciaVisible(
            recoger ? viaje.origen.referencia : viaje.destino.referencia,
            l10n.puntoEnElMapa,
          )}
        </Typography>
      </Stack>
    </ButtonBase>
  );
}
