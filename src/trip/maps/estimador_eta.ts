import type { LatLng } from '../../data/models/punto';
import type { RutaOsrm } from '../../data/models/ruta_osrm';
import type { Reloj } from '../../platform/reloj';
import { distanciaMetros } from '../../platform/ubicacion';
import { type PedidoRuta, pedidoDebido } from './pedido_ruta';

/** The straight-line guess: 1.3 × the distance at 25 km/h, in 1…999 minutes. */
export function estimacionRecta(desde: LatLng, hacia: LatLng): { minutos: number; metros: number } {
  const metros = Math.round(Math.round(distanciaMetros(desde, hacia)) * 1.3);
  const minutos = Math.min(999, Math.max(1, Math.ceil((metros / 1000 / 25) * 60)));
  return { minutos, metros };
}

/** Minutes and metres from a moving start to a target, asked of the routing service when due. */
export class EstimadorEta {
  minutos: number | null = null;
  metros: number | null = null;
  private pedido: PedidoRuta | null = null;
  private ocupado = false;
  private vivo = true;

  constructor(
    private readonly reloj: Reloj,
    private readonly calcular: (desde: LatLng, hacia: LatLng) => Promise<RutaOsrm | null>,
    private readonly alCambiar: () => void,
  ) {}

  revisar(desde: LatLng | null | undefined, hacia: LatLng): void {
    if (!desde || this.ocupado) return;
    const ahora = this.reloj.now();
    if (!pedidoDebido(this.pedido, desde, hacia, ahora)) return;
    this.ocupado = true;
    this.pedido = { desde, hacia, en: ahora };
    this.calcular(desde, hacia)
      .catch(() => null)
      .then((ruta) => {
        this.ocupado = false;
        if (!this.vivo) return;
        if (ruta) {
          this.minutos = Math.ceil(ruta.duracionS / 60);
          this.metros = ruta.distanciaM;
        } else if (this.minutos === null) {
          ({ minutos: this.minutos, metros: this.metros } = estimacionRecta(desde, hacia));
        } else return;
        this.alCambiar();
      });
  }

  liberar(): void {
    this.vivo = false;
  }
}
