import type { Deuda } from './deuda';
import { intOr, type Row } from './row';

/** The debt limits (configuration key `credito`) that block a passenger's new requests. */
export class LimitesDeuda {
  constructor(
    readonly maxDeudasPasajero = 2,
    readonly topeDeudaPasajero = 10000,
  ) {}

  static fromValor(valor: Row | null | undefined): LimitesDeuda {
    if (valor == null) return new LimitesDeuda();
    return new LimitesDeuda(
      intOr(valor, 'max_deudas_pasajero', 2),
      intOr(valor, 'tope_deuda_pasajero', 10000),
    );
  }

  static total(deudas: readonly Deuda[]): number {
    return deudas.reduce((s, d) => s + d.monto, 0);
  }

  /** Too many open debts, or their total above the cap. */
  bloquea(deudas: readonly Deuda[]): boolean {
    return deudas.length >= this.maxDeudasPasajero || LimitesDeuda.total(deudas) > this.topeDeudaPasajero;
  }
}
