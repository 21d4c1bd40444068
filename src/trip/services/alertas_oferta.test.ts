/*
 * Drives the alert functions against a fake platform and reads back what its ports recorded:
 * notifications, floating cards, sound plays and vibrations. The waits run on the fake clock, so a
 * case with a delay starts the alert, advances `reloj` and only then awaits the result; awaiting
 * first would leave the timer pending. Each case builds its own platform, which matters most for
 * the prompted permission request, because it remembers in module state which preference stores it
 * has already considered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { crearPlataformaFalsa, type PlataformaFalsa } from '../../platform';
import {
  abrirTolkaDesdeTarjeta,
  alarmaOfertaEnPrimerPlano,
  avisarConductorCerca,
  avisarConductorLlego,
  avisarPeligroEnRuta,
  CLAVE_PREGUNTADO,
  limpiarAlertasOferta,
  mostrarAlertasOferta,
  pedirPermisosAlertasDirecto,
  pedirPermisosAlertasOferta,
  probarAlertaOferta,
  sonarAlerta,
  tienePermisoTarjetaFlotante,
} from './alertas_oferta';
import { OfertaPush } from './oferta_push';

describe('offer-alert permissions', () => {
  it.each([
    ['already allowed: only notifications are asked for', true, 0],
    ['missing: the overlay permission is asked for first', false, 1],
  ])('%s', async (_, permiso, pedidos) => {
    const p = crearPlataformaFalsa();
    p.ventanaFlotante.permiso = permiso;
    // Starting undecided makes the final "concedido" proof that the notification request ran in
    // both rows, whether or not the overlay request came first.
    p.notificaciones.estadoPermiso = 'sinDeterminar';
    await pedirPermisosAlertasDirecto(p);
    expect(p.ventanaFlotante.pedidosPermiso).toBe(pedidos);
    expect(p.notificaciones.estadoPermiso).toBe('concedido');
  });

  it('a failing port counts as not allowed, and the request never fails', async () => {
    const p = crearPlataformaFalsa();
    // This rejection is caught inside `tienePermisoTarjetaFlotante` and turns into false, which
    // sends the request on to `pedirPermiso`; that second rejection reaches the outer catch
    // instead, so both handlers are exercised.
    p.ventanaFlotante.tienePermiso = () => Promise.reject(new Error('sin servicio'));
    p.ventanaFlotante.pedirPermiso = () => Promise.reject(new Error('sin servicio'));
    expect(await tienePermisoTarjetaFlotante(p)).toBe(false);
    await expect(pedirPermisosAlertasDirecto(p)).resolves.toBeUndefined();
  });
});

describe('offer alerts in the app', () => {
  beforeEach(() => {
    // Keeps the expected error logs out of the output, and is also the spy that the refused-play
    // case inspects.
    vi.spyOn(console, 'info').mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  it('the test alert waits 6 s, shows the offer and sends the card its map twice, 0.9 s and 2.4 s later', async () => {
    const p = crearPlataformaFalsa();
    const recibidos: [number, unknown][] = [];
    const inicio = p.reloj.now();
    // Each entry pairs the milliseconds since the start with the data, so delays and contents are
    // checked together.
    p.ventanaFlotante.escucharDatos((d) => recibidos.push([p.reloj.now() - inicio, d]));
    const hecho = probarAlertaOferta(p);
    // One millisecond short of the 6000 ms wait, so nothing may have been shown yet.
    await p.reloj.avanzar(5_999);
    expect(p.notificaciones.historial).toEqual([]);
    // Reaches 8999 ms, past the last send at 6000 + 900 + 1500 = 8400 ms, so the promise can
    // settle.
    await p.reloj.avanzar(3_000);
    await hecho;
    expect(p.notificaciones.historial).toMatchObject([
      {
        id: 7001,
        titulo: '₡3500 · Nuevo viaje',
        cuerpo: 'Punto de prueba → Destino de prueba · llegás en 4 min',
      },
    ]);
    expect(p.ventanaFlotante.mostradas).toEqual([
      { alto: 340, aviso: { titulo: 'Tolka', texto: 'Nuevo viaje disponible' } },
    ]);
    // The id is stamped after the wait, hence `inicio + 6000`, and both sends reuse the one map
    // built before the first.
    const mapa = {
      id: `prueba-${inicio + 6000}`,
      tarifa: 3500,
      origen_ref: 'Punto de prueba',
      destino_ref: 'Destino de prueba',
      eta_min: 4,
    };
    expect(recibidos).toEqual([
      [6900, mapa],
      [8400, mapa],
    ]);
    // The map has to survive the trip back through `desdeMapa`, which turns its snake_case keys
    // into the offer's fields.
    expect(OfertaPush.desdeMapa(recibidos[0][1])).toEqual({
      id: mapa.id,
      tarifa: 3500,
      origenRef: 'Punto de prueba',
      destinoRef: 'Destino de prueba',
      etaMin: 4,
    });
  });

  it('without the overlay permission the notification is still shown, the card is not', async () => {
    const p = crearPlataformaFalsa();
    p.ventanaFlotante.permiso = false;
    // No clock advance is needed here: the card step returns at the missing permission, before its
    // first wait.
    await mostrarAlertasOferta(p, OfertaPush.desdeMapa({ id: 'r1', tarifa: '2000' }));
    expect(p.notificaciones.historial).toHaveLength(1);
    expect(p.ventanaFlotante.mostradas).toEqual([]);
  });

  it('clean-up cancels 7001 and closes the card, and completes when neither shows or the ports fail', async () => {
    const p = crearPlataformaFalsa();
    // Showing the card takes 900 + 1500 = 2400 ms of fake time, so the clock has to move while the
    // alert is pending.
    await Promise.all([mostrarAlertasOferta(p, OfertaPush.desdeMapa({ id: 'r1' })), p.reloj.avanzar(3_000)]);
    await limpiarAlertasOferta(p);
    expect([p.notificaciones.visibles.size, p.ventanaFlotante.activa]).toEqual([0, false]);
    // On this second run the window is no longer active, so `cerrar` is skipped.
    await limpiarAlertasOferta(p);
    // Cancelling and closing sit in separate try blocks, so a failed cancel does not stop the
    // attempt to close the card.
    p.notificaciones.cancelar = () => Promise.reject(new Error('x'));
    p.ventanaFlotante.estaActiva = () => Promise.reject(new Error('x'));
    await expect(limpiarAlertasOferta(p)).resolves.toBeUndefined();
  });

  // The last two columns are the expected number of sound plays and the expected notification
  // titles; one excludes the other, since the sound is only the fallback.
  it.each<[string, (p: PlataformaFalsa) => void, number, string[]]>([
    ['notifications allowed: the alarm notification', () => {}, 0, ['¡Nuevo viaje!']],
    ['notifications off: one play of the sound', (p) => (p.notificaciones.estadoPermiso = 'denegado'), 1, []],
    ['showing fails: the sound instead', (p) => (p.notificaciones.fallarMostrar = true), 1, []],
  ])('foreground alarm, %s', async (_, preparar, sonidos, titulos) => {
    const p = crearPlataformaFalsa();
    // Far longer than the 5 s cap, so the measured play length shows the cap and not the sound's
    // natural end.
    p.sonido.duracionMs = 60_000;
    preparar(p);
    const hecho = alarmaOfertaEnPrimerPlano(p);
    await p.reloj.avanzar(5_000);
    await hecho;
    expect(p.notificaciones.historial.map((n) => [n.titulo, n.cuerpo, n.pantallaCompleta])).toEqual(
      titulos.map((t) => [t, 'Abrí Tolka para verlo.', false]),
    );
    // A play that was never stopped has no `fin` and yields a negative length, so it cannot pass
    // as 5000.
    expect(p.sonido.reproducciones.map((r) => (r.fin ?? 0) - r.inicio)).toEqual(Array(sonidos).fill(5_000));
  });

  it('sonarAlerta 3 times: three plays 150 ms apart; a refused play is logged and the next goes on', async () => {
    const p = crearPlataformaFalsa();
    p.sonido.duracionMs = 1_000;
    const hecho = sonarAlerta(p, { veces: 3 });
    await p.reloj.avanzar(10_000);
    await hecho;
    const t0 = p.sonido.reproducciones[0].inicio;
    // Each sound ends by itself after 1000 ms, before the 5 s cap, and the 150 ms pause follows:
    // 1000 + 150 = 1150, then 2300.
    expect(p.sonido.reproducciones.map((r) => r.inicio - t0)).toEqual([0, 1_150, 2_300]);
    p.sonido.bloqueado = true;
    // With zero plays the loop body never runs, so this can be awaited without moving the clock.
    await sonarAlerta(p, { veces: 0 });
    // A refused play rejects before its 5 s timer is set, which leaves just the 150 ms pause
    // between the two attempts.
    await Promise.all([sonarAlerta(p, { veces: 2 }), p.reloj.avanzar(1_000)]);
    expect(console.info).toHaveBeenCalledWith('[TOLKA_ALERTA] ERROR reproduciendo: ', expect.anything());
  });

  it('abrirTolkaDesdeTarjeta answers none on success and the error text otherwise', async () => {
    const p = crearPlataformaFalsa();
    expect(await abrirTolkaDesdeTarjeta(p)).toBeNull();
    // `abrirApp` reports failure in two ways, a resolved text or a rejection; both must come out
    // as plain text.
    p.ventanaFlotante.resultadoAbrir = 'la app no respondió';
    expect(await abrirTolkaDesdeTarjeta(p)).toBe('la app no respondió');
    p.ventanaFlotante.abrirApp = () => Promise.reject(new Error('sin ventana'));
    expect(await abrirTolkaDesdeTarjeta(p)).toBe('sin ventana');
  });
});

describe('passenger alarms and the road notice', () => {
  beforeEach(() => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  it('driver near, then arrived: 7003 goes and 7002 rings insistently for 8 s', async () => {
    const p = crearPlataformaFalsa();
    await avisarConductorCerca(p);
    expect([...p.notificaciones.visibles.keys()]).toEqual([7003]);
    await avisarConductorLlego(p);
    expect(p.notificaciones.visibles.get(7002)).toMatchObject({
      titulo: '¡Tu conductor llegó!',
      cuerpo: 'Salí a encontrarlo.',
      canal: { id: 'llegada_v1' },
      insistente: true,
      caducaMs: 8000,
    });
    // 7003 is gone because the arrived alarm cancels it before showing its own notification, which
    // has a different id and would not replace it.
    expect([...p.notificaciones.visibles.keys()]).toEqual([7002]);
    await p.reloj.avanzar(8_000);
    expect(p.notificaciones.visibles.size).toBe(0);
    // One pattern per alarm: the vibration is started before the notification and does not depend
    // on it.
    expect(p.vibracion.patrones).toEqual([
      [0, 500, 250, 500, 250, 500],
      [0, 500, 250, 500, 250, 500],
    ]);
  });

  it('with notifications off the near alarm plays the sound once and the arrived alarm three times', async () => {
    const p = crearPlataformaFalsa();
    p.notificaciones.estadoPermiso = 'denegado';
    await Promise.all([avisarConductorCerca(p), p.reloj.avanzar(1_000)]);
    expect(p.sonido.reproducciones).toHaveLength(1);
    await Promise.all([avisarConductorLlego(p), p.reloj.avanzar(10_000)]);
    // The count is cumulative: one play from the near alarm plus three from the insistent one.
    expect(p.sonido.reproducciones).toHaveLength(4);
  });

  it("the road notice shows the caller's texts on 7004 for 60 s, and only vibrates without notifications", async () => {
    const p = crearPlataformaFalsa();
    await avisarPeligroEnRuta(p, { titulo: 'Accidente en tu ruta', cuerpo: 'Adelante, a 500 m' });
    expect(p.notificaciones.visibles.get(7004)).toMatchObject({
      titulo: 'Accidente en tu ruta',
      cuerpo: 'Adelante, a 500 m',
      canal: { id: 'avisos_ruta_v1' },
      caducaMs: 60_000,
    });
    const q = crearPlataformaFalsa();
    // Undecided counts as not allowed, since `puedeNotificar` accepts nothing but "concedido".
    q.notificaciones.estadoPermiso = 'sinDeterminar';
    await avisarPeligroEnRuta(q, { titulo: 't', cuerpo: 'c' });
    // The vibration is started without being awaited, so this gives its pending promise steps a
    // chance to finish before the patterns are read.
    await q.reloj.avanzar(0);
    expect([q.notificaciones.historial.length, q.sonido.reproducciones.length]).toEqual([0, 0]);
    expect(q.vibracion.patrones).toEqual([[0, 300, 150, 300]]);
  });
});

describe('pedirPermisosAlertasOferta', () => {
  const DIA = 86_400_000;

  // The limit is exclusive: 6 days is 518,400,000 ms, below the 604,800,000 ms week, so no prompt;
  // exactly 7 days is no longer below it and prompts again.
  it.each<[string, (p: PlataformaFalsa) => Promise<void> | void, boolean]>([
    ['first time: asked', () => {}, true],
    [
      '6 days after the last prompt: not asked',
      async (p) => p.preferencias.escribirEntero(CLAVE_PREGUNTADO, p.reloj.now() - 6 * DIA),
      false,
    ],
    [
      '7 days after it: asked again',
      async (p) => p.preferencias.escribirEntero(CLAVE_PREGUNTADO, p.reloj.now() - 7 * DIA),
      true,
    ],
    [
      'preferences unreadable: asked',
      (p) => {
        p.preferencias.fallar = true;
      },
      true,
    ],
  ])('%s', async (_, preparar, pregunta) => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    const p = crearPlataformaFalsa();
    // The dialog opens only when the overlay permission is missing; with it granted `preguntar`
    // would go uncalled in every row.
    p.ventanaFlotante.permiso = false;
    await preparar(p);
    const preguntar = vi.fn(async () => true);
    // This call marks the preference store as considered before reading it, so the next one stops
    // early even when the preferences fail.
    await pedirPermisosAlertasOferta(p, preguntar);
    // Going online again in the same run never asks.
    await pedirPermisosAlertasOferta(p, preguntar);
    expect(preguntar).toHaveBeenCalledTimes(pregunta ? 1 : 0);
    expect(p.ventanaFlotante.pedidosPermiso).toBe(pregunta ? 1 : 0);
    vi.restoreAllMocks();
  });

  it('"Ahora no" requests nothing and counts as asked; with the overlay allowed only the alarm permission is asked', async () => {
    const p = crearPlataformaFalsa();
    p.ventanaFlotante.permiso = false;
    p.notificaciones.estadoPermiso = 'sinDeterminar';
    await pedirPermisosAlertasOferta(p, async () => false);
    expect([p.ventanaFlotante.pedidosPermiso, p.notificaciones.estadoPermiso]).toEqual([0, 'sinDeterminar']);
    // The time is written before the dialog opens, so a refusal starts the 7 days just as an
    // acceptance does.
    expect(await p.preferencias.leerEntero(CLAVE_PREGUNTADO)).toBe(p.reloj.now());

    // A fresh platform is required: the store of `p` is already marked, and another request with
    // it would return at once.
    const q = crearPlataformaFalsa();
    q.notificaciones.estadoPermiso = 'sinDeterminar';
    const preguntar = vi.fn(async () => true);
    await pedirPermisosAlertasOferta(q, preguntar);
    expect([preguntar.mock.calls.length, q.notificaciones.estadoPermiso]).toEqual([0, 'concedido']);
  });
});
