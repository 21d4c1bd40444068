import { asRow, boolOr, intOr, textOr } from './row';

/** A driver who joined with the signed-in driver's invitation code. */
export interface InvitadoChofer {
  readonly nombre: string;
  /** distinct passengers the invited driver has carried */
  readonly pasajeros: number;
  readonly premiado: boolean;
  readonly viajes: number;
}

export function invitadoChoferFromRow(valor: unknown): InvitadoChofer {
  const row = asRow(valor);
  return {
    nombre: textOr(row, 'nombre'),
    pasajeros: intOr(row, 'pasajeros'),
    premiado: boolOr(row, 'premiado'),
    viajes: intOr(row, 'viajes'),
  };
}
