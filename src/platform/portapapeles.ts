export interface Portapapeles {
  /** Rejects when the text could not be copied. */
  copiar(texto: string): Promise<void>;
}

export function crearPortapapelesNavegador(nav: Navigator = navigator): Portapapeles {
  return {
    copiar: async (texto) => {
      if (!nav.clipboard) throw new Error('portapapeles no disponible');
      await nav.clipboard.writeText(texto);
    },
  };
}
