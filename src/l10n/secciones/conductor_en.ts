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
  promosComision: (pct: string) => `Tolka fee: ${pct}% instead of 10%`,
  promosGanada: (premio: string) => `Earned! We added ${premio} to your wallet`,
  promosProgreso: (hechos: number, meta: number, faltan: number) =>
    `${hechos} of ${meta} trips · ${faltan} to go`,
  promosGanas: 'You earn ',
  promosHasta: (fecha: string) => `Until ${fecha}`,
  // Settings
  configTitulo: 'Settings',
  configLicenciaSeguro: 'License and insurance',
  configCompartido: 'I accept shared rides',
  configCompartidoAyuda: (pct: number) =>
    `You can add another passenger going the same way. Each pays ${pct}% less and you earn more.`,
  configAceptoLlevar: 'I accept:',
  configSurf: 'Surfboard',
  configMascota: 'Pet',
  configEquipaje: 'Big luggage',
  configVoyParaCasa: 'Heading home',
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
  comentariosEstrellas: (n: number) => `${n} of 5 stars`,
  comentariosTuRespuesta: 'Your reply',
  comentariosResponder: 'Reply',
  comentariosEditar: 'Edit reply',
  comentariosPista: 'Tell your side of what happened',
  comentariosEnviar: 'Send',
  comentariosEnviada: 'Reply sent. The administrator will see it.',
  comentariosNoSeEnvio: (razon: string) => `Could not send: ${razon}`,
  // --- end of wallet, earnings, promotions, settings and comments ---
};
