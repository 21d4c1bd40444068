import AirportShuttleIcon from '@mui/icons-material/AirportShuttle';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import DirectionsCarIcon from '@mui/icons-material/DirectionsCar';
import LocalFireDepartmentIcon from '@mui/icons-material/LocalFireDepartment';
import MapOutlinedIcon from '@mui/icons-material/MapOutlined';
import NavigationIcon from '@mui/icons-material/Navigation';
import PaymentsIcon from '@mui/icons-material/Payments';
import SearchIcon from '@mui/icons-material/Search';
import TwoWheelerIcon from '@mui/icons-material/TwoWheeler';
import WaterDropIcon from '@mui/icons-material/WaterDrop';
import {
  Box,
  Button,
  ButtonBase,
  Chip,
  CircularProgress,
  Divider,
  FormControlLabel,
  Stack,
  Switch,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import {
  type ComponentProps,
  type ReactElement,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import {
  autoMasCercanoProvider,
  compartidoConfigProvider,
  demandaEnProvider,
  descuentoCodigoProvider,
  limitesDeudaProvider,
  lluviaProvider,
  misDeudasPasajeroProvider,
  paradasConfigProvider,
  perfilProvider,
  plataformaProvider,
  porHorasProvider,
  rutaRepoProvider,
  tarifaEntreZonasProvider,
  tarifaPorCategoriaProvider,
  viajeActivoPasajeroProvider,
  zonasTarifaProvider,
} from '../../../core/providers';
import { useRouter } from '../../../core/router';
import { useContainer, useListen, useWatch, valueOrNull } from '../../../core/state';
import { colores, TolkaTheme } from '../../../core/theme/tolka_theme';
import { mensajeError } from '../../../core/utils/mensaje_error';
import { referenciaVisible } from '../../../core/utils/referencia_lugar';
import { useLiberar } from '../../../core/utils/use_liberar';
import { useMontada } from '../../../core/utils/use_montada';
import { BrilloDorado, TarjetaDeslizable, TarjetaDestacada } from '../../../core/widgets';
import { useTamano } from '../../../core/widgets/use_tamano';
import { vistaPerezosa } from '../../../core/widgets/vista_perezosa';
import { LimitesDeuda } from '../../../data/models/limites_deuda';
import { MetodoPago } from '../../../data/models/metodo_pago';
import type { Punto } from '../../../data/models/punto';
import { TipoVehiculo } from '../../../data/models/tipo_vehiculo';
import { nombreVehiculo, useL10n } from '../../../l10n/l10n';
import { MapaInicioPasajero } from '../../../trip/maps';
import { BotonMenuTolka } from '../../../trip/widgets/boton_menu_lateral';
import { esperarCalificacion } from '../../../trip/widgets/calificar_gate';
import { TarjetaDeuda } from '../../../trip/widgets/deudas';
import { EnlacesLegales } from '../../../trip/widgets/enlaces_legales';
import { esperarLegal } from '../../../trip/widgets/legal_gate';
import { colones } from '../../../trip/widgets/montos';
import { abrirSelectorMapa, type SelectorAbierto } from '../selector/abrir_selector_mapa';
import { useWatchOpcional } from '../use_watch_opcional';
import { BotonOpcionesViaje, cargarOpcionesViaje } from './boton_opciones_viaje';
import { EditorParadas } from './editor_paradas';
import { estimarPedido } from './estimado_pedido';
import { OpcionesPedido } from './opciones_pedido';
import { RutaPedido } from './ruta_pedido';
import { useEnvioPedido } from './use_envio_pedido';

/**
 * Fetches the code of what the form opens on a tap (the map selector, the options, the menu), which
 * loads apart from the form so that the form shows sooner.
 */
export function precargarHojasPedido(): Promise<unknown> {
  return Promise.all([
    import('../selector/selector_mapa_screen'),
    cargarOpcionesViaje(),
    import('../../../trip/widgets/menu_lateral'),
  ]);
}

// Shown to some passengers only, each with its dialogs: their code loads when they show.
const TarjetaModoTurista = vistaPerezosa(
  async () => (await import('../../../trip/widgets/modo_turista')).TarjetaModoTurista,
  null,
);
const ProgramadosPendientes = vistaPerezosa(
  async () => (await import('./programados_pendientes')).ProgramadosPendientes,
  null,
);

/** The share switch's last position, for every form of this run of the app. */
let compartirRecordado = false;

const CATEGORIAS: readonly [TipoVehiculo, ReactElement][] = [
  [TipoVehiculo.moto, <TwoWheelerIcon key="moto" />],
  [TipoVehiculo.tuktuk, <AirportShuttleIcon key="tuktuk" />],
  [TipoVehiculo.sedan, <DirectionsCarIcon key="sedan" />],
];

/** A factor as a plain decimal with at least one decimal place (1.2, 2.0). */
/** Room the map's button column needs above the sheet: the top bar, the three buttons and their margins. */
const ALTO_SOBRE_HOJA = 88 + 16 + 3 * 52 + 2 * 12 + 16;

const decimal = (x: number) => (Number.isInteger(x) ? x.toFixed(1) : String(x));

/**
 * The home's map filling the body. It measures the body itself, so a new size redraws the map alone
 * and not the whole sheet.
 */
function MapaBajoLaHoja({
  fraccionHoja,
  ...mapa
}: { fraccionHoja: number } & Omit<ComponentProps<typeof MapaInicioPasajero>, 'panelAlto'>) {
  const caja = useRef<HTMLDivElement>(null);
  const alto = useTamano(caja)?.alto ?? 0;
  // The map's buttons ride on the sheet while they fit under the top bar; higher, the sheet covers them.
  const panelAlto = Math.max(0, Math.min(alto * fraccionHoja, alto - ALTO_SOBRE_HOJA));
  return (
    <Box ref={caja} sx={{ position: 'absolute', inset: 0 }}>
      <MapaInicioPasajero panelAlto={panelAlto} {...mapa} />
    </Box>
  );
}

/** The passenger home's body while no trip is active: the map, the header and the request sheet. */
export function PedirViaje({ nombre }: { nombre: string }) {
  const l10n = useL10n();
  const container = useContainer();
  const router = useRouter();
  const montada = useMontada();

  const [rutaPedido] = useState(
    () => new RutaPedido((puntos) => container.read(rutaRepoProvider).calcularPor(puntos)),
  );
  const { ruta, lineaRuta } = useSyncExternalStore(rutaPedido.subscribe, () => rutaPedido.estado);
  const [tipo, setTipo] = useState<TipoVehiculo | null>(null);
  const [metodo, setMetodo] = useState(MetodoPago.efectivo);
  const [cargando, setCargando] = useState(false);
  const [compartir, setCompartir] = useState(compartirRecordado);
  const [error, setError] = useState<string | null>(null);
  const [hoja, setHoja] = useState<{ clave: string; fraccion: number } | null>(null);
  const [opciones, setOpciones] = useState(OpcionesPedido.vacias);

  // The selector this form has open: it closes with the form (a trip that starts meanwhile).
  const selectorAbierto = useRef<(() => void) | null>(null);
  const conSelector = <T,>(abierto: SelectorAbierto<T>): Promise<T | undefined> => {
    selectorAbierto.current = abierto.cerrar;
    return abierto.resultado.finally(() => {
      if (selectorAbierto.current === abierto.cerrar) selectorAbierto.current = null;
    });
  };
  const elegirEnMapa = () => rutaPedido.elegirEnMapa(() => conSelector(abrirSelectorMapa(router.pushPage)));
  const agregarParada = () =>
    rutaPedido.agregarParada(() => conSelector(abrirSelectorMapa(router.pushPage, { soloPunto: true })));

  useLiberar(rutaPedido, (r) => {
    r.cerrar();
    selectorAbierto.current?.();
  });

  // Once per form: after the terms and a running rating offer, the selector opens while no route is chosen.
  const abierto = useRef(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: once per form
  useEffect(() => {
    if (abierto.current) return;
    abierto.current = true;
    const { reloj } = container.read(plataformaProvider);
    reloj.requestFrame(async () => {
      await esperarLegal();
      await esperarCalificacion();
      // Not over a trip that is still on its way in: the home then turns to it.
      await container.read(viajeActivoPasajeroProvider.future).catch(() => null);
      if (montada.current && !rutaPedido.estado.ruta) void elegirEnMapa();
    });
  }, []);

  // "Sin conexión…" is about the moment it was said: it goes once the network is back.
  const { conectividad } = useWatch(plataformaProvider);
  useEffect(
    () =>
      conectividad.alCambiar((enLinea) => {
        if (enLinea) setError((e) => (e === l10n.sinConexion ? null : e));
      }),
    [conectividad, l10n],
  );

  useListen(paradasConfigProvider, (valor) => {
    if (valor.status === 'data' && !valor.value.activo) rutaPedido.paradasApagadas();
  });

  const perfil = valueOrNull(useWatch(perfilProvider));
  const lluvia = valueOrNull(useWatch(lluviaProvider));
  const origen = ruta?.origen ?? null;
  const demanda = useDemanda(origen);
  const parametros = useParametros(tipo);
  const tarifaZonas = useWatchOpcional(
    ruta
      ? tarifaEntreZonasProvider({
          origenLat: ruta.origen.lat,
          origenLng: ruta.origen.lng,
          destinoLat: ruta.destino.lat,
          destinoLng: ruta.destino.lng,
        })
      : null,
  );
  const zonas = valueOrNull(useWatch(zonasTarifaProvider));
  const deudas = valueOrNull(useWatch(misDeudasPasajeroProvider)) ?? [];
  const limites = valueOrNull(useWatch(limitesDeudaProvider)) ?? new LimitesDeuda();
  const paradasConfig = valueOrNull(useWatch(paradasConfigProvider));
  const porHoras = valueOrNull(useWatch(porHorasProvider));
  const compartido = valueOrNull(useWatch(compartidoConfigProvider));

  const ahora = new Date();
  const factorLluvia = lluvia?.factorVigente(ahora) ?? 1.0;
  const estimado = estimarPedido({
    ruta,
    tipo,
    parametros,
    factorLluvia,
    demanda,
    zonas,
    tarifaZonas,
    cargoParada: paradasConfig?.cargo ?? 0,
    horas: opciones.horas,
    precioHora: porHoras?.precioHora ?? null,
    ahora,
  });
  const bloqueado = limites.bloquea(deudas);
  const esTurista = perfil?.esTurista ?? false;
  const esNegocio = !!perfil?.negocioTipo;

  const puedeCompartir = (t: TipoVehiculo | null) =>
    compartido?.activo === true &&
    (!ruta || ruta.paradas.length === 0) &&
    (t === TipoVehiculo.sedan || t === TipoVehiculo.tuktuk);
  const pct = compartido?.descuentoPct ?? 20;

  const habilitados = !!ruta && !!tipo && !cargando && !bloqueado;

  const envio = useEnvioPedido({
    setCargando,
    setError,
    setOpciones,
    limpiar: () => {
      rutaPedido.limpiar();
      setOpciones(OpcionesPedido.vacias);
    },
  });
  const formulario = () => ({ ruta, tipo, metodo, compartir: puedeCompartir(tipo) && compartir, opciones });

  const fraccion = ruta ? 0.62 : 0.3;
  const claveHoja = ruta ? 'con-ruta' : 'sin-ruta';
  const fraccionHoja = hoja?.clave === claveHoja ? hoja.fraccion : fraccion;
  const puntos = ruta ? ruta.recorrido : null;

  return (
    <Box sx={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      <MapaBajoLaHoja fraccionHoja={fraccionHoja} puntos={puntos} ruta={lineaRuta} />
      <Stack
        direction="row"
        spacing={1.5}
        sx={{ position: 'absolute', top: 0, left: 0, right: 0, p: 2, zIndex: 2, alignItems: 'center' }}
      >
        <BotonMenuTolka />
        <Buscador
          texto={
            ruta
              ? `${referenciaVisible(ruta.origen.referencia, l10n.puntoEnElMapa)} → ${referenciaVisible(ruta.destino.referencia, l10n.puntoEnElMapa)}`
              : null
          }
          onTap={() => void elegirEnMapa()}
        />
      </Stack>
      <TarjetaDeslizable
        key={claveHoja}
        inicial={fraccion}
        minimo={0.2}
        maximo={0.85}
        onFraccion={(f) => setHoja({ clave: claveHoja, fraccion: f })}
      >
        <Stack spacing={2} sx={{ px: 2.5, pb: 3 }}>
          <Typography variant="h5" component="h2" sx={{ fontWeight: 800 }}>
            {l10n.hola(nombre)}
          </Typography>
          <ProgramadosPendientes />
          {esTurista && <TarjetaModoTurista />}
          {bloqueado && (
            <Typography role="alert" sx={{ color: colores.error, fontWeight: 600 }}>
              {l10n.saldoPendienteBloquea(colones(LimitesDeuda.total(deudas)))}
            </Typography>
          )}
          {deudas.map((d) => (
            <TarjetaDeuda key={d.id} deuda={d} limites={limites} />
          ))}
          {!ruta ? (
            <Box>
              <Button variant="outlined" startIcon={<MapOutlinedIcon />} onClick={() => void elegirEnMapa()}>
                {l10n.elegirEnElMapa}
              </Button>
            </Box>
          ) : (
            <>
              <Stack direction="row" spacing={1} role="group" aria-label={l10n.tipoDeVehiculo}>
                {CATEGORIAS.map(([t, icono]) => (
                  <Chip
                    key={t.name}
                    icon={icono}
                    label={nombreVehiculo(l10n, t.name)}
                    color={tipo === t ? 'secondary' : 'default'}
                    variant={tipo === t ? 'filled' : 'outlined'}
                    aria-pressed={tipo === t}
                    onClick={() => setTipo(tipo === t ? null : t)}
                  />
                ))}
              </Stack>
              {tipo && <AutoMasCercano origen={ruta.origen} tipo={tipo} />}
              <BotonOpcionesViaje
                opciones={opciones}
                onCambio={setOpciones}
                sinParadas={ruta.paradas.length === 0}
              />
              {paradasConfig?.activo && opciones.horas === null && (
                <EditorParadas
                  paradas={ruta.paradas}
                  max={paradasConfig.max}
                  cargo={paradasConfig.cargo}
                  onAgregar={() => void agregarParada()}
                  onQuitar={(i) => void rutaPedido.quitarParada(i)}
                  onReordenar={(desde, hasta) => void rutaPedido.reordenarParadas(desde, hasta)}
                />
              )}
            </>
          )}
          {estimado && (
            <TarjetaDestacada>
              <BrilloDorado tamano={120} top={-40} right={-30} />
              <Stack spacing={1}>
                {estimado.sinDemanda !== null && (
                  <>
                    <Fila etiqueta={l10n.tarifaBase} valor={colones(estimado.sinDemanda)} />
                    <Stack direction="row" spacing={1} sx={{ alignItems: 'center', color: '#FFB74D' }}>
                      <LocalFireDepartmentIcon fontSize="small" />
                      <Typography sx={{ flex: 1, color: 'inherit', fontWeight: 600 }}>
                        {l10n.altaDemanda}
                      </Typography>
                      <Typography sx={{ color: 'inherit', fontWeight: 700 }}>
                        {`×${estimado.factorDemanda.toFixed(1)}`}
                      </Typography>
                    </Stack>
                    <Divider />
                  </>
                )}
                <Stack direction="row" sx={{ alignItems: 'baseline', justifyContent: 'space-between' }}>
                  <Typography sx={{ fontWeight: 700 }}>{l10n.tarifaEstimada}</Typography>
                  <Typography component="span" style={TolkaTheme.monto(22)}>
                    {colones(estimado.tarifa)}
                  </Typography>
                </Stack>
                {opciones.codigo && <LineaCodigo codigo={opciones.codigo} tarifa={estimado.tarifa} />}
                <Typography variant="caption" color="text.secondary">
                  {l10n.precioMinimo}
                </Typography>
                {factorLluvia > 1 && estimado.sinDemanda === null && !estimado.porZonas && (
                  <Stack direction="row" spacing={1} sx={{ alignItems: 'center', color: '#64B5F6' }}>
                    <WaterDropIcon fontSize="small" />
                    <Typography variant="body2" sx={{ color: 'inherit' }}>
                      {l10n.lluviaDinamica(decimal(factorLluvia))}
                    </Typography>
                  </Stack>
                )}
              </Stack>
            </TarjetaDestacada>
          )}
          {ruta && estimado && puedeCompartir(tipo) && (
            <FormControlLabel
              sx={{ alignItems: 'flex-start', mx: 0 }}
              control={
                <Switch
                  checked={compartir}
                  onChange={(_, v) => {
                    compartirRecordado = v;
                    setCompartir(v);
                  }}
                />
              }
              label={
                <Box sx={{ pt: 0.75 }}>
                  <Typography sx={{ fontWeight: 700 }}>{l10n.compartirEsteViaje}</Typography>
                  <Typography variant="body2">
                    {l10n.compartirDescuento(pct, colones(Math.round((estimado.tarifa * (100 - pct)) / 100)))}
                  </Typography>
                </Box>
              }
            />
          )}
          {ruta && (
            <Stack spacing={1}>
              <Typography sx={{ fontWeight: 700 }}>{l10n.comoVasAPagar}</Typography>
              {esNegocio || esTurista ? (
                <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
                  <PaymentsIcon sx={{ color: colores.gold }} />
                  <Typography variant="body2" sx={{ color: 'text.primary' }}>
                    {esNegocio ? l10n.pagoNegocio : l10n.pagoTurista}
                  </Typography>
                </Stack>
              ) : (
                <>
                  <ToggleButtonGroup
                    exclusive
                    fullWidth
                    value={metodo.name}
                    aria-label={l10n.comoVasAPagar}
                    onChange={(_, v: 'efectivo' | 'sinpe' | null) => v && setMetodo(MetodoPago[v])}
                  >
                    <ToggleButton value="efectivo">{l10n.efectivo}</ToggleButton>
                    <ToggleButton value="sinpe">{l10n.sinpeMovil}</ToggleButton>
                  </ToggleButtonGroup>
                  {metodo === MetodoPago.sinpe && (
                    <Typography variant="caption" color="text.secondary">
                      {l10n.notaSinpe}
                    </Typography>
                  )}
                </>
              )}
            </Stack>
          )}
          <Typography variant="caption" color="text.secondary" sx={{ textAlign: 'center' }}>
            {l10n.conductorIndependiente}
          </Typography>
          <Stack direction="row" spacing={1.5}>
            <Button
              variant="contained"
              size="large"
              sx={{ flex: 1 }}
              disabled={!habilitados}
              onClick={() => void envio.pedir(formulario())}
            >
              {cargando ? <CircularProgress size={22} aria-label={l10n.pedirViaje} /> : l10n.pedirViaje}
            </Button>
            <Button
              variant="outlined"
              size="large"
              startIcon={<CalendarMonthIcon />}
              sx={{ width: 'auto', flexShrink: 0 }}
              disabled={!habilitados}
              onClick={() => void envio.programar(formulario())}
            >
              {l10n.programar}
            </Button>
          </Stack>
          {error && (
            <Typography role="alert" sx={{ color: colores.error }}>
              {error}
            </Typography>
          )}
          <EnlacesLegales />
        </Stack>
      </TarjetaDeslizable>
    </Box>
  );
}

/** The demand at the origin, watched only with a route. */
function useDemanda(origen: Punto | null) {
  return useWatchOpcional(origen ? demandaEnProvider([origen.lat, origen.lng]) : null);
}

/** The category's rates, watched only with a category. */
function useParametros(tipo: TipoVehiculo | null) {
  return useWatchOpcional(tipo ? tarifaPorCategoriaProvider(tipo) : null);
}

function Buscador({ texto, onTap }: { texto: string | null; onTap: () => void }) {
  const l10n = useL10n();
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={texto ?? l10n.aDondeVas}
      sx={{
        flex: 1,
        minWidth: 0,
        height: 56,
        px: 2,
        gap: 1.5,
        justifyContent: 'flex-start',
        borderRadius: '18px',
        border: `1px solid ${colores.outline}`,
        bgcolor: colores.surface,
      }}
    >
      <SearchIcon sx={{ color: colores.gold }} />
      <Typography
        noWrap
        sx={{ flex: 1, textAlign: 'left', color: texto ? 'text.primary' : 'text.secondary' }}
      >
        {texto ?? l10n.aDondeVas}
      </Typography>
      <MapOutlinedIcon sx={{ color: colores.muted }} />
    </ButtonBase>
  );
}

function AutoMasCercano({ origen, tipo }: { origen: Punto; tipo: TipoVehiculo }) {
  const l10n = useL10n();
  const minutos = valueOrNull(useWatch(autoMasCercanoProvider([origen.lat, origen.lng])))?.get(tipo) ?? null;
  return (
    <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
      <NavigationIcon fontSize="small" sx={{ color: minutos === null ? colores.muted : colores.gold }} />
      <Typography variant="body2" sx={{ color: minutos === null ? 'text.secondary' : 'text.primary' }}>
        {minutos === null ? l10n.sinAutosCerca : l10n.autoMasCerca(minutos)}
      </Typography>
    </Stack>
  );
}

function LineaCodigo({ codigo, tarifa }: { codigo: string; tarifa: number }) {
  const l10n = useL10n();
  const valor = useWatch(descuentoCodigoProvider([codigo, tarifa]));
  if (valor.status === 'loading') return <Box sx={{ height: 20 }} />;
  if (valor.status === 'error') {
    return (
      <Typography variant="body2" sx={{ color: colores.error }}>
        {l10n.codigoRechazado(mensajeError(l10n, valor.error))}
      </Typography>
    );
  }
  const d = valor.value;
  return (
    <Typography variant="body2" sx={{ color: '#66BB6A' }}>
      {l10n.codigoDescuento(codigo, colones(d), colones(tarifa - d))}
    </Typography>
  );
}

function Fila({ etiqueta, valor }: { etiqueta: string; valor: string }) {
  return (
    <Stack direction="row" sx={{ justifyContent: 'space-between' }}>
      <Typography>{etiqueta}</Typography>
      <Typography sx={{ fontWeight: 700 }}>{valor}</Typography>
    </Stack>
  );
}
