export interface ArchivoCompartido {
  bytes: Uint8Array;
  nombre: string;
  mime: string;
}

export interface ContenidoCompartido {
  texto?: string;
  archivos?: ArchivoCompartido[];
}

/**
 * "compartido": handed to the share sheet; "cancelado": the user closed it; "no_disponible": the
 * phone cannot share this, so the caller falls back (copy the text and say so).
 */
export type ResultadoCompartir = 'compartido' | 'cancelado' | 'no_disponible';

/** The system share sheet. */
export interface Compartir {
  compartir(contenido: ContenidoCompartido): Promise<ResultadoCompartir>;
}

export function crearCompartirNavegador(nav: Navigator = navigator): Compartir {
  return {
    compartir: async ({ texto, archivos }) => {
      if (typeof nav.share !== 'function') return 'no_disponible';
      const datos: ShareData = {};
      if (texto !== undefined) datos.text = texto;
      if (archivos?.length) {
        datos.files = archivos.map((a) => new File([a.bytes as BlobPart], a.nombre, { type: a.mime }));
      }
      if (typeof nav.canShare === 'function' && !nav.canShare(datos)) return 'no_disponible';
      try {
        await nav.share(datos);
        return 'compartido';
      } catch (e) {
        return e instanceof DOMException && e.name === 'AbortError' ? 'cancelado' : 'no_disponible';
      }
    },
  };
}
