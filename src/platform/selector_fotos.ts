export interface OpcionesFoto {
  origen: 'camara' | 'galeria';
  /** Preferred camera; the browser takes it as a hint. */
  camara?: 'frontal' | 'trasera';
  /** Wider pictures are scaled down to this width (1000 px by default). */
  anchoMax?: number;
  /** JPEG quality from 0 to 100 (40 by default). */
  calidad?: number;
}

export interface FotoElegida {
  bytes: Uint8Array;
  mime: string;
}

export interface SelectorFotos {
  /** The picture as JPEG, or null when the user cancelled. */
  elegir(opciones: OpcionesFoto): Promise<FotoElegida | null>;
}

/** Size to encode: pictures wider than `anchoMax` shrink to it keeping their proportions. */
export function medidasDestino(
  ancho: number,
  alto: number,
  anchoMax: number,
): { ancho: number; alto: number } {
  if (anchoMax <= 0 || ancho <= anchoMax) return { ancho, alto };
  return { ancho: anchoMax, alto: Math.max(1, Math.round((alto * anchoMax) / ancho)) };
}

/** The 0–100 quality as the 0–1 number of `toBlob`. */
export function calidadJpeg(calidad: number): number {
  return Math.min(100, Math.max(0, calidad)) / 100;
}

/** Opens the file picker and waits for a file, or null when the user closes it. */
function pedirArchivo(doc: Document, { origen, camara = 'trasera' }: OpcionesFoto): Promise<File | null> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (origen === 'camara') input.setAttribute('capture', camara === 'frontal' ? 'user' : 'environment');
    input.style.display = 'none';
    const terminar = (archivo: File | null) => {
      input.remove();
      resolve(archivo);
    };
    input.addEventListener('change', () => terminar(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => terminar(null), { once: true });
    doc.body.append(input);
    input.click();
  });
}

async function aJpeg(archivo: Blob, anchoMax: number, calidad: number, doc: Document): Promise<Blob> {
  const imagen = await createImageBitmap(archivo, { imageOrientation: 'from-image' });
  try {
    const { ancho, alto } = medidasDestino(imagen.width, imagen.height, anchoMax);
    const lienzo = doc.createElement('canvas');
    lienzo.width = ancho;
    lienzo.height = alto;
    const ctx = lienzo.getContext('2d');
    if (!ctx) throw new Error('canvas no disponible');
    ctx.drawImage(imagen, 0, 0, ancho, alto);
    return await new Promise<Blob>((resolve, reject) =>
      lienzo.toBlob(
        (b) => (b ? resolve(b) : reject(new Error('no se pudo codificar la foto'))),
        'image/jpeg',
        calidadJpeg(calidad),
      ),
    );
  } finally {
    imagen.close();
  }
}

export function crearSelectorFotosNavegador(doc: Document = document): SelectorFotos {
  return {
    elegir: async (opciones) => {
      const archivo = await pedirArchivo(doc, opciones);
      if (!archivo) return null;
      const jpeg = await aJpeg(archivo, opciones.anchoMax ?? 1000, opciones.calidad ?? 40, doc);
      return { bytes: new Uint8Array(await jpeg.arrayBuffer()), mime: 'image/jpeg' };
    },
  };
}
