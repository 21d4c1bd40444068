/*
 * Shows the online driver's car and follows it with the camera. Each new position starts a 900 ms
 * slide: the animation triggers redraws, and each render places the car by interpolating the
 * current tween. The camera is sent to the new position separately, one frame later.
 */
import { Box } from '@mui/material';
import { useEffect, useReducer, useRef, useState } from 'react';
import { plataformaProvider } from '../../core/providers';
import { useWatch } from '../../core/state';
import type { LatLng } from '../../data/models/punto';
import type { TipoVehiculo } from '../../data/models/tipo_vehiculo';
import { Animacion } from './animacion';
import { AutoMarcador } from './auto_marcador';
import { PuntoTween } from './latlng_tween';
import { CapaDemanda, MapaBase, Marcador } from './mapa_base';
import { CENTRO_INICIO } from './mapa_inicio_pasajero';
import type { VistaMaplibre } from './vista_maplibre';

export interface MapaEnLineaProps {
  tipoVehiculo: TipoVehiculo;
  posicion?: LatLng | null;
  /** Heading in degrees. */
  rumbo?: number | null;
}

const ZOOM_CERCA = 17.5;

/** The driver's map while online: demand and the own car, which slides to each new position. */
export function MapaEnLinea({ tipoVehiculo, posicion, rumbo }: MapaEnLineaProps) {
  const { reloj } = useWatch(plataformaProvider);
  const [vista, setVista] = useState<VistaMaplibre | null>(null);
  const [, redibujar] = useReducer((n: number) => n + 1, 0);
  const anim = useRef<Animacion | null>(null);
  // Created once, during the first render, because the line for `mostrada` reads its value
  // straight away.
  if (!anim.current) anim.current = new Animacion(reloj, 900);
  const tween = useRef<PuntoTween | null>(null);
  const previa = useRef<LatLng | null>(null);
  const inicio = useRef(posicion ?? CENTRO_INICIO);

  // Once a tween exists it takes precedence over the prop, so the car stays at its last place if
  // `posicion` becomes null.
  const mostrada = tween.current ? tween.current.lerp(anim.current.valor) : (posicion ?? null);

  useEffect(() => {
    const a = anim.current!;
    const quitar = a.escuchar(redibujar);
    return () => {
      quitar();
      a.liberar();
    };
  }, []);

  // When first shown with a position, and after every new one: slide there and move the camera.
  useEffect(() => {
    if (!vista || !posicion) return;
    const antes = previa.current;
    // A new object with the same coordinates starts no slide.
    if (antes && antes.lat === posicion.lat && antes.lng === posicion.lng) return;
    const a = anim.current!;
    // The first position has nowhere to slide from, so both ends are the same point.
    if (!antes) tween.current = new PuntoTween(posicion, posicion);
    else {
      // Starts from where the car is drawn now: if a new position arrives with `valor` at 0.5, the
      // slide begins at the midpoint of the old one and the car does not jump.
      tween.current = new PuntoTween(tween.current ? tween.current.lerp(a.valor) : antes, posicion);
      a.reiniciar();
      a.adelante();
    }
    previa.current = posicion;
    const id = reloj.requestFrame(() => vista.mover(posicion, ZOOM_CERCA));
    return () => reloj.cancelFrame(id);
  }, [vista, posicion, reloj]);

  return (
    <Box sx={{ position: 'absolute', inset: 0 }}>
      <MapaBase centro={inicio.current} zoom={15} alListo={setVista}>
        <CapaDemanda />
        {mostrada && (
          <Marcador punto={mostrada} tamano={44} girarConMapa>
            <AutoMarcador rumbo={rumbo} tamano={44} tipo={tipoVehiculo} />
          </Marcador>
        )}
      </MapaBase>
    </Box>
  );
}
