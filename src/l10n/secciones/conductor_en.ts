/*
 * Supplies the English wording for the driver's side of the app, from money and settings to
 * documents and incoming rides. Entries are fixed strings, or functions where a sentence needs a
 * run-time value, so each language can place the value where its grammar wants it. The functions
 * just fill in a template: they don't round, format, translate or check ranges, so callers must
 * pass values ready to be shown. Some texts end in a space or a separator dot, which is part of
 * the text and has to survive editing.
 */
import type { ConductorEs } from './conductor_es';

/** English texts: driver screens. */
export const ConductorEn: typeof ConductorEs = {
  // --- Wallet, earnings, promotions, settings and comments received ---
  // Wallet
  billeteraTitulo: 'My wallet',
  billeteraSaldoDisponible: 'Available balance',
  billeteraMuyBajo: 'Your balance is very low. Top up to keep receiving rides.',
  billeteraMuyBajoAyuda: 'Top up with a SINPE payment to Tolka using the card below.',
  billeteraNegativo:
    'Your balance is negative. Top up soon: if it drops below -₡5,000 you will not be able to go online until a payment is credited.',
  billeteraSinMovimientos: 'No activity yet',
  billeteraComision: 'Ride commission',
  billeteraRecarga: 'Top-up',
  billeteraAjuste: 'Adjustment',
  billeteraBonoBienvenida: 'Welcome credit (to pay fees)',
  billeteraRecargarSaldo: 'Top up balance',
  billeteraRecargaAyuda:
    'Send a SINPE Móvil payment to Tolka and let us know here. We add it as soon as we confirm it.',
  billeteraMontoEnviado: 'Amount you sent (₡)',
  billeteraComprobante: 'Receipt number (optional)',
  billeteraYaHiceSinpe: 'I sent the SINPE',
  billeteraMontoMinimo: 'The minimum is ₡500.',
  billeteraMontoAmbiguo: "We can't read that amount. Write it in whole colones, for example 1500.",
  billeteraRecargaLista: "Done: we'll let you know when it's added.",
  billeteraAcreditada: 'Added',
  billeteraNoConfirmada: 'Not confirmed',
  billeteraEsperando: 'Waiting for confirmation',
  // Earnings
  gananciasTitulo: 'My earnings',
  gananciasTotalSemana: 'Week total',
  gananciasQueEs:
    'What each ride left you: the fare less the fee and code discounts, as booked in your wallet.',
  gananciasHoy: 'Today',
  gananciasSemanaAnterior: 'Previous week',
  gananciasSemanaSiguiente: 'Next week',
  // Promotions
  promosTitulo: 'Promos',
  promosAyuda:
    'A promo is a discount on the Tolka fee: it applies automatically to every ride you complete while it lasts.',
  // `pct` is a string, so decimals and the decimal mark are settled before the call: '5' gives
  // "Tolka fee: 5% instead of 10%". The 10% is written into the text, so a different normal fee
  // means editing this entry and the Spanish one.
  promosComision: (pct: string) => `Tolka fee: ${pct}% instead of 10%`,
  // No currency sign is added here. '₡2,000' gives "Earned! We added ₡2,000 to your wallet", while
  // '2000' would appear without the sign.
  promosGanada: (premio: string) => `Earned! We added ${premio} to your wallet`,
  // `faltan` isn't worked out from the other two, so the caller must keep the three in agreement:
  // (3, 10, 7) gives "3 of 10 trips · 7 to go". All are numbers, so a wrong order still compiles.
  promosProgreso: (hechos: number, meta: number, faltan: number) =>
    `${hechos} of ${meta} trips · ${faltan} to go`,
  promosGanas: 'You earn ',
  // Takes a date already formatted for the reader's language: '5 May' gives "Until 5 May".
  promosHasta: (fecha: string) => `Until ${fecha}`,
  // Settings
  configTitulo: 'Settings',
  configLicenciaSeguro: 'License and insurance',
  configCompartido: 'I accept shared rides',
  // `pct` is a percentage, not a fraction: 20 gives "Each pays 20% less", whereas 0.2 would read
  // "0.2% less". It is a number here, unlike the string that `promosComision` takes.
  configCompartidoAyuda: (pct: number) =>
    `You can add another passenger going the same way. Each pays ${pct}% less and you earn more.`,
  configAceptoLlevar: 'I accept:',
  configSurf: 'Surfboard',
  configMascota: 'Pet',
  configEquipaje: 'Big luggage',
  configVoyParaCasa: 'Heading home',
  // The template adds the closing full stop, so '18:30' ends as "until 18:30."; a time that itself
  // ends in a stop, like 'p.m.', would show two.
  configCasaHasta: (hora: string) => `Only rides toward home, until ${hora}.`,
  configCasaAyuda:
    "Just pick where you're going: for 2 hours you only get rides that bring you closer. Where you are comes from GPS.",
  configCambiarCasa: 'Change where home is',
  configMarcaTuCasa: 'Where are you going? Mark your home',
  // Comments received
  comentariosTitulo: 'Comments',
  comentariosNota:
    'They are anonymous: no name or date, to protect passengers. If one seems unfair, reply: the administrator reviews it and can talk to the person.',
  comentariosVacio: 'There are no comments to show yet.',
  // The scale of five is fixed in the text and `n` isn't clamped to it. "stars" goes with the 5,
  // so 1 also reads correctly: "1 of 5 stars".
  comentariosEstrellas: (n: number) => `${n} of 5 stars`,
  comentariosTuRespuesta: 'Your reply',
  comentariosResponder: 'Reply',
  comentariosEditar: 'Edit reply',
  comentariosPista: 'Tell your side of what happened',
  comentariosEnviar: 'Send',
  comentariosEnviada: 'Reply sent. The administrator will see it.',
  // The reason is shown to the driver exactly as it arrives, so it should already be readable text
  // in the right language.
  comentariosNoSeEnvio: (razon: string) => `Could not send: ${razon}`,
  // --- end of wallet, earnings, promotions, settings and comments ---  // Identity documents
  docsTituloConductor: 'Complete your documents',
  docsTituloPasajero: 'Verify your identity',
  docsIntroConductor:
    "To go online and start receiving trips, we need your driver's license, a selfie and your vehicle documents.",
  docsIntroPasajero: 'Before requesting your first trip, we need your ID and a selfie.',
  docsFotoLicencia: "Photo of your driver's license",
  docsFotoCedula: 'Photo of your ID',
  docsSelfie: 'Selfie of you',
  docsMarchamo: 'Photo of the vehicle registration (marchamo)',
  docsDekra: 'Photo of the vehicle inspection (DEKRA)',
  docsHoja: 'Photo of the criminal record certificate',
  docsFotoVehiculo: 'Photo of the vehicle',
  docsFotoPlaca: 'Photo of the license plate',
  docsTipoVehiculo: 'Vehicle type',
  docsVehiculo: 'Vehicle',
  docsMarca: 'Make',
  docsModelo: 'Model',
  docsAnio: 'Year',
  docsPlaca: 'License plate',
  docsColor: 'Color',
  docsEnRevision: "Your driver account stays under review until it's approved.",
  docsEnviar: 'Send',
  docsContinuar: 'Continue',
  docsCampoObligatorio: 'Required field',
  docsAnioInvalido: 'Enter the year in numbers, for example 2018.',
  docsFaltanFotos: "You're missing some photos",
  docsEnviando: 'Sending',
  docsAtras: 'Back',
  // Selfie check
  selfieTitulo: 'Quick verification',
  selfieTextoConductor:
    'From time to time we ask for a selfie to confirm that the person driving is the account holder. It is for the safety of riders. Take it and you can go online right away.',
  selfieTextoPasajero:
    'From time to time we ask for a selfie to confirm it is you. It is for your safety and the safety of everyone riding with Tolka. Take it and you can request your trip right away.',
  selfieTomar: 'Take selfie',
  selfieRepetir: 'Retake',
  selfieEnviar: 'Send and continue',
  selfieFoto: 'Your selfie',
  // Document validity
  vigTitulo: 'License and insurance',
  vigExplicacion:
    'For the safety of your riders and your own, upload a photo of your license and your insurance policy with their expiry dates. You cannot go online if either has expired.',
  vigLicencia: "Driver's license",
  vigPoliza: 'Vehicle insurance policy',
  vigFaltaSubirla: 'Not uploaded yet',
  vigRechazada: 'The team rejected it: please upload it again',
  // States that the date has passed, while `vigVence` states that it is still to come. Neither
  // compares dates, so the caller has to pick the right one.
  vigVencio: (fecha: string) => `Expired on ${fecha}`,
  vigVence: (fecha: string) => `Expires on ${fecha}`,
  // "day(s)" covers singular and plural without a branch. Zero and negative counts get no special
  // wording: -2 would read "Expires in -2 day(s)", so a past date belongs to `vigVencio`.
  vigVenceEn: (dias: number) => `Expires in ${dias} day(s)`,
  vigEnRevision: 'Under review',
  vigElegirFoto: 'Take or choose a photo',
  vigFotoLista: 'Photo ready ✓',
  vigFechaVencimiento: 'Expiry date',
  vigGuardar: 'Save',
  vigFaltaFotoYFecha: 'Choose the photo and the expiry date.',
  vigGuardado: 'Saved. The team will review it.',
  vigAvisoBloqueado: 'You cannot go online: your license or insurance policy is missing or expired.',
  // `dias` counts the days left to upload the documents, not the days until one expires as in
  // `vigVenceEn`: 3 gives "you have 3 day(s) left".
  vigAvisoFalta: (dias: number) =>
    `Upload your license and insurance policy: you have ${dias} day(s) left. After that you will not be able to go online without them.`,
  vigAvisoPorVencer:
    'Your license or insurance policy is about to expire. Upload the new one to keep going online.',
  vigVer: 'View',
  vigAceptar: 'OK',
  vigCancelar: 'Cancel',
  // Driver home
  inicioTitulo: 'Tolka',
  categoriaVehiculo: 'Vehicle category',
  categoriaPendienteAprobacion: 'Category change pending approval',
  enLineaTitulo: 'Online',
  fueraDeLineaTitulo: 'Offline',
  esperandoViajes: 'Waiting for rides…',
  ponteEnLinea: 'Go online to receive rides.',
  saldoMuyBajo: 'Your balance is very low. Top up to keep receiving rides.',
  saldoNegativo: "Negative balance — top up soon so you don't lose the ability to go online.",
  shabbat:
    "Shabbat (Monday 6 p.m. to Tuesday 6 p.m.): we don't charge commission — everything you earn now is 100% yours.",
  interruptorEnLinea: 'Online',
  sinUbicacionParaConectar:
    "Couldn't get your location — turn on GPS and grant the app permission to go online.",
  fueraDeLineaParaCategoria: 'Go offline to change category.',
  conCualManejas: 'Which vehicle are you driving today?',
  // Expects the category's display name in the active language. An internal key such as 'sedan'
  // would be shown to the driver unchanged.
  yaPedisteCambiar: (nombre: string) =>
    `You already asked to switch to ${nombre}, waiting for admin approval.`,
  pedidoCategoriaEnviado:
    'Request sent — an admin has to approve it before it becomes active. Meanwhile you keep your current category.',
  llegadaAutomatica: 'We marked "I\'ve arrived" for you: you\'re at the pickup point.',
  // The speed isn't rounded: 87.4 would appear as "87.4 km/h". The sentence states as a fact that
  // a passenger is aboard, so it suits just that situation.
  velocidadConPasajero: (kmh: number) => `You're going ${kmh} km/h with a passenger: slow down.`,
  // --- end of wallet, earnings, promotions, settings and comments ---
  // ── Trip offer, trips in course, active trip ──
  ofertaNuevoViaje: 'NEW RIDE · ',
  ofertaSumarPasajero: 'ADD PASSENGER · ',
  ofertaSiguienteViaje: 'NEXT RIDE · ',
  ofertaRegion: 'Trip offer',
  // Gives the text for one moment of a countdown: 12 gives "12 seconds to answer". Nothing here
  // ticks, so each new value needs another call.
  ofertaSegundos: (s: number) => `${s} seconds to answer`,
  // The trailing " · " lets more text follow on the same line: 4 gives "You arrive in 4 min · ".
  // Without it, whatever is appended would run into "min".
  ofertaLlegasEn: (min: number) => `You arrive in ${min} min · `,
  ofertaRechazar: 'Decline',
  // The error text goes in unchanged after the colon; an empty one would leave the sentence
  // hanging at "Could not answer: ".
  ofertaNoSeRespondio: (error: string) => `Could not answer: ${error}`,
};
