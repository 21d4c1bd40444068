/*
 * Draws the passenger's running trip over a map while sending the phone's position into it. Each
 * render hands the trip row, its live stops, the clock, the sheet's height and the announcement
 * switches to vistaSeguimiento, and the markup mostly reads the flat result instead of testing the
 * trip's state again. A timer forces extra renders, because part of that result changes with time
 * alone. Uploads run beside the rendering, in a SubidaPosicion kept in a ref and told of each new
 * row. The smaller cards watch their own providers, so a profile or setting that comes late does
 * not hold up the rest.
 */
import CampaignIcon from '@mui/icons-material/Campaign';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlineOutlined';
import DirectionsCarIcon from '@mui/icons-material/DirectionsCar';
import GroupsIcon from '@mui/icons-material/Groups';
import KeyboardArrowUpIcon from '@mui/icons-material/KeyboardArrowUp';
import NearMeIcon from '@mui/icons-material/NearMe';
import PinDropIcon from '@mui/icons-material/PinDrop';
import RouteIcon from '@mui/icons-material/Route';
import SearchIcon from '@mui/icons-material/Search';
import SignalCellularConnectedNoInternet0BarIcon from '@mui/icons-material/SignalCellularConnectedNoInternet0Bar';
import { Box, Button, Chip, Collapse, Divider, Stack, Typography } from '@mui/material';
import { type ReactNode, useEffect, useReducer, useRef, useState } from 'react';
import {
  anuncioCerrableProvider,
  avisoSinSenalProvider,
  compartidoConfigProvider,
  conductorDeProvider,
  paradasDeViajeProvider,
  perfilDeProvider,
  plataformaProvider,
  rideRepoProvider,
} from '../../../core/providers';
import { useRouter } from '../../../core/router';
import { useContainer, useWatch, valueOrNull } from '../../../core/state';
import { colores } from '../../../core/theme/tolka_theme';
import { mensajeError } from '../../../core/utils/mensaje_error';
import { referenciaVisible } from '../../../core/utils/referencia_lugar';
import { useMontada } from '../../../core/utils/use_montada';
import { DetallesPedido, TarjetaDeslizable } from '../../../core/widgets';
import { useSnackBar } from '../../../core/widgets/snack_bars';
import { useTamano } from '../../../core/widgets/use_tamano';
import { EstadoViaje } from '../../../data/models/estado_viaje';
import { MetodoPago } from '../../../data/models/metodo_pago';
import type { ParadaViaje } from '../../../data/models/parada_viaje';
import { TipoVehiculo } from '../../../data/models/tipo_vehiculo';
import type { Viaje } from '../../../data/models/viaje';
import { type L10n, useL10n } from '../../../l10n/l10n';
import { AvisoCambioRuta, EtaViaje, MiniMapa, NumeroParada } from '../../../trip/maps';
import { useAhoraServidor } from '../../../trip/maps/reloj_servidor';
import { BotonColorViaje, BrilloDelViaje, ColorViaje } from '../../../trip/services';
import { BotonCompartirViaje } from '../../../trip/widgets/boton_compartir_viaje';
import { BotonLlamar } from '../../../trip/widgets/boton_llamar';
import { BotonPanico } from '../../../trip/widgets/boton_panico';
import { CarruselAnuncios } from '../../../trip/widgets/carrusel_anuncios';
import { BotonChatViaje } from '../../../trip/widgets/chat_viaje';
import { confirmar } from '../../../trip/widgets/confirmar';
import { ContadorEspera } from '../../../trip/widgets/contador_espera';
import { colones } from '../../../trip/widgets/montos';
import { PrecioViaje } from '../../../trip/widgets/precio_viaje';
import { totalAPagar } from '../../../trip/widgets/resumen_viaje';
import { useWatchOpcional } from '../use_watch_opcional';
import { type LineaEstado, vistaSeguimiento } from './estado_seguimiento';
import { SubidaPosicion } from './subida_posicion';

/**
 * Sets how late a purely time-based change can appear when no new row arrives. The slow-search
 * hint needs more than 90 s, so with renders 75, 90 and 105 s after the request it first shows at
 * 105, since exactly 90 is not yet over the limit.
 */
const REFRESCO_MS = 15_000;
/**
 * Share of the view's height. It seeds the state and is also the sheet's starting and lowest
 * position, so the announcement stands right above the sheet before the first drag is reported.
 * Keep it under 0.5: vistaSeguimiento allows the announcement only below that, and a higher
 * minimum would leave it no position to show in.
 */
const HOJA_INICIAL = 0.36;

/**
 * The table is indexed by the union itself, so under strict type checking a new status line
 * without a text here does not compile.
 */
function textoLinea(l10n: L10n, linea: LineaEstado): string {
  return {
    cerca: l10n.segCerca,
    buscando: l10n.segBuscando,
    aceptado: l10n.segAceptado,
    enCamino: l10n.segEnCamino,
    llego: l10n.segLlego,
    enViaje: l10n.segEnViaje,
  }[linea];
}

/**
 * Record demands an icon for each status line. The icons inherit their font size, so the box
 * around them sets it (48 px), and they are drawn only in the layout without a driver.
 */
const ICONOS: Record<LineaEstado, ReactNode> = {
  cerca: <NearMeIcon fontSize="inherit" />,
  buscando: <SearchIcon fontSize="inherit" />,
  aceptado: <CheckCircleOutlineIcon fontSize="inherit" />,
  enCamino: <DirectionsCarIcon fontSize="inherit" />,
  llego: <PinDropIcon fontSize="inherit" />,
  enViaje: <RouteIcon fontSize="inherit" />,
};

/**
 * The passenger's live trip: the trip map, the colour glow, panic, the route-change question, the
 * rising announcement and a bottom sheet with the state, the driver, the start code, the waiting, the
 * price and its split, sharing and cancelling. It uploads the passenger's position while a driver is
 * assigned. The home builds it anew with each trip row, so its state lives through the whole trip.
 */
export function Seguimiento({ viaje }: { viaje: Viaje }) {
  const l10n = useL10n();
  const container = useContainer();
  const router = useRouter();
  const avisar = useSnackBar();
  const montada = useMontada();
  const { reloj, ubicacion } = useWatch(plataformaProvider);
  const ahoraServidor = useAhoraServidor();
  const caja = useRef<HTMLDivElement>(null);
  const tamano = useTamano(caja);
  // Last sheet height reported by the drag, as a fraction of the view. It places the announcement
  // and decides whether there is room for it at all.
  const [fraccionHoja, setFraccionHoja] = useState(HOJA_INICIAL);
  // Survives new trip rows: an announcement closed while the trip is accepted stays closed when
  // the driver sets out, and the chip is what opens it again.
  const [anuncioCerrado, setAnuncioCerrado] = useState(false);
  // The count itself is never read. Adding one gives a state that differs from the last, which is
  // what makes React render again.
  const [, refrescar] = useReducer((n: number) => n + 1, 0);

  // Holds the newest row for code that outlives a render. The cancel dialog may be answered
  // several rows after it opened, and the upload effect does not list the trip among its
  // dependencies, so a captured prop could be out of date in both.
  const actual = useRef(viaje);
  actual.current = viaje;

  // Runs on the platform's clock instead of the global timer, so the clock that ticks here is the
  // same one that is passed on as ahora.
  useEffect(() => {
    const id = reloj.setInterval(refrescar, REFRESCO_MS);
    return () => reloj.clearInterval(id);
  }, [reloj]);

  // Shared by the two effects below: one creates and closes the uploader, the other feeds it rows.
  const subida = useRef<SubidaPosicion | null>(null);
  // The trip is left out of the dependencies on purpose. Rebuilding the uploader for each row
  // would stop and restart the position stream, and since every start sends its first fix at once,
  // frequent rows would get round the 8 s spacing.
  useEffect(() => {
    const s = new SubidaPosicion(ubicacion, reloj, (id, lat, lng) =>
      container.read(rideRepoProvider).actualizarPosicionPasajero(id, lat, lng),
    );
    subida.current = s;
    // Needed when a changed dependency replaces the uploader while the row stays the same, as the
    // effect below would not run then and the new object would have no trip. On mount both effects
    // call it, and the second call finds the stream already running.
    s.sincronizar(actual.current);
    // Closing is final: a closed uploader ignores later rows as far as starting goes, so each run
    // of this effect has to create a new one.
    return () => s.cerrar();
  }, [container, ubicacion, reloj]);
  // Must stay below the effect that creates the uploader. Effects run in the order they are
  // declared, so on mount the ref is already filled here.
  useEffect(() => subida.current?.sincronizar(viaje), [viaje]);

  const paradasVivas = useParadas(viaje);
  // Counts as closable until the setting has been read. Only null or undefined falls back to true,
  // so a configured false is kept, and then an earlier close no longer hides the announcement.
  const cerrable = valueOrNull(useWatch(anuncioCerrableProvider)) ?? true;
  const v = vistaSeguimiento({
    viaje,
    paradas: paradasVivas,
    ahora: reloj.now(),
    fraccionHoja,
    anuncioCerrado,
    cerrable,
  });
  const estado = viaje.estado;
  const texto = textoLinea(l10n, v.linea);
  // Zero until the box has been measured, which puts the announcement 10 px above the bottom for
  // that moment.
  const altoVista = tamano?.alto ?? 0;

  const alCambiarHoja = (f: number) => {
    // Ignores moves of up to 0.005 (4 px on an 800 px view) by returning the old value, so a drag
    // does not render the whole view for each tiny step. The comparison is with the last stored
    // value, so slow drags still add up: from 0.36, 0.364 is dropped and 0.366 is stored.
    setFraccionHoja((previa) => (Math.abs(f - previa) > 0.005 ? f : previa));
  };

  // Asks first, then cancels in the passenger's name. Success changes nothing locally, because the
  // view follows the trip row it is given.
  const confirmarCancelar = async () => {
    // Read when the dialog opens and fixed for its wording. A trip already under way gets its own
    // title and text.
    const enCurso = actual.current.estado === EstadoViaje.enViaje;
    const si = await confirmar(router, {
      titulo: enCurso ? l10n.segCancelarEnCursoTitulo : l10n.segCancelarTitulo,
      texto: enCurso ? l10n.segCancelarEnCursoTexto : l10n.segCancelarTexto,
      no: l10n.segNoVolver,
      si: l10n.segSiCancelar,
    });
    // The view can be gone by the time the dialog is answered, and then even a yes cancels
    // nothing.
    if (!si || !montada.current) return;
    try {
      await container.read(rideRepoProvider).cancelarViaje(actual.current.id, 'pasajero');
    } catch (error) {
      // Checked a second time because the request is another wait during which the view may
      // disappear. The message is then dropped.
      if (montada.current) avisar(l10n.segNoSePudoCancelar(mensajeError(l10n, error)));
    }
  };

  // Sends the number of parts and keeps no local copy of it, so the split on screen still comes
  // from the trip row. Only a failure is reported here, and only while the view is mounted.
  const dividir = (partes: number) => {
    container
      .read(rideRepoProvider)
      .dividirPago(viaje.id, partes)
      .catch((error) => {
        if (montada.current) avisar(mensajeError(l10n, error));
      });
  };

  // A trip without a start code leaves the block out instead of showing an empty one. For screen
  // readers the characters are joined with spaces, so 1234 is read as 1 2 3 4 and not as one
  // number.
  const conCodigo = v.antesDeRecogida && v.codigo !== null;
  // Distance from the bottom in pixels, 10 above the sheet's edge: an 800 px view with the sheet
  // at 0.36 gives 298. The announcement and its chip share it, so one replaces the other at the
  // same height.
  const alturaAnuncio = altoVista * fraccionHoja + 10;

  // Layers from back to front: map, glow (1), announcement and sheet (2), panic button and
  // route-change question (3). The sheet follows the announcement at the same level, so it covers
  // it where they overlap. Its wrapper fills the view and takes no pointer events itself,
  // otherwise it would swallow the touches meant for the map above the sheet.
  return (
    <Box ref={caja} data-testid="seguimiento" sx={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      <Box sx={{ position: 'absolute', inset: 0 }}>
        <MiniMapa
          origen={viaje.origen}
          destino={viaje.destino}
          paradas={v.paradas.map((p) => p.punto)}
          conductor={v.posicionConductor}
          rumbo={viaje.driverHeading}
          objetivo={v.objetivo}
          tipoVehiculo={viaje.tipoVehiculo ?? TipoVehiculo.sedan}
          colorViaje={v.momentoColor ? ColorViaje.color(viaje.id, ahoraServidor()) : null}
          intermitentes={v.llego}
          destello={v.cerca}
          modoConductor={false}
          fraccionPanel={0.42}
        />
      </Box>
      {v.intensidad > 0 && (
        // the glow is drawn fixed over the screen; this layer keeps it over the map and under the rest
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            transform: 'translateZ(0)',
            pointerEvents: 'none',
            zIndex: 1,
          }}
        >
          <BrilloDelViaje rideId={viaje.id} intensidad={v.intensidad} soloBordes={false} />
        </Box>
      )}
      <Box sx={{ position: 'absolute', top: 12, right: 12, zIndex: 3 }}>
        <BotonPanico compacto usuarioId={viaje.pasajeroId} rideId={viaje.id} />
      </Box>
      {estado === EstadoViaje.enViaje && (
        <Box sx={{ position: 'absolute', top: 12, left: 12, right: 76, zIndex: 3 }}>
          <AvisoCambioRuta rideId={viaje.id} />
        </Box>
      )}
      {v.anuncio && (
        <Box sx={{ position: 'absolute', left: 12, right: 12, bottom: alturaAnuncio, zIndex: 2 }}>
          <AnuncioQueSube onCerrar={cerrable ? () => setAnuncioCerrado(true) : undefined} />
        </Box>
      )}
      {v.chipAnuncio && (
        <Box sx={{ position: 'absolute', left: 12, bottom: alturaAnuncio, zIndex: 2 }}>
          <Chip
            icon={<CampaignIcon />}
            label={l10n.segVerAnuncio}
            onClick={() => setAnuncioCerrado(false)}
            sx={{ bgcolor: colores.surface, border: `1px solid ${colores.outline}` }}
          />
        </Box>
      )}
      <Box sx={{ position: 'absolute', inset: 0, zIndex: 2, pointerEvents: 'none' }}>
        <TarjetaDeslizable
          inicial={HOJA_INICIAL}
          minimo={HOJA_INICIAL}
          maximo={0.85}
          onFraccion={alCambiarHoja}
        >
          <Stack spacing={2}>
            {v.conConductor && viaje.conductorId ? (
              <Stack spacing={1}>
                <Typography variant="h5" component="h2" role="status" sx={{ fontWeight: 800 }}>
                  {texto}
                </Typography>
                {v.conEta && (
                  <>
                    {v.objetivo && <EtaViaje desde={v.posicionConductor} hacia={v.objetivo} />}
                    <AvisoPocaSenal viaje={viaje} />
                    {viaje.enCola && (
                      <Typography variant="body2" sx={{ color: colores.gold }}>
                        {l10n.segEnCola}
                      </Typography>
                    )}
                  </>
                )}
                <TarjetaConductor
                  conductorId={viaje.conductorId}
                  acciones={
                    <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
                      <BotonChatViaje viaje={viaje} />
                      <BotonLlamar
                        compacto
                        usuarioId={viaje.conductorId}
                        etiqueta={l10n.segLlamarConductor}
                      />
                    </Stack>
                  }
                />
              </Stack>
            ) : (
              <Stack spacing={1} sx={{ alignItems: 'center', textAlign: 'center' }}>
                <Box aria-hidden sx={{ color: colores.gold, fontSize: 48, lineHeight: 1 }}>
                  {ICONOS[v.linea]}
                </Box>
                <Typography variant="h6" component="h2" role="status" sx={{ fontWeight: 800 }}>
                  {texto}
                </Typography>
              </Stack>
            )}
            {v.tardando && (
              <Box
                sx={{
                  border: `1px solid ${colores.gold}`,
                  bgcolor: colores.darkGold,
                  borderRadius: 3,
                  p: 1.5,
                  textAlign: 'center',
                }}
              >
                <Typography variant="body2">{l10n.segTardando}</Typography>
              </Box>
            )}
            {(conCodigo || v.momentoColor) && (
              <Stack spacing={1.5}>
                {conCodigo && (
                  <Box>
                    <Typography variant="body2">{l10n.segDecileCodigo}</Typography>
                    <Typography
                      aria-label={`${l10n.segCodigoInicio}: ${v.codigo?.split('').join(' ')}`}
                      data-testid="codigo-inicio"
                      sx={{ color: colores.gold, fontSize: 34, fontWeight: 800, letterSpacing: '6px' }}
                    >
                      {v.codigo}
                    </Typography>
                  </Box>
                )}
                {v.momentoColor && (
                  <Box sx={{ '& > button': { width: '100%' } }}>
                    <BotonColorViaje rideId={viaje.id} esPasajero intensidad={v.intensidad} />
                  </Box>
                )}
              </Stack>
            )}
            {v.llego && <ContadorEspera viaje={viaje} esPasajero />}
            <Divider />
            <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
              <Typography sx={{ fontWeight: 600 }}>
                {`${colones(totalAPagar(viaje))} · ${
                  viaje.metodoPago === MetodoPago.sinpe ? l10n.segSinpe : l10n.segEfectivo
                }`}
              </Typography>
              <Stack direction="row" sx={{ alignItems: 'center', color: colores.muted }}>
                <Typography variant="body2" sx={{ color: colores.muted }}>
                  {l10n.segDeslizaParaMas}
                </Typography>
                <KeyboardArrowUpIcon fontSize="small" />
              </Stack>
            </Stack>
            {DetallesPedido.hayAlgo(viaje, { paraConductor: false }) && (
              <DetallesPedido viaje={viaje} paraConductor={false} />
            )}
            {v.paradas.length > 0 && <ListaParadasPasajero paradas={v.paradas} />}
            {viaje.compartir && estado.activo && <AvisoCompartido viaje={viaje} />}
            <PrecioViaje viaje={viaje} onDividir={dividir} />
            <Typography variant="body2" sx={{ textAlign: 'center', color: colores.muted }}>
              {`${referenciaVisible(viaje.origen.referencia, l10n.puntoEnElMapa)} → ${referenciaVisible(viaje.destino.referencia, l10n.puntoEnElMapa)}`}
            </Typography>
            {v.conConductor && <BotonCompartirViaje shareToken={viaje.shareToken} />}
            <Button onClick={() => void confirmarCancelar()} sx={{ color: colores.muted }}>
              {l10n.segCancelarViaje}
            </Button>
          </Stack>
        </TarjetaDeslizable>
      </Box>
    </Box>
  );
}

/**
 * One shared array, so that useParadas returns the same reference on each render without stops.
 */
const NINGUNA: readonly ParadaViaje[] = [];

/** The trip's live stops, watched only when it has some. */
function useParadas(viaje: Viaje): readonly ParadaViaje[] {
  // The hook is called on every render and gets null when there is nothing to watch. Putting the
  // call itself behind the condition would change the order of hooks once a trip gains its first
  // stop. A null result also becomes the empty list.
  return useWatchOpcional(viaje.numParadas >= 1 ? paradasDeViajeProvider(viaje.id) : null) ?? NINGUNA;
}

// ── the cards of the tracking view (exported for their tests only) ──

/** The driver: initial in a gold ring, name and vehicle; nothing until the profile is read. */
function TarjetaConductor({ conductorId, acciones }: { conductorId: string; acciones: ReactNode }) {
  // Both watches come before the early return, so the number of hooks is the same with and without
  // a profile.
  const perfil = valueOrNull(useWatch(perfilDeProvider(conductorId)));
  const conductor = valueOrNull(useWatch(conductorDeProvider(conductorId)));
  // Only the profile is required, and the action buttons passed in wait with it. A missing driver
  // record costs no more than the vehicle line, which also needs a plate that is not empty.
  if (!perfil) return null;
  // Trimmed first, so a name with a leading space still gives its letter. A blank name gives an
  // empty string, which the dot replaces.
  const inicial = perfil.nombre.trim().charAt(0).toUpperCase() || '·';
  const vehiculo = conductor?.vehiculo;
  return (
    <Stack
      direction="row"
      spacing={1.5}
      data-testid="tarjeta-conductor"
      sx={{
        alignItems: 'center',
        p: 1.5,
        borderRadius: 3,
        bgcolor: colores.surface,
        border: `1px solid ${colores.outline}`,
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 48,
          height: 48,
          flex: '0 0 48px',
          borderRadius: '50%',
          border: `2px solid ${colores.gold}`,
          color: colores.gold,
          display: 'grid',
          placeItems: 'center',
          fontWeight: 800,
          fontSize: 20,
        }}
      >
        {inicial}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }} noWrap>
          {perfil.nombre}
        </Typography>
        {vehiculo && vehiculo.placa !== '' && (
          <Typography variant="body2" sx={{ color: colores.muted }}>
            {`${vehiculo.marca} ${vehiculo.modelo} · ${vehiculo.color} · ${vehiculo.placa}`}
          </Typography>
        )}
      </Box>
      {acciones}
    </Stack>
  );
}

/** A shared ride: the discount if someone joins, highlighted once someone did. */
export function AvisoCompartido({ viaje }: { viaje: Viaje }) {
  const l10n = useL10n();
  // 20 percent stands in until the setting is read. A configured 0 is shown as 0, because only
  // null or undefined falls back.
  const pct = valueOrNull(useWatch(compartidoConfigProvider))?.descuentoPct ?? 20;
  // A group on the trip means someone has joined. It switches the text, the colours and the border
  // together.
  const unido = viaje.grupoCompartido !== null;
  return (
    <Stack
      direction="row"
      spacing={1.5}
      sx={{
        alignItems: 'center',
        p: 1.5,
        borderRadius: 3,
        bgcolor: unido ? colores.darkGold : colores.surface,
        border: `1px solid ${unido ? colores.gold : colores.outline}`,
      }}
    >
      <GroupsIcon sx={{ color: unido ? colores.gold : colores.muted }} />
      <Typography variant="body2" sx={{ color: unido ? colores.gold : colores.cream }}>
        {unido ? l10n.segCompartidoSumado(pct) : l10n.segCompartidoPosible(pct)}
      </Typography>
    </Stack>
  );
}

/** The trip's stops with where the driver is among them. */
export function ListaParadasPasajero({ paradas }: { paradas: readonly ParadaViaje[] }) {
  const l10n = useL10n();
  // Keeps the order it is given and uses each stop's number as its key, so numbers must not repeat
  // within a trip. The departure time is tested before the arrival time: a stop already left gets
  // the check mark, one only reached says the driver is there, and one with neither has no mark.
  return (
    <Box sx={{ p: 1.5, borderRadius: 3, bgcolor: colores.surface, border: `1px solid ${colores.outline}` }}>
      <Typography variant="subtitle2" component="h3" sx={{ fontWeight: 700, mb: 1 }}>
        {l10n.segParadas}
      </Typography>
      <Stack component="ol" spacing={1} sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {paradas.map((p) => (
          <Stack component="li" key={p.orden} direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
            <Box sx={{ width: 24, height: 24, flex: '0 0 24px' }}>
              <NumeroParada numero={p.orden} />
            </Box>
            <Typography variant="body2" noWrap sx={{ flex: 1, minWidth: 0 }}>
              {p.punto.referencia || l10n.segParada(p.orden)}
            </Typography>
            {p.salioEn !== null ? (
              <CheckCircleIcon titleAccess={l10n.segParadaHecha} fontSize="small" sx={{ color: '#5FB07A' }} />
            ) : (
              p.llegoEn !== null && (
                <Typography variant="caption" sx={{ color: colores.gold }}>
                  {l10n.segEnLaParada(p.orden)}
                </Typography>
              )
            )}
          </Stack>
        ))}
      </Stack>
    </Box>
  );
}

/** Shown while the driver's position has not changed for longer than the configured limit. */
export function AvisoPocaSenal({ viaje }: { viaje: Viaje }) {
  const l10n = useL10n();
  const { reloj } = useWatch(plataformaProvider);
  // In milliseconds, 90 s until the setting is read.
  const limite = valueOrNull(useWatch(avisoSinSenalProvider)) ?? 90_000;
  const [, refrescar] = useReducer((n: number) => n + 1, 0);
  // When this phone last saw the position change, by its own clock. The driver's timestamp is
  // never subtracted from it, so a difference between the two clocks cannot raise the notice.
  const ultimoCambio = useRef<number | null>(null);
  const visto = useRef<string | null>(null);
  // Includes the position's time, so a driver standing still who keeps reporting counts as a
  // change, and the trip's id, so another trip starts the count again. Missing values become empty
  // text.
  const huella = `${viaje.id}|${viaje.driverPosAt?.getTime() ?? ''}|${viaje.driverLat ?? ''}|${viaje.driverLng ?? ''}`;
  // Done during the render so that a row with a new position hides the notice in that same render.
  // The first render counts from now, which gives even an old position the full limit. Example:
  // last change at 40,000 and a limit of 90,000; the tick at 130,000 is exactly on the limit and
  // shows nothing, the one at 135,000 shows the notice.
  if (ultimoCambio.current === null) ultimoCambio.current = reloj.now();
  else if (visto.current !== huella) ultimoCambio.current = reloj.now();
  // Stored after the comparison above; earlier, the two would always be equal.
  visto.current = huella;

  // Silence brings no new row, so without this timer only renders of the parent, 15 s apart at
  // rest, would notice that the limit has passed.
  useEffect(() => {
    const id = reloj.setInterval(refrescar, 5000);
    return () => reloj.clearInterval(id);
  }, [reloj]);

  const mostrar = reloj.now() - ultimoCambio.current > limite;
  // The content stays mounted while collapsed, which lets it slide both ways.
  return (
    <Collapse in={mostrar} timeout={250}>
      <Stack
        direction="row"
        spacing={1}
        role="status"
        sx={{ alignItems: 'center', p: 1, borderRadius: 2, bgcolor: colores.surface }}
      >
        <SignalCellularConnectedNoInternet0BarIcon fontSize="small" sx={{ color: colores.gold }} />
        <Typography variant="body2">{l10n.segPocaSenal}</Typography>
      </Stack>
    </Collapse>
  );
}

/** The announcements carousel, rising into view 1.5 s after it is placed. */
export function AnuncioQueSube({ onCerrar }: { onCerrar?: () => void }) {
  const { reloj } = useWatch(plataformaProvider);
  const [visible, setVisible] = useState(false);
  // Starts the wait on mount. Closing the announcement unmounts this component, so reopening it
  // from the chip waits the 1.5 s again. The cleanup stops a timer that would otherwise fire after
  // the unmount.
  useEffect(() => {
    const id = reloj.setTimeout(() => setVisible(true), 1500);
    return () => reloj.clearTimeout(id);
  }, [reloj]);
  // The carousel is mounted from the start and only transparent and shifted down by 60% of its
  // height, so it is already in place when the transition begins.
  return (
    <Box
      style={{
        opacity: visible ? 1 : 0,
        transform: visible ? 'none' : 'translateY(60%)',
        transition:
          'opacity 450ms cubic-bezier(0.33, 1, 0.68, 1), transform 450ms cubic-bezier(0.33, 1, 0.68, 1)',
      }}
    >
      <CarruselAnuncios alto={80} onCerrar={onCerrar} />
    </Box>
  );
}
