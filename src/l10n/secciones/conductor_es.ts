/** Spanish texts: driver screens. */
export const ConductorEs = {
  // --- Wallet, earnings, promotions, settings and comments received ---
  // Wallet
  billeteraTitulo: 'Mi billetera',
  billeteraSaldoDisponible: 'Saldo disponible',
  billeteraMuyBajo: 'Tu saldo está muy bajo. Recargá para seguir recibiendo viajes.',
  billeteraMuyBajoAyuda: 'Recargá con un SINPE a Tolka desde la tarjeta de abajo.',
  billeteraNegativo:
    'Tu saldo está en negativo. Recargá pronto: si baja de -₡5,000 no vas a poder conectarte hasta que te acrediten un pago.',
  billeteraSinMovimientos: 'Todavía no hay movimientos',
  billeteraComision: 'Comisión de viaje',
  billeteraRecarga: 'Recarga',
  billeteraAjuste: 'Ajuste',
  billeteraBonoBienvenida: 'Crédito de bienvenida (para pagar comisiones)',
  billeteraRecargarSaldo: 'Recargar saldo',
  billeteraRecargaAyuda:
    'Hacé un SINPE Móvil a Tolka y avisanos acá. Te lo acreditamos en cuanto lo confirmemos.',
  billeteraMontoEnviado: 'Monto que enviaste (₡)',
  billeteraComprobante: 'Número de comprobante (opcional)',
  billeteraYaHiceSinpe: 'Ya hice el SINPE',
  billeteraMontoMinimo: 'El monto mínimo es ₡500.',
  billeteraMontoAmbiguo: 'No entendemos ese monto. Escribilo en colones enteros, por ejemplo 1500 o 1.500.',
  billeteraRecargaLista: 'Listo: te avisamos cuando se acredite.',
  billeteraAcreditada: 'Acreditada',
  billeteraNoConfirmada: 'No confirmada',
  billeteraEsperando: 'Esperando confirmación',
  // Earnings
  gananciasTitulo: 'Mis ganancias',
  gananciasTotalSemana: 'Total de la semana',
  gananciasQueEs:
    'Lo que te quedó de cada viaje: la tarifa menos la comisión y los descuentos de código, como quedaron en tu billetera.',
  gananciasHoy: 'Hoy',
  gananciasSemanaAnterior: 'Semana anterior',
  gananciasSemanaSiguiente: 'Semana siguiente',
  // Promotions
  promosTitulo: 'Promos',
  promosAyuda:
    'Una promo es un descuento en la comisión de Tolka: se aplica sola en cada viaje que terminás mientras dura.',
  // The annotation on `pct` also sets the English signature, through `typeof ConductorEs`. '5'
  // gives "Comisión de Tolka: 5 % en vez de 10 %", with the space before the sign that Spanish
  // uses.
  promosComision: (pct: string) => `Comisión de Tolka: ${pct} % en vez de 10 %`,
  // The amount closes the sentence, so `premio` must bring its own currency sign and thousands
  // mark: '₡2.000' gives "¡Ganada! Te acreditamos ₡2.000".
  promosGanada: (premio: string) => `¡Ganada! Te acreditamos ${premio}`,
  // Callers pass the arguments by position whichever language is active, so reordering them here
  // means changing the English function and the calls too. (3, 10, 7) gives "3 de 10 viajes · Te
  // faltan 7".
  promosProgreso: (hechos: number, meta: number, faltan: number) =>
    `${hechos} de ${meta} viajes · Te faltan ${faltan}`,
  promosGanas: 'Ganás ',
  // The article "el" is part of the text, so the date should begin with the day: '5 de mayo' gives
  // "Hasta el 5 de mayo".
  promosHasta: (fecha: string) => `Hasta el ${fecha}`,
  // Settings
  configTitulo: 'Configuración',
  configLicenciaSeguro: 'Licencia y seguro',
  configCompartido: 'Acepto viajes compartidos',
  // A whole percentage is expected: 20 gives "Cada uno paga 20 % menos". The figure is only
  // displayed here; no price is computed from it.
  configCompartidoAyuda: (pct: number) =>
    `Podés sumar a otro pasajero que va para el mismo lado. Cada uno paga ${pct} % menos y vos ganás más.`,
  configAceptoLlevar: 'Acepto llevar:',
  configSurf: 'Tabla de surf',
  configMascota: 'Mascota',
  configEquipaje: 'Equipaje grande',
  configVoyParaCasa: 'Voy para mi casa',
  // "las" is already in the sentence, so `hora` must be the bare time: '18:30' ends as "hasta las
  // 18:30."
  configCasaHasta: (hora: string) => `Solo viajes hacia tu casa, hasta las ${hora}.`,
  configCasaAyuda:
    'Elegí solo a dónde vas: por 2 horas te entran únicamente viajes que te acercan. Dónde estás lo saca el GPS.',
  configCambiarCasa: 'Cambiar dónde queda mi casa',
  configMarcaTuCasa: '¿A dónde vas? Marcá tu casa',
  // Comments received
  comentariosTitulo: 'Comentarios',
  comentariosNota:
    'Son anónimos: sin nombre ni fecha, para cuidar a los pasajeros. Si alguno te parece injusto, respondé: el administrador lo revisa y puede hablar con la persona.',
  comentariosVacio: 'Todavía no hay comentarios para mostrar.',
  // The maximum of 5 is written in the text, so another rating scale would mean editing both
  // languages: 4 gives "4 de 5 estrellas".
  comentariosEstrellas: (n: number) => `${n} de 5 estrellas`,
  comentariosTuRespuesta: 'Tu respuesta',
  comentariosResponder: 'Responder',
  comentariosEditar: 'Editar respuesta',
  comentariosPista: 'Contá tu versión de lo que pasó',
  comentariosEnviar: 'Enviar',
  comentariosEnviada: 'Respuesta enviada. El administrador la va a ver.',
  // `razon` isn't translated on the way, so it appears in whatever language it comes in.
  comentariosNoSeEnvio: (razon: string) => `No se pudo enviar: ${razon}`,
  // --- end of wallet, earnings, promotions, settings and comments ---
};
