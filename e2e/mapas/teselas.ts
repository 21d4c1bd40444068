import zlib from 'node:zlib';

/** A 256 × 256 RGB PNG from a pixel function. */
function png(pixel: (px: number, py: number) => readonly [number, number, number]): Buffer {
  const fila = 1 + 256 * 3;
  const crudo = Buffer.alloc(fila * 256);
  for (let y = 0; y < 256; y++) {
    for (let x = 0; x < 256; x++) {
      const [r, g, b] = pixel(x, y);
      const i = y * fila + 1 + x * 3;
      crudo[i] = r;
      crudo[i + 1] = g;
      crudo[i + 2] = b;
    }
  }
  const bloque = (tipo: string, datos: Buffer) => {
    const largo = Buffer.alloc(4);
    largo.writeUInt32BE(datos.length);
    const cuerpo = Buffer.concat([Buffer.from(tipo, 'ascii'), datos]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(cuerpo));
    return Buffer.concat([largo, cuerpo, crc]);
  };
  const cabecera = Buffer.alloc(13);
  cabecera.writeUInt32BE(256, 0);
  cabecera.writeUInt32BE(256, 4);
  cabecera.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    bloque('IHDR', cabecera),
    bloque('IDAT', zlib.deflateSync(crudo)),
    bloque('IEND', Buffer.alloc(0)),
  ]);
}

const TIERRA = [242, 239, 233] as const;
const MAR = [170, 211, 223] as const;
const ARENA = [245, 233, 198] as const;
const CALLE = [255, 255, 255] as const;
const BORDE = [205, 200, 192] as const;
const PRINCIPAL = [252, 214, 164] as const;
const PARQUE = [205, 235, 176] as const;

/**
 * A street-map tile of the coast around the service area: land, a wavy coastline with a beach to
 * the east, a grid of side streets, one main road along the coast and a few parks. Drawn in world
 * coordinates, so tiles of every zoom meet seamlessly.
 */
export function teselaPng(z: number, x: number, y: number): Buffer {
  const mundo = 256 * 2 ** z;
  const escala = 2 ** (z - 16);
  const ancho = Math.max(1, 5 * escala);
  const anchoPrincipal = Math.max(1.5, 9 * escala);
  const paso = (0.0011 / 360) * mundo;
  return png((px, py) => {
    const X = x * 256 + px + 0.5;
    const Y = y * 256 + py + 0.5;
    const lng = (X / mundo) * 360 - 180;
    const lat = (Math.atan(Math.sinh(Math.PI * (1 - (2 * Y) / mundo))) * 180) / Math.PI;
    const costa = -82.7455 + 0.0018 * Math.sin(lat * 900) + (lat - 9.656) * 0.35;
    const aCosta = ((lng - costa) / 360) * mundo;
    if (aCosta > 10 * escala) return MAR;
    if (aCosta > 0) return ARENA;
    const principal = Math.abs(aCosta + 40 * escala);
    if (principal < anchoPrincipal / 2) return PRINCIPAL;
    if (principal < anchoPrincipal / 2 + Math.max(0.5, escala)) return BORDE;
    const gx = Math.abs(((((X + paso * 0.3) % paso) + paso) % paso) - paso / 2);
    const gy = Math.abs(((((Y + paso * 0.7) % paso) + paso) % paso) - paso / 2);
    const d = Math.max(gx, gy);
    const media = paso / 2;
    if (media - d < ancho / 2) return CALLE;
    if (media - d < ancho / 2 + Math.max(0.5, escala)) return BORDE;
    const manzana = Math.floor((X + paso * 0.3) / paso) * 7 + Math.floor((Y + paso * 0.7) / paso) * 13;
    if (((manzana % 11) + 11) % 11 === 0) return PARQUE;
    return TIERRA;
  });
}
