/*
 * Exercises the driver's trip card, the combined stops list and the cancellation note against fake
 * repositories, with the map replaced. A shared setup builds spies for the ride and road-notice
 * calls plus the provider overrides, and small helpers mount a single card or the list view with
 * them. The tests then play the backend themselves: they hold, reject or resolve a spied call,
 * push stops through a fake stream or swap the trip in an observable value. Those pushes run
 * inside act, so that React has rendered the result before the next assertion.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import {
  authRepoProvider,
  avisosViaActivoProvider,
  avisosViaRepoProvider,
  desfaseServidorProvider,
  paradasDeViajeProvider,
  perfilDeProvider,
  rideRepoProvider,
  rutaRepoProvider,
  supabaseProvider,
} from '../../../core/providers';
import { AvisoVia, TipoAviso } from '../../../data/models/aviso_via';
import { Candidato } from '../../../data/models/candidato';
import { EstadoViaje } from '../../../data/models/estado_viaje';
import { MisCancelaciones } from '../../../data/models/mis_cancelaciones';
import { ParadaViaje } from '../../../data/models/parada_viaje';
import { Usuario } from '../../../data/models/perfil';
import { Punto } from '../../../data/models/punto';
import type { Viaje } from '../../../data/models/viaje';
import { L10nEn } from '../../../l10n/l10n_en';
import { L10nEs } from '../../../l10n/l10n_es';
import { FlujosFalsos } from '../../../testing/dobles_de_prueba';
import { authDe, montarConRouter, viajeDe } from '../../../testing/prueba_trip';
import { useValorObservable, ValorObservable, VigiaAvisosRuta } from '../../../trip/services';
import { notaCancelacion, ViajeActivo } from './viaje_activo';
import { entradasParadas, proximoViaje, ViajesEnCurso } from './viajes_en_curso';

// The map needs WebGL: a stand-in shows its extra buttons only.
vi.mock('../../../trip/maps', async (original) => ({
  ...(await original<object>()),
  MiniMapa: ({ botonesExtra }: { botonesExtra?: ReactNode[] }) => <div>{botonesExtra}</div>,
}));

/**
 * A stream that never emits; unsubscribing has nothing to undo, so whatever watches it stays
 * without data.
 */
const nunca = { subscribe: () => () => {} };

/**
 * Builds fresh fakes for one test, so that call counts and queued rejections do not leak into the
 * next. Road notices are off unless avisos is true, and leaving out cuentas makes misCancelaciones
 * answer null, which drops the rate paragraph from the cancellation dialog.
 */
function preparar(opciones: { avisos?: boolean; cuentas?: MisCancelaciones | null } = {}) {
  const paradas = new FlujosFalsos<ParadaViaje[]>();
  // The spies resolve by default. Resolving does not change the trip: the card stays on its step
  // until the test supplies a new one, so an assertion on a later step needs its own push.
  const rides = {
    avanzarViaje: vi.fn(async () => {}),
    paradaLlegue: vi.fn(async () => {}),
    paradaSeguir: vi.fn(async () => {}),
    cancelarViaje: vi.fn(async () => {}),
    misCancelaciones: vi.fn(async () => opciones.cuentas ?? null),
    responderOferta: vi.fn(async () => {}),
    obtener: vi.fn(async () => viajeDe({ estado: 'solicitado' })),
    mensajes: () => nunca,
    ultimoCambioRuta: () => nunca,
  };
  const avisosRepo = {
    reportar: vi.fn(async () => {}),
    votar: vi.fn(async () => {}),
    activos: async () => [],
  };
  // This watcher has no notices to read and no route to follow, so the tests raise a question by
  // writing to vigia.pregunta directly.
  const vigia = new VigiaAvisosRuta({
    leer: async () => [],
    ruta: async () => null,
    activo: () => true,
    onAdelante: () => {},
  } as never);
  // The passenger's name carries spaces at both ends to prove that the card trims it, while p2 has
  // no profile and has to show as '·'.
  const overrides = [
    supabaseProvider.overrideWithValue({} as never),
    rutaRepoProvider.overrideWithValue({
      calcular: async () => null,
      calcularPor: async () => null,
    } as never),
    authRepoProvider.overrideWithValue(authDe('conductor') as never),
    rideRepoProvider.overrideWithValue(rides as never),
    avisosViaRepoProvider.overrideWithValue(avisosRepo as never),
    avisosViaActivoProvider.overrideWithValue(opciones.avisos ?? false),
    desfaseServidorProvider.overrideWithValue(0),
    paradasDeViajeProvider.overrideWith((_ref, id: string) => paradas.de(id) as never),
    perfilDeProvider('pasajero').overrideWithValue(
      Usuario.fromRow({ id: 'pasajero', nombre: ' Ana María ' }),
    ),
    perfilDeProvider('p2').overrideWithValue(null),
  ];
  return { rides, avisosRepo, vigia, overrides, paradas };
}

/**
 * Mounts one card for a trip row. The position prop stays null, so the driver's place can come
 * only from driver_lat and driver_lng in the row. The spies are returned together with the mount
 * result.
 */
function tarjeta(fila: Record<string, unknown>, opciones: Parameters<typeof preparar>[0] = {}) {
  const viaje = viajeDe(fila);
  const p = preparar(opciones);
  const montado = montarConRouter(
    <ViajeActivo viaje={viaje} posicion={null} rumbo={null} avisosRuta={p.vigia} />,
    { overrides: p.overrides },
  );
  return { ...p, ...montado };
}

function Vista(props: {
  viajes: Viaje[];
  vigia: VigiaAvisosRuta;
  ofertas: ValorObservable<Candidato | null>;
}) {
  const oferta = useValorObservable(props.ofertas);
  return (
    <ViajesEnCurso
      viajes={props.viajes}
      posicion={null}
      rumbo={null}
      avisosRuta={props.vigia}
      oferta={oferta}
    />
  );
}

/** The trip card of a trip that moves on when the test says so. */
function ViajeQueAvanza(props: { viaje: ValorObservable<Viaje>; vigia: VigiaAvisosRuta }) {
  // The new trip reaches the same mounted card as a prop, so local state such as a stored error
  // survives the step change. Mounting a second card would lose exactly the state under test.
  const viaje = useValorObservable(props.viaje);
  return <ViajeActivo viaje={viaje} posicion={null} rumbo={null} avisosRuta={props.vigia} />;
}

const boton = (nombre: string) => screen.getByRole('button', { name: nombre });

describe('focus and the combined stops list', () => {
  const v = (id: string, estado: string, extra: Record<string, unknown> = {}) =>
    viajeDe({ id, estado, ...extra });
  // A pickup that is not queued takes the focus before a passenger aboard, and a queued trip gets
  // it only when nothing else is left. With a aboard and b accepted the answer is b; with en_cola
  // set on b it stays on a. In the tied rows the first of the list wins.
  it.each<[string, Viaje[], string]>([
    ['two to pick up', [v('a', 'aceptado'), v('b', 'aceptado')], 'a'],
    ['one aboard, one to pick up', [v('a', 'en_viaje'), v('b', 'aceptado')], 'b'],
    ['one aboard, the next queued', [v('a', 'en_viaje'), v('b', 'aceptado', { en_cola: true })], 'a'],
    ['both aboard', [v('a', 'en_viaje'), v('b', 'en_viaje')], 'a'],
    ['only the queued one left', [v('b', 'aceptado', { en_cola: true })], 'b'],
  ])('%s', (_, viajes, foco) => expect(proximoViaje(viajes)?.id).toBe(foco));

  // A plus marks a pickup and a minus a drop-off. Pickups come first, and a passenger already
  // aboard has none left: with a in en_viaje the list is b+, a-, b-.
  it.each<[string, Viaje[], string[]]>([
    ['two to pick up', [v('a', 'aceptado'), v('b', 'aceptado')], ['a+', 'b+', 'a-', 'b-']],
    ['one aboard', [v('a', 'en_viaje'), v('b', 'aceptado')], ['b+', 'a-', 'b-']],
  ])('entries: %s', (_, viajes, esperado) =>
    expect(entradasParadas(viajes).map((e) => e.viaje.id + (e.recoger ? '+' : '-'))).toEqual(esperado),
  );

  // Trip b starts focused because it is still to be picked up, hence the '·' of its empty profile
  // in the heading. The list shortens 'Ana María' to 'Ana', while the card's heading shows the
  // full name.
  it('a tap on another trip moves the focus there; an offer lays its card over the trip', async () => {
    const a = viajeDe({ id: 'a', estado: 'en_viaje', pasajero_id: 'pasajero' });
    const b = viajeDe({ id: 'b', estado: 'aceptado', pasajero_id: 'p2' });
    const p = preparar();
    const ofertas = new ValorObservable<Candidato | null>(null);
    montarConRouter(<Vista viajes={[a, b]} vigia={p.vigia} ofertas={ofertas} />, { overrides: p.overrides });
    expect(await screen.findByText('Vas a buscar a ·')).toBeTruthy();
    expect(screen.getByText('Recoger a ·')).toBeTruthy();
    fireEvent.click(screen.getByText('Dejar a Ana'));
    expect(await screen.findByText('Llevando a Ana María')).toBeTruthy();
    act(() => {
      ofertas.value = new Candidato('c9', 'v1', 4, 'pendiente', null);
    });
    expect((await screen.findByText(/^SIGUIENTE VIAJE ·/)).textContent).toBe('SIGUIENTE VIAJE · ');
    // The trip card stays underneath with its focus.
    expect(screen.getByText('Llevando a Ana María')).toBeTruthy();
  });
});

describe('ViajeActivo', () => {
  it.each<[string, string, EstadoViaje]>([
    ['aceptado', 'Ya salí', EstadoViaje.conductorEnCamino],
    ['conductor_en_camino', 'Ya llegué', EstadoViaje.conductorLlego],
    ['en_viaje', 'Finalizar viaje', EstadoViaje.finalizado],
  ])('%s: "%s" moves the trip on', async (estado, texto, siguiente) => {
    const { rides } = tarjeta({ estado });
    fireEvent.click(await screen.findByRole('button', { name: texto }));
    await waitFor(() => expect(rides.avanzarViaje).toHaveBeenCalledWith('v1', siguiente, undefined));
  });

  it('a refused start code shows the backend text, keeps the code and enables the button again', async () => {
    const { rides } = tarjeta({ estado: 'conductor_llego' });
    rides.avanzarViaje.mockRejectedValueOnce(new Error('Código incorrecto'));
    // The leading space is part of the case: the field keeps the first four characters, ' 123',
    // and trimming on send leaves '123'. The field must still hold ' 123' after the refusal, so
    // that the driver can correct it.
    fireEvent.change(await screen.findByRole('textbox', { name: 'Código de 4 dígitos' }), {
      target: { value: ' 12345' },
    });
    fireEvent.click(boton('Iniciar viaje'));
    expect((await screen.findByRole('alert')).textContent).toContain('Código incorrecto');
    expect(rides.avanzarViaje).toHaveBeenCalledWith('v1', EstadoViaje.enViaje, '123');
    expect(screen.getByRole('textbox', { name: 'Código de 4 dígitos' })).toHaveProperty('value', ' 123');
    expect(boton('Iniciar viaje')).toHaveProperty('disabled', false);
    expect(screen.queryByText(/min ·/)).toBeNull();
    expect(screen.getByText('Ir a destino (Waze)')).toBeTruthy();
  });

  it('leaving for Waze says the position pauses while Tolka is not on screen', async () => {
    const { plataforma } = tarjeta({ estado: 'aceptado' });
    fireEvent.click(await screen.findByRole('button', { name: /Waze/ }));
    expect(await screen.findByText(L10nEs.posicionSoloEnPantalla)).toBeTruthy();
    await waitFor(() => expect(plataforma.enlaces.abiertos).toHaveLength(1));
  });
  // A lost answer does not tell whether the backend applied the step. Here it did, so the new
  // state arrives while the error is already on screen.
  it.each([
    ['aceptado', 'Ya salí', 'conductor_en_camino'],
    ['conductor_en_camino', 'Ya llegué', 'conductor_llego'],
    ['conductor_llego', 'Iniciar viaje', 'en_viaje'],
  ])(
    'a lost answer of %s\'s "%s" shows under that step only, not under the next',
    async (estado, texto, siguiente) => {
      const p = preparar();
      p.rides.avanzarViaje.mockRejectedValueOnce(new TypeError('Failed to fetch'));
      const viaje = new ValorObservable(viajeDe({ estado }));
      montarConRouter(<ViajeQueAvanza viaje={viaje} vigia={p.vigia} />, { overrides: p.overrides });
      fireEvent.click(await screen.findByRole('button', { name: texto }));
      expect((await screen.findByRole('alert')).textContent).toBe(L10nEs.sinConexion);
      act(() => {
        // Nothing clears the error at this point: it disappears because its stored step no longer
        // matches the current one.
        viaje.value = viajeDe({ estado: siguiente });
      });
      expect(screen.queryByRole('alert')).toBeNull();
    },
  );

  it('stops: arrive, continue, then the plain finish', async () => {
    const { rides, paradas } = tarjeta({ estado: 'en_viaje', num_paradas: 2 });
    const parada = (orden: number, llego: string | null, salio: string | null) =>
      new ParadaViaje(
        orden,
        new Punto(9.6, -82.7, `P${orden}`),
        llego ? new Date(llego) : null,
        salio ? new Date(salio) : null,
      );
    act(() => paradas.emitir('v1', [parada(1, null, null), parada(2, null, null)]));
    // The Waze button carries the same sentence, so the selector narrows the match to the
    // paragraph in the stop card.
    expect(await screen.findByText('Vas a la parada 1', { selector: 'p' })).toBeTruthy();
    fireEvent.click(boton('Llegué a la parada 1'));
    await waitFor(() => expect(rides.paradaLlegue).toHaveBeenCalledWith('v1', 1));
    act(() => paradas.emitir('v1', [parada(1, '2026-01-15T12:00:00Z', null), parada(2, null, null)]));
    expect(await screen.findByText('En la parada 1')).toBeTruthy();
    fireEvent.click(boton('Seguir'));
    await waitFor(() => expect(rides.paradaSeguir).toHaveBeenCalledWith('v1', 1));
    // Both stops have been left now, so no next stop remains: the stop card goes away and the
    // finish button turns from outlined to contained.
    act(() =>
      paradas.emitir('v1', [
        parada(1, '2026-01-15T12:00:00Z', '2026-01-15T12:02:00Z'),
        parada(2, '2026-01-15T12:05:00Z', '2026-01-15T12:06:00Z'),
      ]),
    );
    await waitFor(() => expect(screen.queryByText(/parada 2/)).toBeNull());
    expect(boton('Finalizar viaje').className).toContain('contained');
  });

  // A discount above the fare, 3000 - 3500, has to give 0 and not -500. A fare of 3000 split in
  // three reads as 1000 each.
  it.each<[Record<string, unknown>, string[]]>([
    [{ tarifa: 3000, descuento_codigo: 3500 }, ['₡0', 'Precio estimado']],
    [{ tarifa: 3000, dividir_entre: 3 }, ['₡1000 cada uno · entre 3']],
  ])('price %j', async (fila, textos) => {
    tarjeta({ estado: 'aceptado', ...fila });
    for (const t of textos) expect(await screen.findByText(t)).toBeTruthy();
  });

  it('cancels after the dialog with the rate note', async () => {
    const { rides } = tarjeta({ estado: 'en_viaje' }, { cuentas: new MisCancelaciones(7, 3) });
    fireEvent.click(await screen.findByRole('button', { name: 'Cancelar viaje' }));
    expect(await screen.findByText('Cancelar viaje en curso')).toBeTruthy();
    expect(screen.getByText(/Cancelaste 3 de los 7 viajes/)).toBeTruthy();
    fireEvent.click(boton('Sí, cancelar'));
    await waitFor(() => expect(rides.cancelarViaje).toHaveBeenCalledWith('v1', 'conductor'));
  });

  it('a road-notice vote closes the question and is sent once however often it is tapped', async () => {
    const { vigia, avisosRepo } = tarjeta({ estado: 'en_viaje' }, { avisos: true });
    // Neither the prop nor the row gives a position, so the tap ends in a message before the kind
    // of notice is asked.
    fireEvent.click(await screen.findByRole('button', { name: 'Reportar en la calle' }));
    expect(await screen.findByText('Todavía no tenemos tu ubicación, probá en un momento.')).toBeTruthy();
    expect(avisosRepo.reportar).not.toHaveBeenCalled();
    let listo: () => void = () => {};
    // Keeps the first vote pending until listo is called, which holds the card in its sending
    // state for the second tap.
    avisosRepo.votar.mockImplementation(() => new Promise<void>((r) => (listo = r)));
    act(() => {
      vigia.pregunta.value = new AvisoVia('a1', TipoAviso.policia, new Punto(9.6, -82.7));
    });
    const si = await screen.findByRole('button', { name: 'Sí, sigue' });
    fireEvent.click(si);
    expect(vigia.pregunta.value).toBeNull();
    // The same question comes back while the first vote is in flight. Its buttons are disabled
    // then, so the second tap must add no call.
    act(() => {
      vigia.pregunta.value = new AvisoVia('a1', TipoAviso.policia, new Punto(9.6, -82.7));
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Sí, sigue' }));
    expect(avisosRepo.votar.mock.calls).toEqual([['a1', true]]);
    await act(async () => listo());
  });

  it('a report is sent once for the kind chosen, at the position of the tap', async () => {
    const viaje = viajeDe({ estado: 'en_viaje', driver_lat: 9.61, driver_lng: -82.71 });
    const p = preparar({ avisos: true });
    let listo: () => void = () => {};
    p.avisosRepo.reportar.mockImplementation(() => new Promise<void>((r) => (listo = r)));
    montarConRouter(<ViajeActivo viaje={viaje} posicion={null} rumbo={null} avisosRuta={p.vigia} />, {
      overrides: p.overrides,
    });
    const reportar = await screen.findByRole('button', { name: 'Reportar en la calle' });
    fireEvent.click(reportar);
    fireEvent.click(await screen.findByText('Accidente'));
    await waitFor(() => expect(p.avisosRepo.reportar).toHaveBeenCalledTimes(1));
    // The first report is still pending, so this tap returns early and opens no second sheet.
    fireEvent.click(reportar);
    expect(p.avisosRepo.reportar.mock.calls).toEqual([[TipoAviso.accidente, new Punto(9.61, -82.71)]]);
    await act(async () => listo());
    expect(await screen.findByText('Gracias, avisamos a los conductores que vienen por acá.')).toBeTruthy();
  });
});

describe('notaCancelacion', () => {
  // The third value is the text expected in the first paragraph, or false when there is no rate to
  // show. 3 of 7 is 42.86 %, rounded to 43; Spanish puts a space before the percent sign and
  // English does not.
  it.each([
    [L10nEs, null, false],
    [L10nEs, new MisCancelaciones(0, 0), false],
    [L10nEs, new MisCancelaciones(7, 3), '(43 %).'],
    [L10nEn, new MisCancelaciones(7, 3), '(43%).'],
  ])('%#', (l10n, cuentas, primera) => {
    const partes = notaCancelacion(l10n, cuentas).split('\n\n');
    expect(partes).toHaveLength(primera ? 3 : 2);
    if (primera) expect(partes[0]).toContain(primera);
  });
});
