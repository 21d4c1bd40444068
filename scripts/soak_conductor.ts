/**
 * The driver home's position work online for 30 simulated minutes, one position a second, with a
 * trip in course whose writes fail for one minute in every five. Reports the JavaScript heap growth
 * (after a full collection), the longest wait between two writes of the driver row, and whether
 * every trip point reached the backend, directly or through the offline track.
 *
 *   node --expose-gc --import tsx scripts/soak_conductor.ts
 */
import { EstadoViaje } from '../src/data/models/estado_viaje';
import { Viaje } from '../src/data/models/viaje';
import { PosicionConductor } from '../src/features/conductor/en_linea/posicion_conductor';
import { crearExclusivoEnMemoria } from '../src/platform/exclusivo';
import { PantallaFalsa } from '../src/platform/pantalla_fake';
import { PreferenciasFalsas } from '../src/platform/preferencias_fake';
import { RelojFalso } from '../src/platform/reloj_fake';
import { posicionGps, UbicacionFalsa } from '../src/platform/ubicacion_fake';
import { DetectorLlegada } from '../src/trip/services/llegada_auto';
import { RecorridoOffline } from '../src/trip/services/recorrido_offline';

const MINUTOS = 30;
/**
 * Node defines this global only when started with --expose-gc. Without forced collections the heap
 * figures would count garbage still waiting to be freed, and the growth limit would mean nothing.
 */
const gc = (globalThis as { gc?: () => void }).gc;
if (!gc) throw new Error('run with node --expose-gc');

const heap = () => {
  gc();
  gc();
  return process.memoryUsage().heapUsed;
};

async function main() {
  const reloj = new RelojFalso();
  const ubicacion = new UbicacionFalsa();
  const viaje = Viaje.fromRow({
    id: 'v1',
    pasajero_id: 'p1',
    conductor_id: 'd1',
    origen_lat: 9.7,
    origen_lng: -82.75,
    destino_lat: 9.6,
    destino_lng: -82.7,
    estado: EstadoViaje.enViaje.valorDb,
    tarifa: 3000,
  });
  // The counters below are filled by the fake repositories and read once at the end.
  // ultimaConductor starts at the clock's present time, so the wait before the first write also
  // counts as a gap.
  let escriturasConductor = 0;
  let ultimaConductor = reloj.now();
  let mayorHueco = 0;
  let puntosViaje = 0;
  let puntosSubidos = 0;
  let sinRed = false;
  const recorrido = new RecorridoOffline(
    async (_ride, puntos) => {
      // Points that arrive through the offline track are counted here, apart from those written
      // directly, which go to puntosViaje.
      puntosSubidos += puntos.length;
    },
    { preferencias: new PreferenciasFalsas(), exclusivo: crearExclusivoEnMemoria() },
  );
  const posicion = new PosicionConductor({
    ubicacion,
    reloj,
    pantalla: new PantallaFalsa(),
    driverRepo: {
      actualizarPosicion: async () => {
        escriturasConductor++;
        // The gap is measured before ultimaConductor moves to the present; in the other order it
        // would be zero each time.
        mayorHueco = Math.max(mayorHueco, reloj.now() - ultimaConductor);
        ultimaConductor = reloj.now();
      },
      setEnLinea: async () => {},
    },
    rideRepo: {
      actualizarPosicionViaje: async () => {
        // A TypeError with this text is what Chromium's fetch gives when the network is down. It
        // is thrown before the counter, so a failed write does not count as a point that arrived.
        if (sinRed) throw new TypeError('Failed to fetch');
        puntosViaje++;
      },
      avanzarViaje: async () => {},
    },
    vigias: {
      detector: new DetectorLlegada(() => reloj.now()),
      vigiaCercania: () => ({ revisar: async () => {} }) as never,
      avisos: { revisar: async () => {} } as never,
      recorrido,
    },
    uid: () => 'd1',
    enLinea: () => true,
    viajes: () => [viaje],
    paradas: () => [],
    velocidadMax: () => 80,
    montada: () => true,
    visible: () => true,
    alMoverse: () => {},
    avisarVelocidad: () => {},
    avisarLlegadaAuto: () => {},
    log: () => {},
  });
  let intentosViaje = 0;
  // Replaces the method on this one instance to count each attempt before passing it on, whether
  // or not its write then succeeds. The cast opens the method to the script, and bind keeps the
  // original's `this`.
  const contar = posicion as unknown as { mandarPosicionViaje: (...a: unknown[]) => void };
  const original = contar.mandarPosicionViaje.bind(posicion);
  contar.mandarPosicionViaje = (...a: unknown[]) => {
    intentosViaje++;
    original(...a);
  };

  ubicacion.posicion = posicionGps(9.7, -82.75);
  // The first update runs before the starting heap is read, so what the object sets up once is not
  // taken for growth.
  await posicion.actualizar(true);
  const inicio = heap();
  const segundos = MINUTOS * 60;
  for (let s = 1; s <= segundos; s++) {
    // The fifth minute of each five is offline: seconds 240 to 299, then 540 to 599, and so on to
    // 1740 to 1799. At second 1800 the minute is 30, 30 % 5 is 0, and the network is back.
    sinRed = Math.floor(s / 60) % 5 === 4;
    // 12 m/s towards the south-east
    ubicacion.mover(
      posicionGps(9.7 - s * 0.00008, -82.75 + s * 0.00005, {
        momento: reloj.now(),
        velocidad: 12,
        rumbo: 150,
      }),
    );
    await reloj.avanzar(1000);
  }
  sinRed = false;
  // One more position with the network up, then eight simulated seconds for the work it sets off,
  // before the totals are compared.
  ubicacion.mover(posicionGps(9.5, -82.6, { momento: reloj.now() }));
  await reloj.avanzar(8000);
  // Read before dispose, so whatever the live object has gathered during the run counts as growth.
  const fin = heap();
  posicion.dispose();

  const crecimientoMb = (fin - inicio) / 1024 / 1024;
  // Attempts minus the points that arrived by either way. For example, 1800 attempts with 1440
  // written directly and 360 uploaded later give 0. A lost point makes it positive and one
  // delivered twice makes it negative, so the check at the end demands exactly 0.
  const perdidos = intentosViaje - puntosViaje - puntosSubidos;
  console.log(
    JSON.stringify(
      {
        minutos: MINUTOS,
        escriturasConductor,
        mayorEsperaEntreEscriturasS: mayorHueco / 1000,
        intentosViaje,
        puntosViaje,
        puntosSubidosDesdeElCelular: puntosSubidos,
        perdidos,
        crecimientoHeapMb: Number(crecimientoMb.toFixed(2)),
      },
      null,
      2,
    ),
  );
  // the driver row never goes more than a heartbeat without a fresh position
  if (perdidos !== 0 || mayorHueco > 45_000 || crecimientoMb >= 10) process.exit(1);
}

await main();
