/**
 * A page that shows one map of the app on fixture data, for the browser tests and the benchmark:
 * `?vista=inicio|enlinea|mini`, `&noche=1` for the night look, `&auto=1` to drive the car by itself
 * (one fix a second along a loop of streets). `window.arnes.fijar({...})` changes the shown props.
 */
import '@fontsource-variable/outfit/wght.css';
import { Box, CssBaseline, ThemeProvider, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { desfaseServidorProvider, driverRepoProvider, mapaDemandaProvider } from '../../src/core/providers';
import { createContainer, ProviderScope } from '../../src/core/state';
import { TolkaTheme } from '../../src/core/theme/tolka_theme';
import { AutoCercano } from '../../src/data/models/auto_cercano';
import { AvisoVia, TipoAviso } from '../../src/data/models/aviso_via';
import { CeldaDemanda } from '../../src/data/models/celda_demanda';
import { Punto } from '../../src/data/models/punto';
import { TipoVehiculo } from '../../src/data/models/tipo_vehiculo';
import type { DriverRepo } from '../../src/data/repositories/driver_repo';
import { L10nScope } from '../../src/l10n/l10n';
import { EtaViaje, MapaEnLinea, MapaInicioPasajero, MiniMapa, mapaDeDiaProvider } from '../../src/trip/maps';

const q = new URLSearchParams(location.search);
const vista = q.get('vista') ?? 'inicio';
const noche = q.get('noche') === '1';
const auto = q.get('auto') === '1';

const BASE = { lat: 9.656, lng: -82.7536 };
const en = (dLat: number, dLng: number) => new Punto(BASE.lat + dLat, BASE.lng + dLng);

const CELDAS = [
  [0, 0, 0],
  [0, 1, 1],
  [1, 0, 2],
  [1, 1, 3],
  [-1, 0, 1],
  [0, -1, 0],
].map(([i, j, nivel]) => {
  const lat = BASE.lat - 0.003 + i * 0.004;
  const lng = BASE.lng - 0.004 + j * 0.004;
  return new CeldaDemanda(lat, lat + 0.004, lng, lng + 0.004, nivel);
});

let consultas = 0;
const drivers = {
  async autosCercanos(): Promise<AutoCercano[]> {
    consultas++;
    const k = consultas * 0.0004;
    return [
      new AutoCercano('a', BASE.lat + 0.002, BASE.lng - 0.003 + k, TipoVehiculo.sedan),
      new AutoCercano('b', BASE.lat - 0.0025 + k, BASE.lng + 0.001, TipoVehiculo.moto),
      new AutoCercano('c', BASE.lat - 0.001, BASE.lng - 0.0045, TipoVehiculo.tuktuk),
    ];
  },
};

const container = createContainer({
  overrides: [
    desfaseServidorProvider.overrideWith(async () => 0),
    mapaDeDiaProvider.overrideWith(() => ({
      subscribe: (onData) => {
        onData(!noche);
        return () => {};
      },
    })),
    mapaDemandaProvider.overrideWith(() => () => Promise.resolve(CELDAS)),
    driverRepoProvider.overrideWithValue(drivers as unknown as DriverRepo),
  ],
});

/** A loop along the fixture's streets: east, north, west, south. */
const VUELTA: Punto[] = (() => {
  const esquinas = [en(-0.002, -0.003), en(-0.002, 0.0015), en(0.0025, 0.0015), en(0.0025, -0.003)];
  const puntos: Punto[] = [];
  for (let i = 0; i < esquinas.length; i++) {
    const a = esquinas[i];
    const b = esquinas[(i + 1) % esquinas.length];
    for (let k = 0; k < 16; k++)
      puntos.push(new Punto(a.lat + ((b.lat - a.lat) * k) / 16, a.lng + ((b.lng - a.lng) * k) / 16));
  }
  return puntos;
})();

const rumboDe = (a: Punto, b: Punto) => {
  const y = Math.sin(((b.lng - a.lng) * Math.PI) / 180) * Math.cos((b.lat * Math.PI) / 180);
  const x =
    Math.cos((a.lat * Math.PI) / 180) * Math.sin((b.lat * Math.PI) / 180) -
    Math.sin((a.lat * Math.PI) / 180) *
      Math.cos((b.lat * Math.PI) / 180) *
      Math.cos(((b.lng - a.lng) * Math.PI) / 180);
  return ((Math.atan2(y, x) * 180) / Math.PI + 360) % 360;
};

type Estado = Record<string, unknown>;

function useEstado(inicial: Estado): Estado {
  const [estado, setEstado] = useState(inicial);
  useEffect(() => {
    (window as unknown as { arnes: unknown }).arnes = {
      fijar: (cambio: Estado) => setEstado((e) => ({ ...e, ...cambio })),
    };
    if (!auto) return;
    let i = 0;
    const id = setInterval(() => {
      i = (i + 1) % VUELTA.length;
      const p = VUELTA[i];
      setEstado((e) => ({
        ...e,
        conductor: p,
        posicion: p,
        rumbo: rumboDe(VUELTA[(i + VUELTA.length - 1) % VUELTA.length], p),
      }));
    }, 1000);
    return () => clearInterval(id);
  }, []);
  return estado;
}

function Hoja({ alto, children }: { alto: number; children?: React.ReactNode }) {
  return (
    <Box
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        height: alto,
        bgcolor: '#201F22',
        borderTopLeftRadius: 24,
        borderTopRightRadius: 24,
        p: 3,
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
      }}
    >
      {children}
    </Box>
  );
}

function Arnes() {
  const alto = window.innerHeight;
  const estado = useEstado({
    conductor: VUELTA[0],
    posicion: VUELTA[0],
    rumbo: 90,
    objetivo: en(0.0025, 0.0015),
  });
  if (vista === 'enlinea') {
    return (
      <MapaEnLinea
        tipoVehiculo={TipoVehiculo.sedan}
        posicion={estado.posicion as Punto}
        rumbo={estado.rumbo as number}
      />
    );
  }
  if (vista === 'mini') {
    const objetivo = estado.objetivo as Punto;
    return (
      <>
        <MiniMapa
          origen={en(0.0025, 0.0015)}
          destino={en(0.006, -0.004)}
          paradas={[]}
          conductor={estado.conductor as Punto}
          rumbo={estado.rumbo as number}
          objetivo={objetivo}
          pasajero={en(0.00255, 0.0016)}
          tipoVehiculo={TipoVehiculo.sedan}
          colorViaje="#2F80ED"
          intermitentes={!!estado.intermitentes}
          destello={!!estado.destello}
          avisos={[
            new AvisoVia('v1', TipoAviso.policia, en(0.0025, -0.001)),
            new AvisoVia('v2', TipoAviso.cerrado, en(-0.002, 0.0005)),
          ]}
          modoConductor={q.get('conductor') !== '0'}
          fraccionPanel={0.42}
        />
        <Hoja alto={alto * 0.42}>
          <Typography variant="h6">Ana Mora</Typography>
          <EtaViaje desde={estado.conductor as Punto} hacia={objetivo} />
        </Hoja>
      </>
    );
  }
  const panel = Math.round(alto * 0.4);
  return (
    <>
      <MapaInicioPasajero
        panelAlto={panel}
        puntos={estado.puntos as Punto[] | undefined}
        ruta={estado.ruta as Punto[] | undefined}
      />
      <Hoja alto={panel}>
        <Typography variant="h6">¿A dónde vamos?</Typography>
      </Hoja>
    </>
  );
}

createRoot(document.getElementById('root')!).render(
  <ProviderScope container={container}>
    <ThemeProvider theme={TolkaTheme.tema}>
      <CssBaseline />
      <L10nScope idioma="es">
        <Box sx={{ position: 'fixed', inset: 0, overflow: 'hidden' }}>
          <Arnes />
        </Box>
      </L10nScope>
    </ThemeProvider>
  </ProviderScope>,
);
