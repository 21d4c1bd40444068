import type { TipoVehiculo } from '../../data/models/tipo_vehiculo';

/** What one frame of the painted car depends on. */
export interface EntradasAuto {
  readonly tipo: TipoVehiculo;
  readonly noche: boolean;
  readonly frenando: boolean;
  readonly izquierda: boolean;
  readonly derecha: boolean;
  /** Headlight flash, 0 to 1. */
  readonly destello: number;
  /** CSS colour of the roof patch, or none. */
  readonly techo: string | null;
}

/** The part of a 2D canvas context the painter uses. */
export type Lienzo = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'scale'
  | 'translate'
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'bezierCurveTo'
  | 'quadraticCurveTo'
  | 'closePath'
  | 'arc'
  | 'ellipse'
  | 'roundRect'
  | 'fill'
  | 'stroke'
  | 'createLinearGradient'
  | 'createRadialGradient'
> & {
  fillStyle: CanvasRenderingContext2D['fillStyle'];
  strokeStyle: CanvasRenderingContext2D['strokeStyle'];
  lineWidth: number;
  lineCap: CanvasLineCap;
  filter: string;
  globalAlpha: number;
};

type Orden =
  | readonly ['M', number, number]
  | readonly ['L', number, number]
  | readonly ['C', number, number, number, number, number, number]
  | readonly ['Q', number, number, number, number]
  | readonly ['Z'];
type Trazado = readonly Orden[];

interface Luces {
  /** [lamp x, x of the beam's far end]. */
  readonly faros: readonly (readonly [number, number])[];
  readonly yFaro: number;
  readonly anchoHaz: number;
  readonly cola: Trazado;
  readonly freno: readonly [number, number];
  readonly izquierda: readonly (readonly [number, number])[];
  readonly derecha: readonly (readonly [number, number])[];
  readonly techo: readonly [number, number, number, number, number];
}

const ORO = '#F2BA35';
const ORO_OSCURO = 'rgb(198, 153, 43)';
const CONTORNO = '#0B0B0C';
const LLANTA = '#1A1A1D';
const VIDRIO = '#101114';
const FARO = '255, 241, 201';
const ROJO = '255, 42, 42';
const BLANCO = '#FFFFFF';

const poligono = (...puntos: [number, number][]): Trazado => [
  ['M', ...puntos[0]],
  ...puntos.slice(1).map(([x, y]) => ['L', x, y] as const),
  ['Z'],
];

const CUERPO_MOTO: Trazado = [
  ['M', 20, 7.5],
  ['C', 22.6, 7.5, 23.6, 9.5, 23.6, 12],
  ['L', 23.2, 31],
  ['C', 23.2, 33.6, 22, 35, 20, 35],
  ['C', 18, 35, 16.8, 33.6, 16.8, 31],
  ['L', 16.4, 12],
  ['C', 16.4, 9.5, 17.4, 7.5, 20, 7.5],
  ['Z'],
];

const CARROCERIA: Trazado = [
  ['M', 20, 2.5],
  ['C', 25.5, 2.5, 28.5, 4.5, 28.8, 9],
  ['L', 29.2, 31],
  ['C', 29.2, 35.5, 26.5, 37.8, 20, 37.8],
  ['C', 13.5, 37.8, 10.8, 35.5, 10.8, 31],
  ['L', 11.2, 9],
  ['C', 11.5, 4.5, 14.5, 2.5, 20, 2.5],
  ['Z'],
];

const CUERPO_TUKTUK: Trazado = [
  ['M', 20, 3.4],
  ['C', 23.4, 3.4, 24.8, 5, 25, 8],
  ['L', 28.6, 15],
  ['L', 28.8, 33.6],
  ['C', 28.8, 36.4, 26.8, 37.8, 20, 37.8],
  ['C', 13.2, 37.8, 11.2, 36.4, 11.2, 33.6],
  ['L', 11.4, 15],
  ['L', 15, 8],
  ['C', 15.2, 5, 16.6, 3.4, 20, 3.4],
  ['Z'],
];

const LUCES: Record<TipoVehiculo['name'], Luces> = {
  moto: {
    faros: [[20, 20]],
    yFaro: 4.0,
    anchoHaz: 9,
    cola: [
      ['M', 18.4, 36.4],
      ['L', 21.6, 36.4],
    ],
    freno: [20, 37.5],
    izquierda: [
      [14.6, 9.4],
      [17.2, 35.0],
    ],
    derecha: [
      [25.4, 9.4],
      [22.8, 35.0],
    ],
    techo: [17.4, 25.4, 22.6, 28.2, 1.2],
  },
  sedan: {
    faros: [
      [16.3, 9.0],
      [23.7, 31.0],
    ],
    yFaro: 4.6,
    anchoHaz: 6.5,
    cola: [
      ['M', 13.4, 35.6],
      ['C', 17, 36.5, 23, 36.5, 26.6, 35.6],
    ],
    freno: [20, 38],
    izquierda: [
      [12.6, 6.4],
      [12.0, 34.2],
    ],
    derecha: [
      [27.4, 6.4],
      [28.0, 34.2],
    ],
    techo: [16.2, 20.8, 23.8, 24.4, 1.6],
  },
  tuktuk: {
    faros: [[20, 20]],
    yFaro: 4.2,
    anchoHaz: 9,
    cola: [
      ['M', 13.8, 36.2],
      ['C', 17, 36.9, 23, 36.9, 26.2, 36.2],
    ],
    freno: [20, 38],
    izquierda: [
      [16.6, 5.8],
      [12.4, 34.8],
    ],
    derecha: [
      [23.4, 5.8],
      [27.6, 34.8],
    ],
    techo: [16.2, 23.4, 23.8, 27.0, 1.6],
  },
};

/**
 * Paints one frame of the car seen from above into a square of `lado` px at the context's origin,
 * nose up. The drawing lives in 40 × 40 units; beams reach 18 units above the square, unclipped.
 */
export function pintarAuto(ctx: Lienzo, e: EntradasAuto, lado: number): void {
  const escala = lado / 40;
  const luces = LUCES[e.tipo.name];
  const desenfoque = (sigma: number) => {
    ctx.filter = sigma > 0 ? `blur(${sigma * escala}px)` : 'none';
  };
  const trazar = (t: Trazado) => {
    ctx.beginPath();
    for (const o of t) {
      if (o[0] === 'M') ctx.moveTo(o[1], o[2]);
      else if (o[0] === 'L') ctx.lineTo(o[1], o[2]);
      else if (o[0] === 'C') ctx.bezierCurveTo(o[1], o[2], o[3], o[4], o[5], o[6]);
      else if (o[0] === 'Q') ctx.quadraticCurveTo(o[1], o[2], o[3], o[4]);
      else ctx.closePath();
    }
  };
  const relleno = (color: string | CanvasGradient, sigma = 0) => {
    ctx.fillStyle = color;
    desenfoque(sigma);
    ctx.fill();
  };
  const trazo = (color: string, ancho: number, sigma = 0) => {
    ctx.strokeStyle = color;
    ctx.lineWidth = ancho;
    ctx.lineCap = 'round';
    desenfoque(sigma);
    ctx.stroke();
  };
  const circulo = (x: number, y: number, r: number) => {
    ctx.beginPath();
    ctx.arc(x, y, r, 0, Math.PI * 2);
  };
  const rect = (x1: number, y1: number, x2: number, y2: number, r: number) => {
    ctx.beginPath();
    ctx.roundRect(x1, y1, x2 - x1, y2 - y1, r);
  };
  const sombra = (cuerpo: Trazado) => {
    ctx.save();
    ctx.translate(0, 1.4);
    trazar(cuerpo);
    relleno('rgba(0, 0, 0, 0.349)', 2.5);
    ctx.restore();
  };
  const carroceria = (cuerpo: Trazado, blanco: number, contorno: number) => {
    trazar(cuerpo);
    trazo(BLANCO, blanco);
    relleno(ORO);
    trazo(CONTORNO, contorno);
  };

  ctx.save();
  ctx.scale(escala, escala);

  const intensidad = Math.min(1, (e.noche ? 0.55 : 0) + e.destello);
  if (intensidad > 0) {
    for (const [x, lejos] of luces.faros) {
      trazar(
        poligono(
          [x - 2.6, luces.yFaro],
          [x + 2.6, luces.yFaro],
          [lejos + luces.anchoHaz, -18],
          [lejos - luces.anchoHaz, -18],
        ),
      );
      const g = ctx.createLinearGradient(0, luces.yFaro, 0, -18);
      g.addColorStop(0, `rgba(${FARO}, ${Math.round(intensidad * 255) / 255})`);
      g.addColorStop(1, `rgba(${FARO}, 0)`);
      relleno(g, 1.5);
    }
  }

  if (e.noche || e.frenando) {
    const [cx, cy] = luces.freno;
    ctx.beginPath();
    ctx.ellipse(cx, cy, 13, 8.5, 0, 0, Math.PI * 2);
    const g = ctx.createRadialGradient(cx, cy, 0, cx, cy, 12);
    g.addColorStop(0, `rgba(${ROJO}, ${(e.noche && e.frenando ? 230 : 179) / 255})`);
    g.addColorStop(1, `rgba(${ROJO}, 0)`);
    relleno(g);
  }

  if (e.tipo.name === 'moto') pintarMoto();
  else if (e.tipo.name === 'tuktuk') pintarTuktuk();
  else pintarSedan();

  if (e.noche || e.destello > 0) {
    for (const [x] of luces.faros) {
      circulo(x, luces.yFaro + 0.2, 0.4);
      trazo(`rgb(${FARO})`, 2.6 + 2.4 * e.destello, 1.2 + 1.6 * e.destello);
    }
  }

  if (e.noche || e.frenando) {
    trazar(luces.cola);
    trazo(`rgb(${ROJO})`, e.frenando ? 4.2 : 3.0, e.frenando ? 2.2 : 1.4);
  }
  trazar(luces.cola);
  trazo(e.frenando ? '#FF6A6A' : '#FF3B3B', 1.3);

  for (const [lado, puntos] of [
    [e.izquierda, luces.izquierda],
    [e.derecha, luces.derecha],
  ] as const) {
    if (!lado) continue;
    for (const [x, y] of puntos) {
      circulo(x, y, 2.8);
      relleno('rgba(255, 167, 38, 0.749)', 2.0);
      circulo(x, y, 1.2);
      relleno('#FFE0A3');
    }
  }

  if (e.techo) {
    const [x1, y1, x2, y2, r] = luces.techo;
    ctx.save();
    ctx.globalAlpha = 0.6;
    rect(x1 - 1.6, y1 - 1.6, x2 + 1.6, y2 + 1.6, r + 1.6);
    relleno(e.techo, 1.8);
    ctx.restore();
    rect(x1, y1, x2, y2, r);
    relleno(e.techo);
    trazo(BLANCO, 0.7);
  }

  ctx.filter = 'none';
  ctx.restore();

  function pintarMoto() {
    sombra(CUERPO_MOTO);
    for (const [x1, y1, x2, y2] of [
      [18.4, 2.6, 21.6, 10.6],
      [18.3, 29.4, 21.7, 37.8],
    ]) {
      rect(x1 - 1.2, y1 - 1.2, x2 + 1.2, y2 + 1.2, 2.8);
      relleno(BLANCO);
      rect(x1, y1, x2, y2, 1.6);
      relleno(LLANTA);
    }
    carroceria(CUERPO_MOTO, 3.2, 0.9);
    trazar([
      ['M', 13.6, 11.4],
      ['L', 26.4, 11.4],
    ]);
    trazo(BLANCO, 3.0);
    trazo('#2A2A2F', 1.4);
    ctx.beginPath();
    ctx.ellipse(20, 20.3, 5.6, 4.7, 0, 0, Math.PI * 2);
    relleno('#26272C');
    circulo(20, 19.2, 4);
    relleno(VIDRIO);
    trazo(ORO_OSCURO, 0.8);
    trazar([
      ['M', 17.4, 17.4],
      ['Q', 20, 15.6, 22.6, 17.4],
    ]);
    trazo('rgba(255, 255, 255, 0.251)', 0.9);
    circulo(20, 4.4, 1.1);
    relleno(BLANCO);
  }

  function pintarSedan() {
    sombra(CARROCERIA);
    for (const [x1, y1, x2, y2] of [
      [9, 8, 12, 14],
      [28, 8, 31, 14],
      [9, 26, 12, 32.5],
      [28, 26, 31, 32.5],
    ]) {
      rect(x1, y1, x2, y2, 1.2);
      relleno(LLANTA);
    }
    carroceria(CARROCERIA, 3.6, 1.0);
    for (const tira of [
      poligono([12.4, 12], [12.8, 30], [11.4, 30.5], [11.2, 11]),
      poligono([27.6, 12], [27.2, 30], [28.6, 30.5], [28.8, 11]),
    ]) {
      trazar(tira);
      relleno(ORO_OSCURO);
    }
    for (const espejo of [
      poligono([10.2, 13.2], [8.2, 12.4], [8.4, 14.6], [10.6, 14.8]),
      poligono([29.8, 13.2], [31.8, 12.4], [31.6, 14.6], [29.4, 14.8]),
    ]) {
      trazar(espejo);
      relleno(ORO_OSCURO);
      trazo(CONTORNO, 0.6);
    }
    trazar([
      ['M', 14, 12.2],
      ['C', 16, 11, 24, 11, 26, 12.2],
      ['L', 25, 17.5],
      ['C', 22, 16.8, 18, 16.8, 15, 17.5],
      ['Z'],
    ]);
    relleno(VIDRIO);
    rect(15, 18, 25, 27.5, 2.2);
    relleno('#15161A');
    trazar(poligono([16.2, 19.2], [19.5, 19.2], [17, 26.2], [16.2, 26.2]));
    relleno('rgba(255, 255, 255, 0.1)');
    trazar([
      ['M', 15.2, 28.2],
      ['C', 18, 28.9, 22, 28.9, 24.8, 28.2],
      ['L', 24.2, 31.4],
      ['C', 21.5, 31.9, 18.5, 31.9, 15.8, 31.4],
      ['Z'],
    ]);
    relleno(VIDRIO);
    trazar([
      ['M', 13.6, 5.4],
      ['C', 16, 4.4, 18, 4.2, 19, 4.3],
    ]);
    trazo(BLANCO, 1.3);
    trazar([
      ['M', 26.4, 5.4],
      ['C', 24, 4.4, 22, 4.2, 21, 4.3],
    ]);
    trazo(BLANCO, 1.3);
  }

  function pintarTuktuk() {
    sombra(CUERPO_TUKTUK);
    for (const [x1, y1, x2, y2] of [
      [9.2, 26, 12.2, 33],
      [27.8, 26, 30.8, 33],
    ]) {
      rect(x1, y1, x2, y2, 1.2);
      relleno(LLANTA);
    }
    carroceria(CUERPO_TUKTUK, 3.6, 1.0);
    trazar(poligono([16.4, 9.6], [23.6, 9.6], [25.8, 14.2], [14.2, 14.2]));
    relleno(VIDRIO);
    rect(13.2, 15.4, 26.8, 34.8, 3.0);
    relleno('#1D1E22');
    for (const y of [20.0, 29.6]) {
      trazar([
        ['M', 14.2, y],
        ['L', 25.8, y],
      ]);
      trazo('rgba(255, 255, 255, 0.149)', 0.6);
    }
    circulo(20, 4.8, 1.1);
    relleno(BLANCO);
  }
}
