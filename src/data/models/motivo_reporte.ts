/**
 * Reasons of a user report, stored as these keys (older rows hold the reason's text as shown then).
 * A driver reports a passenger with the first list, a passenger a driver with the second.
 */
export const MOTIVOS_SOBRE_PASAJERO = ['no_pago', 'mal_trato', 'dano_vehiculo', 'otro'] as const;
export const MOTIVOS_SOBRE_CONDUCTOR = ['manejo_peligroso', 'mal_trato', 'cobro_de_mas', 'otro'] as const;

export type MotivoReporte =
  (typeof MOTIVOS_SOBRE_PASAJERO)[number] | (typeof MOTIVOS_SOBRE_CONDUCTOR)[number];
