import { useEffect, useReducer, useRef } from 'react';
import { driverRepoProvider, plataformaProvider } from '../../core/providers';
import { useWatch } from '../../core/state';
import type { Punto } from '../../data/models/punto';
import { Animacion } from './animacion';
import { AutoMarcador } from './auto_marcador';
import { Marcador } from './mapa_base';
import { SeguimientoAutos } from './seguimiento_autos';

const PUNTO_POR_DEFECTO = { lat: 9.655, lng: -82.755 };

export interface CapaAutosCercanosProps {
  /** The point to search around, asked before each query; none: the default point. */
  centro: () => Punto | null;
  intervaloMs: number;
  radioKm: number;
}

/** The online cars around a point, re-read every period and gliding between answers. */
export function CapaAutosCercanos({ centro, intervaloMs, radioKm }: CapaAutosCercanosProps) {
  const { reloj } = useWatch(plataformaProvider);
  const drivers = useWatch(driverRepoProvider);
  const [, redibujar] = useReducer((n: number) => n + 1, 0);
  const seguimiento = useRef(new SeguimientoAutos());
  const anim = useRef<Animacion | null>(null);
  if (!anim.current) anim.current = new Animacion(reloj, 0.85 * intervaloMs);
  const pedirCentro = useRef(centro);
  pedirCentro.current = centro;

  useEffect(() => {
    const a = anim.current!;
    let vivo = true;
    let ocupado = false;
    const quitar = a.escuchar(redibujar);
    const consultar = async () => {
      if (ocupado) return;
      ocupado = true;
      try {
        const p = pedirCentro.current() ?? PUNTO_POR_DEFECTO;
        const autos = await drivers.autosCercanos(p.lat, p.lng, radioKm);
        if (!vivo) return;
        seguimiento.current.actualizar(autos, a.valor);
        a.reiniciar();
        a.adelante();
        redibujar();
      } catch (e) {
        console.debug(`[autos_cercanos] no se pudo consultar: ${e}`);
      } finally {
        ocupado = false;
      }
    };
    void consultar();
    const id = reloj.setInterval(() => void consultar(), intervaloMs);
    return () => {
      vivo = false;
      reloj.clearInterval(id);
      quitar();
      a.liberar();
    };
  }, [reloj, drivers, intervaloMs, radioKm]);

  const t = anim.current.valor;
  return seguimiento.current.autos.map((auto) => {
    const p = SeguimientoAutos.posicionEn(auto, t);
    return (
      <Marcador key={auto.clave} punto={p} tamano={40} girarConMapa>
        <AutoMarcador rumbo={auto.rumbo} tamano={40} tipo={auto.tipo} />
      </Marcador>
    );
  });
}
