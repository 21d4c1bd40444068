import type { PasajeroEs } from './pasajero_es';

/** English texts: passenger screens. */
export const PasajeroEn: typeof PasajeroEs = {
  // Trip options
  opciones: 'Options',
  opcionesVacias: 'Surfboard, pet, for someone else, code…',
  paraResumen: (nombre: string) => `For: ${nombre}`,
  horasCorto: (horas: number) => `${horas} h`,
  llevasAlgo: 'Bringing anything?',
  paraOtraPersona: 'For someone else',
  porHorasTour: 'By the hour / tour',
  codigo: 'Code',
  ellasExplicacion: 'Ellas: only women drivers. It may take a bit longer.',
  codigoDeDescuento: 'Discount code',
  codigoEjemplo: 'E.g. SUMMER',
  aplicar: 'Apply',
  viajePorHoras: 'Ride by the hour',
  viajePorHorasTexto:
    'The driver stays with you that long: tours (Cahuita, Punta Uva, Manzanillo) or several stops. Fixed price per hour.',
  quienViaja: 'Who is riding?',
  quienViajaNegocio:
    'The driver sees their name and calls the phone you enter (if left empty, they call your business). Paid in cash to the driver.',
  quienViajaPersona:
    'The driver sees their name and calls them. You follow the ride from your phone and pay as usual.',
  // Stops editor
  paradas: 'Stops',
  paradaNumero: (numero: number) => `Stop ${numero}`,
  quitarParada: 'Remove stop',
  moverParada: (numero: number) => `Move stop ${numero}`,
  arrastraParaOrdenar: 'Press and drag to reorder.',
  cadaParadaSuma: (cargo: number) =>
    `Each stop adds ₡${cargo}. If the driver waits more than 3 min at one, waiting is charged.`,
  agregarParada: 'Add stop',
};
