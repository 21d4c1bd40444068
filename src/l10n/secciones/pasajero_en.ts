/*
 * Holds the English wording of the passenger's screens, from trip options, stops and the map point
 * to the request form and the home messages. Texts that carry a value are functions; they do no
 * arithmetic, so amounts, distances and minutes must be worked out by the caller. The type comes
 * from the Spanish object, so each key there needs a counterpart here with compatible parameters.
 */
import type { PasajeroEs } from './pasajero_es';

/** English texts: passenger screens. */
export const PasajeroEn: typeof PasajeroEs = {
  // Trip options
  opciones: 'Options',
  opcionesVacias: 'Surfboard, pet, for someone else, code…',
  paraResumen: (nombre: string) => `For: ${nombre}`,
  // The abbreviation spares a plural: 1 gives '1 h' and 3 gives '3 h'.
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
  // The number is printed as given, so counting must already start where the user expects it: an
  // index of 0 would read 'Stop 0'.
  paradaNumero: (numero: number) => `Stop ${numero}`,
  quitarParada: 'Remove stop',
  // Needs the same numbering as `paradaNumero`, or the control would name a different stop from
  // its label.
  moverParada: (numero: number) => `Move stop ${numero}`,
  arrastraParaOrdenar: 'Press and drag to reorder.',
  // `cargo` is the charge for one stop, not the total: 500 reads 'Each stop adds ₡500.' The 3
  // minutes are fixed wording, so a new limit has to be edited here and in the Spanish text.
  cadaParadaSuma: (cargo: number) =>
    `Each stop adds ₡${cargo}. If the driver waits more than 3 min at one, waiting is charged.`,
  agregarParada: 'Add stop',
  // Map point selector
  elegiLaParada: 'Choose the stop',
  dondeEstas: 'Where are you?',
  aDondeVas: 'Where are you going?',
  rutaLista: 'Route ready',
  // `cual` is a value from the code, not display text, so it stays in Spanish and is translated
  // here: 'origen' becomes 'origin', and the other value falls through to 'destination'.
  guardarEstaDireccion: (cual: 'origen' | 'destino') =>
    `Save this address (${cual === 'origen' ? 'origin' : 'destination'})`,
  calculandoRuta: 'Calculating route…',
  rutaFalloLineaRecta: "Couldn't calculate a street route — using straight-line distance instead.",
  // `km` arrives formatted, while `min` is printed unrounded: ('3.2', 8) gives 3.2 km and 8 min.
  distanciaDuracion: (km: string, min: number) => `Distance: ${km} km  ·  Duration: ${min} min`,
  elegirDeNuevo: 'Choose again',
  confirmar: 'Confirm',
  buscarDireccion: 'Search for an address or place…',
  borrarBusqueda: 'Clear the search',
  miUbicacion: 'My location',
  ubicacionFalloTocaMapa: "Couldn't get your location — tap the map to choose the point.",
  ningunLugar: 'No place found with that name.',
  comoLaGuardamos: 'How should we save it?',
  casa: 'Home',
  trabajo: 'Work',
  otraEtiqueta: 'Other…',
  noVolver: 'No, go back',
  direccionGuardada: 'Address saved',
  // Request form
  hola: (nombre: string) => `Hi, ${nombre}!`,
  // `total` must bring its own currency sign, unlike `cargo` in `cadaParadaSuma`, where the text
  // adds it.
  saldoPendienteBloquea: (total: string) =>
    `You have a pending balance of ${total}. You need to pay it to keep requesting rides.`,
  elegirEnElMapa: 'Choose on the map',
  tipoDeVehiculo: 'Vehicle type',
  // Zero gets no special wording: 0 reads '~0 min away'. The case of no car at all has its own
  // text, `sinAutosCerca`.
  autoMasCerca: (min: number) => `The nearest car is ~${min} min away`,
  sinAutosCerca: 'No free cars of this category nearby right now',
  tarifaBase: 'Base fare',
  altaDemanda: 'High demand in your area right now',
  tarifaEstimada: 'Estimated fare',
  precioMinimo:
    'This is the minimum price: it never goes down. It may go up a little due to traffic, waiting, or a route change you accept.',
  // The multiplication sign is added here, so '1.3' gives '(×1.3)'.
  lluviaDinamica: (factor: string) => `Rain surge pricing (×${factor})`,
  // The order is code, discount, price left to pay; all are strings, so a swap would still
  // compile. The minus is written here, so `d` comes unsigned: ('SUMMER', '₡500', '₡2000') gives
  // 'Code SUMMER: −₡500 · you pay ₡2000'.
  codigoDescuento: (codigo: string, d: string, pagas: string) => `Code ${codigo}: −${d} · you pay ${pagas}`,
  // `error` is inserted untranslated, so it must already be a text the user can read.
  codigoRechazado: (error: string) => `Code: ${error}`,
  compartirEsteViaje: 'Share ride',
  // `pct` is a percentage, not a fraction: 20 reads '20% less', where 0.2 would read '0.2% less'.
  compartirDescuento: (pct: number, precio: string) =>
    `You pay ${pct}% less (${precio}) if someone going the same way joins. If nobody joins, you pay the normal price.`,
  comoVasAPagar: 'How will you pay?',
  pagoNegocio: 'Business account: the guest pays the driver in cash',
  pagoTurista: 'Tourist mode: pay the driver in cash',
  notaSinpe: "When the ride ends you pay the driver via SINPE Móvil. We'll show you their number.",
  conductorIndependiente:
    'Tolka connects you with an independent driver. The ride is provided by the driver.',
  pedirViaje: 'Request ride',
  programar: 'Schedule',
  programarEnPreparacion: "Very soon you'll be able to schedule rides from here.",
  // Home
  tolka: 'Tolka',
  conductorCancelo: "Your driver cancelled. We're already looking for another one; you won't be charged.",
  buscandoConductor: 'Looking for a driver…',
  viajeEnCurso: 'Your ride is under way',
};
