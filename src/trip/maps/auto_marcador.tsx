import { memo, useEffect, useRef } from 'react';
import { plataformaProvider } from '../../core/providers';
import { useWatch } from '../../core/state';
import type { TipoVehiculo } from '../../data/models/tipo_vehiculo';
import { Animacion } from './animacion';
import { type EntradasAuto, pintarAuto } from './auto_pintor';
import { useEsDeDia } from './dia_noche';

export interface AutoMarcadorProps {
  /** Degrees clockwise from north; missing or not finite: nose up. */
  rumbo?: number | null;
  tamano: number;
  tipo: TipoVehiculo;
  colorTecho?: string | null;
  intermitentes?: boolean;
  frenando?: boolean;
  /** −1 left, 0 none, +1 right. */
  direccional?: number;
  destello?: boolean;
}

/**
 * Which lamps are lit: the blink phase is on in the first half of each second; the flash is two
 * pulses over its 900 ms run (`valorDestello` null while it is not running).
 */
export function lucesDelMarcador(
  intermitentes: boolean,
  direccional: number,
  valorTitilar: number,
  valorDestello: number | null,
): { izquierda: boolean; derecha: boolean; destello: number } {
  const fase = valorTitilar < 0.5;
  return {
    izquierda: (intermitentes || direccional === -1) && fase,
    derecha: (intermitentes || direccional === 1) && fase,
    destello: valorDestello === null ? 0 : Math.max(0, Math.sin(4 * Math.PI * valorDestello)),
  };
}

const clave = (e: EntradasAuto) =>
  `${e.tipo.name}|${e.noche}|${e.frenando}|${e.izquierda}|${e.derecha}|${e.destello}|${e.techo}`;

/** The driver's vehicle painted from above in gold, turned to its heading, with meaningful lights. */
export const AutoMarcador = memo(function AutoMarcador({
  rumbo,
  tamano,
  tipo,
  colorTecho = null,
  intermitentes = false,
  frenando = false,
  direccional = 0,
  destello = false,
}: AutoMarcadorProps) {
  const { reloj } = useWatch(plataformaProvider);
  const noche = !useEsDeDia();
  const lienzo = useRef<HTMLCanvasElement>(null);
  const ultimo = useRef('');
  const anims = useRef<{ titilar: Animacion; destello: Animacion } | null>(null);
  if (!anims.current)
    anims.current = { titilar: new Animacion(reloj, 1000), destello: new Animacion(reloj, 900) };
  const props = useRef({ tipo, noche, frenando, colorTecho, intermitentes, direccional });
  props.current = { tipo, noche, frenando, colorTecho, intermitentes, direccional };

  const pintar = useRef(() => {});
  pintar.current = () => {
    const canvas = lienzo.current;
    const a = anims.current!;
    if (!canvas) return;
    const p = props.current;
    const luces = lucesDelMarcador(
      p.intermitentes,
      p.direccional,
      a.titilar.valor,
      a.destello.corriendo ? a.destello.valor : null,
    );
    const entradas: EntradasAuto = {
      tipo: p.tipo,
      noche: p.noche,
      frenando: p.frenando,
      techo: p.colorTecho,
      ...luces,
    };
    const k = `${clave(entradas)}|${canvas.width}`;
    if (k === ultimo.current) return;
    ultimo.current = k;
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    const dpr = canvas.width / (tamano * 2);
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    ctx.translate((tamano / 2) * dpr, (tamano / 2) * dpr);
    pintarAuto(ctx, entradas, tamano * dpr);
  };

  useEffect(() => {
    const a = anims.current!;
    const quitar = [a.titilar.escuchar(() => pintar.current()), a.destello.escuchar(() => pintar.current())];
    return () => {
      for (const q of quitar) q();
      a.titilar.liberar();
      a.destello.liberar();
    };
  }, []);

  // Blink while hazards or a turn signal are on.
  useEffect(() => {
    const a = anims.current!;
    if (intermitentes || direccional !== 0) {
      if (!a.titilar.corriendo) a.titilar.repetir();
    } else a.titilar.reiniciar();
  }, [intermitentes, direccional]);

  // Flash once at creation with the flash on and on every change from off to on.
  useEffect(() => {
    if (!destello) return;
    const a = anims.current!;
    a.destello.reiniciar();
    a.destello.adelante();
  }, [destello]);

  useEffect(() => pintar.current());

  const dpr = typeof window === 'undefined' ? 1 : Math.min(3, window.devicePixelRatio || 1);
  const giro = typeof rumbo === 'number' && Number.isFinite(rumbo) ? rumbo : 0;
  return (
    <div
      aria-hidden
      style={{ width: tamano, height: tamano, position: 'relative', transform: `rotate(${giro}deg)` }}
    >
      <canvas
        ref={lienzo}
        width={Math.round(tamano * 2 * dpr)}
        height={Math.round(tamano * 2 * dpr)}
        style={{
          position: 'absolute',
          left: -tamano / 2,
          top: -tamano / 2,
          width: tamano * 2,
          height: tamano * 2,
          pointerEvents: 'none',
        }}
      />
    </div>
  );
});
