/*
 * Shows the driver the focused trip: a map with the current target and a sliding card whose
 * buttons move the trip from accepted to finished. The trip's state decides the title, the target,
 * the glow and which step button exists. A button only sends a call to the ride repository; the
 * next step appears when a new trip comes in through the props, not when the call returns. Trip
 * calls share one busy flag and leave their error on the card, while road-notice reports and votes
 * have a lock of their own and answer in a snack bar.
 */
import CampaignIcon from '@mui/icons-material/Campaign';
import NavigationIcon from '@mui/icons-material/Navigation';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import { type ReactNode, useMemo, useRef, useState } from 'react';
import {
  authRepoProvider,
  avisosViaActivoProvider,
  avisosViaRepoProvider,
  paradasDeViajeProvider,
  perfilDeProvider,
  plataformaProvider,
  rideRepoProvider,
} from '../../../core/providers';
import { type RouterApi, useRouter } from '../../../core/router';
import { useContainer, useWatch, valueOrNull } from '../../../core/state';
import { colores, TolkaTheme } from '../../../core/theme/tolka_theme';
import { abrirEnWaze } from '../../../core/utils/abrir_en_waze';
import { mensajeError } from '../../../core/utils/mensaje_error';
import { referenciaVisible } from '../../../core/utils/referencia_lugar';
import { useMontada } from '../../../core/utils/use_montada';
import { BrilloDorado, DetallesPedido, TarjetaDeslizable, TarjetaDestacada } from '../../../core/widgets';
import { HojaInferior } from '../../../core/widgets/hoja_inferior';
import { useSnackBar } from '../../../core/widgets/snack_bars';
import { type AvisoVia, TipoAviso } from '../../../data/models/aviso_via';
import { EstadoViaje } from '../../../data/models/estado_viaje';
import type { MisCancelaciones } from '../../../data/models/mis_cancelaciones';
import { ParadaViaje } from '../../../data/models/parada_viaje';
import { Punto } from '../../../data/models/punto';
import { TipoVehiculo } from '../../../data/models/tipo_vehiculo';
import type { Viaje } from '../../../data/models/viaje';
import { type L10n, useL10n } from '../../../l10n/l10n';
import {
  BotonCambioRuta,
  BotonMapaTolka,
  CartelAviso,
  distanciaCorta,
  EtaViaje,
  MarcadorAviso,
  MiniMapa,
  NumeroParada,
  TipoAvisoUi,
} from '../../../trip/maps';
import { useAhoraServidor } from '../../../trip/maps/reloj_servidor';
import {
  BotonColorViaje,
  BrilloDelViaje,
  ColorViaje,
  useValorObservable,
  type VigiaAvisosRuta,
} from '../../../trip/services';
import { BotonLlamar } from '../../../trip/widgets/boton_llamar';
import { BotonPanico } from '../../../trip/widgets/boton_panico';
import { BotonChatViaje } from '../../../trip/widgets/chat_viaje';
import { ContadorEspera } from '../../../trip/widgets/contador_espera';
import { EtiquetaNegocio, EtiquetaTurista, PasaporteTurista } from '../../../trip/widgets/modo_turista';
import { recargarViajesConductor } from './recargar_viajes_conductor';

/**
 * Position and heading may be null; the card then falls back to the values stored in the trip.
 */
export interface ViajeActivoProps {
  viaje: Viaje;
  posicion: Punto | null;
  rumbo: number | null;
  /**
   * Used in both directions: the card renders its observables and calls back into it when a
   * question is answered or a report has been sent.
   */
  avisosRuta: VigiaAvisosRuta;
  /** The combined stops list when two or more trips are in course. */
  paradas?: ReactNode;
}

const E = EstadoViaje;
/**
 * True while the driver is still heading to the pickup. An arrived driver is not included: from
 * conductorLlego on, the target is no longer the origin.
 */
const yendo = (e: EstadoViaje) => e === E.aceptado || e === E.conductorEnCamino;

/** The note of the cancellation dialog, paragraphs joined by a blank line. */
export function notaCancelacion(l10n: L10n, cuentas: MisCancelaciones | null): string {
  const partes: string[] = [];
  // With no counts, or with zero accepted trips, there is no rate to state, so the note starts
  // directly with the two fixed paragraphs. With 3 cancelled of 7 accepted it has three.
  if (cuentas !== null && cuentas.aceptados30d > 0) {
    partes.push(l10n.viajeCancelaste(cuentas.canceladas30d, cuentas.aceptados30d, cuentas.tasaPct));
  }
  partes.push(l10n.viajeCancelarEspera, l10n.viajeCancelarRechazar);
  return partes.join('\n\n');
}

/**
 * Resolves to true only for the explicit yes button. Closing the dialog in another way counts as
 * no, so a stray tap outside it cannot cancel a trip.
 */
async function preguntarCancelar(
  router: Pick<RouterApi, 'showDialog'>,
  l10n: L10n,
  enViaje: boolean,
  nota: string,
) {
  const respuesta = await router.showDialog<boolean>(({ open, close }) => (
    <Dialog open={open} onClose={() => close(false)} aria-labelledby="cancelar-titulo">
      <DialogTitle id="cancelar-titulo">
        {enViaje ? l10n.viajeCancelarEnCursoTitulo : l10n.viajeCancelarTitulo}
      </DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ color: 'text.primary' }}>
          {enViaje ? l10n.viajeCancelarEnCursoTexto : l10n.viajeCancelarTexto}
        </DialogContentText>
        <Typography sx={{ mt: 1.5, color: colores.muted, fontSize: 13, whiteSpace: 'pre-line' }}>
          {nota}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button sx={{ whiteSpace: 'nowrap' }} onClick={() => close(false)}>
          {l10n.viajeNoVolver}
        </Button>
        <Button variant="contained" color="secondary" onClick={() => close(true)}>
          {l10n.viajeSiCancelar}
        </Button>
      </DialogActions>
    </Dialog>
  ));
  return respuesta === true;
}

/**
 * Asks for the kind of road notice in a bottom sheet and resolves to null when it closes without a
 * choice; the caller then sends nothing.
 */
async function elegirTipoAviso(router: Pick<RouterApi, 'showDialog'>, l10n: L10n): Promise<TipoAviso | null> {
  const tipo = await router.showDialog<TipoAviso | null>(({ open, close }) => (
    <HojaInferior open={open} onClose={() => close(null)} titulo={l10n.avisoQueHay}>
      <Box sx={{ p: 2, pt: 1 }}>
        <Box sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: colores.muted, mx: 'auto', mb: 1.5 }} />
        <Typography variant="h6" component="h2">
          {l10n.avisoQueHay}
        </Typography>
        <Typography variant="body2" sx={{ color: colores.muted, mb: 1 }}>
          {l10n.avisoSeMarca}
        </Typography>
        <List>
          {TipoAviso.values.map((t) => (
            <ListItemButton key={t.name} onClick={() => close(t)}>
              <ListItemIcon>
                <MarcadorAviso tipo={t} tamano={36} />
              </ListItemIcon>
              <ListItemText primary={TipoAvisoUi.nombre(t, l10n)} />
            </ListItemButton>
          ))}
        </List>
      </Box>
    </HojaInferior>
  ));
  return tipo ?? null;
}

/**
 * One shared array instead of a new [] on each render: the stop points are memoized on the
 * identity of the list, so a fresh array would rebuild them each time.
 */
const SIN_PARADAS: readonly ParadaViaje[] = [];

/** The focused trip: the map with the route to the target and the card that moves the trip on. */
export function ViajeActivo(props: ViajeActivoProps) {
  // The stops are read only for a trip that has some.
  return props.viaje.numParadas >= 1 ? (
    <ConParadas {...props} />
  ) : (
    <CuerpoViajeActivo {...props} listaParadas={SIN_PARADAS} />
  );
}

/**
 * A component of its own because a hook cannot be called conditionally: this is how a trip without
 * stops avoids the subscription. Until the stream delivers, the list is empty and the target is
 * the destination.
 */
function ConParadas(props: ViajeActivoProps) {
  const lista = valueOrNull(useWatch(paradasDeViajeProvider(props.viaje.id))) ?? SIN_PARADAS;
  return <CuerpoViajeActivo {...props} listaParadas={lista} />;
}

/**
 * Holds the card's local state and derives the rest from the trip on each render. Nothing here
 * advances the trip locally, so the screen cannot run ahead of what the backend has recorded.
 */
function CuerpoViajeActivo({
  viaje,
  posicion,
  rumbo,
  avisosRuta,
  paradas,
  listaParadas,
}: ViajeActivoProps & { listaParadas: readonly ParadaViaje[] }) {
  const l10n = useL10n();
  const container = useContainer();
  const router = useRouter();
  const avisar = useSnackBar();
  // A ref, so code that resumes after an await sees whether the card is still on screen; state
  // setters and messages below are guarded by it.
  const montada = useMontada();
  const { enlaces } = useWatch(plataformaProvider);
  const ahoraServidor = useAhoraServidor();
  const perfil = valueOrNull(useWatch(perfilDeProvider(viaje.pasajeroId)));
  // Loading, a failure or an absent value all count as off, so the notices and the report button
  // appear only once the setting is known to be true.
  const avisosOn = valueOrNull(useWatch(avisosViaActivoProvider)) === true;
  const listaAvisos = useValorObservable(avisosRuta.avisos);
  const adelante = useValorObservable(avisosRuta.adelante);
  const pregunta = useValorObservable(avisosRuta.pregunta);
  // Set while a trip call runs. It disables the step, stop and cancel buttons together, so that
  // two changes of the same trip do not overlap.
  const [ocupado, setOcupado] = useState(false);
  // Kept as typed, up to four characters, and trimmed only when it is sent. A refused code
  // therefore stays in the field for correction.
  const [codigo, setCodigo] = useState('');
  // An error belongs to the step it came from: once the trip moves on, it no longer shows.
  const [error, setError] = useState<{ texto: string; paso: string } | null>(null);
  // The same lock in two forms: this state redraws the vote buttons as disabled, while the ref
  // below changes at once and also stops a second tap that comes before the next render.
  const [enviandoAviso, setEnviandoAviso] = useState(false);
  const enviando = useRef(false);

  const estado = viaje.estado;
  // The live position wins; otherwise the trip's last stored one is used, and only if both
  // coordinates are there. The test is against null because 0 is a valid coordinate. The result
  // feeds the map, the arrival estimate, the glow and the point of a report.
  const conductor =
    posicion ??
    (viaje.driverLat !== null && viaje.driverLng !== null
      ? new Punto(viaje.driverLat, viaje.driverLng)
      : null);
  const pasajero =
    viaje.pasajeroLat !== null && viaje.pasajeroLng !== null
      ? new Punto(viaje.pasajeroLat, viaje.pasajeroLng)
      : null;
  // Kept between renders so that the map does not rebuild its stop markers on every position.
  const puntosParadas = useMemo(() => listaParadas.map((p) => p.punto), [listaParadas]);
  // Stops count only once the passenger is aboard; before that the trip has no next stop, even if
  // the list is already loaded.
  const proxima = estado === E.enViaje ? ParadaViaje.proxima(listaParadas) : null;
  // One target for the map, the arrival estimate and Waze, so the three agree. It is the origin on
  // the way to the pickup, then the next stop while there is one, then the destination. An arrived
  // driver already gets the destination, which is why the Waze button offers it before the trip
  // starts.
  const objetivo = yendo(estado) ? viaje.origen : (proxima?.punto ?? viaje.destino);
  // Strength of the shared glow, worked out from arrival and the distance to the origin, which is
  // null when the driver's place is unknown. It is 0 once the passenger is aboard, and then the
  // glow is not rendered at all.
  const intensidad =
    yendo(estado) || estado === E.conductorLlego
      ? ColorViaje.intensidadAcercamiento(
          estado === E.conductorLlego,
          conductor ? conductor.distanciaEnMetros(viaje.origen) : null,
        )
      : 0;
  // The trip's colour shows from the moment the driver sets out, even at intensity 0. In the
  // accepted state it needs an intensity above 0.
  const conColor = intensidad > 0 || estado === E.conductorEnCamino || estado === E.conductorLlego;
  // Uses || and not ??, so that a name made only of spaces, empty after trimming, also falls back
  // to the dot.
  const nombre = perfil?.nombre.trim() || '·';
  // Identifies the step for error display. The stop's order is part of it because the state stays
  // the same between stops: an error from stop 1 has a key ending in /1 and is hidden once stop 2
  // is next.
  const paso = `${estado.name}/${proxima?.orden ?? ''}`;

  // Common wrapper for calls that move the trip: it locks the buttons, clears the last error, and
  // turns a failure into text on the card. Since it catches the rejection itself, callers can drop
  // the promise with void.
  const accion = async (llamada: () => Promise<void>) => {
    // The step at the moment of the tap. If the trip moves on during the call, a late failure is
    // still filed under the old step and does not show below the new one.
    const desde = paso;
    setOcupado(true);
    setError(null);
    try {
      await llamada();
    } catch (e) {
      if (montada.current) setError({ texto: mensajeError(l10n, e), paso: desde });
    } finally {
      // Runs after success and failure alike, since a refused code has to leave the button usable
      // for another try.
      if (montada.current) setOcupado(false);
    }
  };
  const repo = () => container.read(rideRepoProvider);
  // The code is passed only when starting the trip; the other steps leave it undefined.
  const avanzar = (nuevo: EstadoViaje, pin?: string) =>
    void accion(() => repo().avanzarViaje(viaje.id, nuevo, pin));
  const parada = (llegue: boolean, orden: number) =>
    void accion(() => (llegue ? repo().paradaLlegue(viaje.id, orden) : repo().paradaSeguir(viaje.id, orden)));

  // Fetches the driver's counts first, because the dialog's note is built from them, then asks,
  // and calls the backend only after a yes. The state is read before the awaits, so the dialog's
  // wording matches the trip as it was when the button was tapped.
  const cancelar = async () => {
    const desde = paso;
    const enViaje = viaje.estado === E.enViaje;
    const cuentas = await repo().misCancelaciones();
    if (!montada.current) return;
    const si = await preguntarCancelar(router, l10n, enViaje, notaCancelacion(l10n, cuentas));
    if (!si || !montada.current) return;
    // The lock starts after the confirmation, so closing the dialog leaves no busy flag to undo.
    setOcupado(true);
    try {
      await repo().cancelarViaje(viaje.id, 'conductor');
      // Only after a successful cancellation: both trip streams restart, and the cancelled trip
      // leaves the driver's list without waiting for an event.
      recargarViajesConductor(container);
    } catch (e) {
      if (montada.current) setError({ texto: mensajeError(l10n, e), paso: desde });
    } finally {
      if (montada.current) setOcupado(false);
    }
  };

  // Reports and votes: one call at a time.
  const conAviso = async (llamada: () => Promise<void>) => {
    // The ref is checked and set with no await in between, so of two quick taps only the first
    // gets through. It is released in the finally block even if the card has gone.
    if (enviando.current) return;
    enviando.current = true;
    setEnviandoAviso(true);
    try {
      await llamada();
    } catch (e) {
      if (montada.current) avisar(mensajeError(l10n, e));
    } finally {
      enviando.current = false;
      if (montada.current) setEnviandoAviso(false);
    }
  };
  const votarAviso = (aviso: AvisoVia, sigue: boolean) => {
    // Checked before closing the question: otherwise a tap during another call would make the
    // question vanish without a vote being sent.
    if (enviando.current) return;
    // Closes at once instead of after the answer. If the vote fails, the question stays closed and
    // the driver sees the error in the snack bar.
    avisosRuta.cerrarPregunta();
    void conAviso(async () => {
      await container.read(avisosViaRepoProvider).votar(aviso.id, sigue);
      avisosRuta.olvidarLectura();
    });
  };
  // The point arrives as an argument, fixed at the tap. The driver may keep moving while the sheet
  // is open, and the notice belongs where it was seen, not where the kind was chosen.
  const reportarAviso = async (punto: Punto | null) => {
    if (enviando.current) return;
    // Without a position the kind is not even asked, since there would be no place to attach the
    // notice to.
    if (punto === null) {
      avisar(l10n.avisoSinUbicacion);
      return;
    }
    const tipo = await elegirTipoAviso(router, l10n);
    if (tipo === null || !montada.current) return;
    await conAviso(async () => {
      await container.read(avisosViaRepoProvider).reportar(tipo, punto);
      // Reached only when the report was accepted. The watcher is told even if the card has gone,
      // while the thanks need it mounted.
      avisosRuta.olvidarLectura();
      if (montada.current) avisar(l10n.avisoGracias);
    });
  };

  const titulo =
    estado === E.conductorLlego
      ? l10n.viajeEsperandoA
      : estado === E.enViaje
        ? l10n.viajeLlevandoA
        : l10n.viajeVasABuscarA;
  // A discount above the fare gives 0, not a negative price: 3000 - 3500 shows ₡0. A split does
  // not change this figure; the share per person appears in the caption below it.
  const precio = Math.max(0, viaje.tarifa - viaje.descuentoCodigo);
  // The signed-in user comes first; the trip's own driver stands in when the session gives no id.
  const uid = container.read(authRepoProvider).uid ?? viaje.conductorId ?? '';
  // One line cut with an ellipsis. Inside a flex row this works only together with minWidth: 0,
  // since a flex item otherwise refuses to shrink below its text.
  const linea = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

  return (
    <Box sx={{ position: 'relative', height: '100%', overflow: 'hidden' }}>
      <Box sx={{ position: 'absolute', inset: 0 }}>
        <MiniMapa
          origen={viaje.origen}
          destino={viaje.destino}
          paradas={puntosParadas}
          conductor={conductor}
          rumbo={rumbo ?? viaje.driverHeading}
          pasajero={estado === E.enViaje ? null : pasajero}
          objetivo={objetivo}
          tipoVehiculo={viaje.tipoVehiculo ?? TipoVehiculo.sedan}
          colorViaje={conColor ? ColorViaje.color(viaje.id, ahoraServidor()) : null}
          intermitentes={estado === E.conductorLlego}
          destello={viaje.cercaAvisadoEn !== null && yendo(estado)}
          avisos={avisosOn ? listaAvisos : undefined}
          botonesExtra={
            avisosOn
              ? [
                  <BotonMapaTolka
                    key="reportar"
                    icono={<CampaignIcon />}
                    etiqueta={l10n.avisoReportar}
                    onPressed={() => void reportarAviso(conductor)}
                  />,
                ]
              : undefined
          }
          modoConductor
          fraccionPanel={0.42}
        />
      </Box>
      {intensidad > 0 && <BrilloDelViaje rideId={viaje.id} intensidad={intensidad} soloBordes />}
      {avisosOn && (
        <Stack sx={{ position: 'absolute', top: 16, left: 16, right: 84, gap: 1, zIndex: 2 }}>
          {adelante && (
            <CartelAviso
              tipo={adelante.aviso.tipo}
              titulo={l10n.avisoEnTuRuta(TipoAvisoUi.nombre(adelante.aviso.tipo, l10n))}
              detalle={l10n.avisoAdelanteA(distanciaCorta(l10n.idioma, adelante.metros))}
            />
          )}
          {pregunta && (
            <CartelAviso
              tipo={pregunta.tipo}
              titulo={l10n.avisoSigueAhi + TipoAvisoUi.nombre(pregunta.tipo, l10n)}
              acciones={[
                <Button
                  key="no"
                  size="small"
                  disabled={enviandoAviso}
                  onClick={() => votarAviso(pregunta, false)}
                >
                  {l10n.avisoYaNoEsta}
                </Button>,
                <Button
                  key="si"
                  size="small"
                  variant="contained"
                  disabled={enviandoAviso}
                  onClick={() => votarAviso(pregunta, true)}
                >
                  {l10n.avisoSiSigue}
                </Button>,
              ]}
            />
          )}
        </Stack>
      )}
      <TarjetaDeslizable inicial={0.42} minimo={0.42} maximo={0.85}>
        <Stack sx={{ gap: 1.25, p: 2, pt: 1 }} role="region" aria-label={l10n.viajeRegion}>
          {paradas && <Box sx={{ mb: 1 }}>{paradas}</Box>}
          <Typography variant="h6" component="h2">
            {titulo}
            {nombre}
          </Typography>
          {(viaje.pasajeroTurista || viaje.negocioNombre) && (
            <Stack direction="row" sx={{ gap: 1, flexWrap: 'wrap' }}>
              {viaje.pasajeroTurista && <EtiquetaTurista />}
              {viaje.negocioNombre && <EtiquetaNegocio nombre={viaje.negocioNombre} />}
            </Stack>
          )}
          {estado !== E.conductorLlego && <EtaViaje desde={conductor} hacia={objetivo} />}
          <TarjetaDestacada esquina={24}>
            <Box sx={{ position: 'relative' }}>
              <BrilloDorado tamano={110} top={-40} right={-40} />
              <Stack direction="row" sx={{ gap: 1.5, alignItems: 'center', position: 'relative' }}>
                <Typography sx={{ ...linea, flex: 1, minWidth: 0 }}>
                  {referenciaVisible(viaje.origen.referencia, l10n.puntoEnElMapa)} →{' '}
                  {referenciaVisible(viaje.destino.referencia, l10n.puntoEnElMapa)}
                </Typography>
                <Stack sx={{ alignItems: 'flex-end' }}>
                  <Typography component="p" style={TolkaTheme.monto(18)}>
                    ₡{precio}
                  </Typography>
                  <Typography variant="caption" sx={{ color: colores.muted }}>
                    {viaje.dividirEntre < 2
                      ? l10n.viajePrecioEstimado
                      : l10n.viajeCadaUno(viaje.montoPorPersona, viaje.dividirEntre)}
                  </Typography>
                </Stack>
              </Stack>
            </Box>
          </TarjetaDestacada>
          {DetallesPedido.hayAlgo(viaje) && <DetallesPedido viaje={viaje} paraConductor />}
          {estado === E.conductorLlego && (
            <>
              <ContadorEspera viaje={viaje} esPasajero={false} />
              {viaje.pasajeroTurista && <PasaporteTurista viaje={viaje} />}
            </>
          )}
          <Stack direction="row" sx={{ gap: 1, alignItems: 'center' }}>
            <Box sx={{ flex: 1, '& > button': { width: '100%' } }}>
              <BotonLlamar
                compacto={false}
                usuarioId={viaje.pasajeroId}
                etiqueta={l10n.viajeLlamarPasajero}
              />
            </Box>
            <BotonChatViaje viaje={viaje} />
          </Stack>
          {(estado === E.conductorEnCamino || estado === E.conductorLlego) && (
            <Box sx={{ '& > button': { width: '100%' } }}>
              <BotonColorViaje rideId={viaje.id} esPasajero={false} intensidad={intensidad} />
            </Box>
          )}
          <Button
            variant="outlined"
            startIcon={<NavigationIcon />}
            onClick={() => {
              // Shown before Waze opens, because Tolka may leave the screen right after and the
              // driver would miss the message.
              avisar(l10n.posicionSoloEnPantalla);
              void abrirEnWaze(enlaces, objetivo.lat, objetivo.lng);
            }}
          >
            {yendo(estado)
              ? l10n.viajeIrARecoger
              : proxima
                ? l10n.viajeVasALaParada(proxima.orden)
                : l10n.viajeIrADestino}
          </Button>
          {estado === E.enViaje && viaje.horas === null && <BotonCambioRuta viaje={viaje} />}
          {estado === E.aceptado && (
            <Button variant="contained" disabled={ocupado} onClick={() => avanzar(E.conductorEnCamino)}>
              {l10n.viajeYaSali}
            </Button>
          )}
          {estado === E.conductorEnCamino && (
            <Button variant="contained" disabled={ocupado} onClick={() => avanzar(E.conductorLlego)}>
              {l10n.viajeYaLlegue}
            </Button>
          )}
          {estado === E.conductorLlego && (
            <>
              <Typography variant="body2" sx={{ color: colores.muted }}>
                {l10n.viajePedileCodigo}
              </Typography>
              <TextField
                value={codigo}
                onChange={(e) => setCodigo(e.target.value.slice(0, 4))}
                placeholder={l10n.viajeCodigo4}
                slotProps={{
                  htmlInput: {
                    inputMode: 'numeric',
                    maxLength: 4,
                    'aria-label': l10n.viajeCodigo4,
                    style: { textAlign: 'center', fontSize: 20, letterSpacing: 6 },
                  },
                }}
              />
              <Button
                variant="contained"
                disabled={ocupado}
                onClick={() => avanzar(E.enViaje, codigo.trim())}
              >
                {l10n.viajeIniciar}
              </Button>
            </>
          )}
          {estado === E.enViaje && proxima && (
            <TarjetaParada
              parada={proxima}
              total={listaParadas.length}
              ocupado={ocupado}
              onLlegue={() => parada(true, proxima.orden)}
              onSeguir={() => parada(false, proxima.orden)}
            />
          )}
          {estado === E.enViaje && (
            <Button
              variant={proxima ? 'outlined' : 'contained'}
              disabled={ocupado}
              onClick={() => avanzar(E.finalizado)}
            >
              {l10n.viajeFinalizar}
            </Button>
          )}
          <Button sx={{ color: colores.muted }} disabled={ocupado} onClick={() => void cancelar()}>
            {l10n.viajeCancelar}
          </Button>
          {error?.paso === paso && (
            <Typography role="alert" sx={{ color: 'error.main' }}>
              {error.texto}
            </Typography>
          )}
          <BotonPanico compacto={false} usuarioId={uid} rideId={viaje.id} />
        </Stack>
      </TarjetaDeslizable>
    </Box>
  );
}

/**
 * The card keeps no state of its own: what it offers follows from the stop's two times, and the
 * busy flag is the one shared with the rest of the trip buttons.
 */
export interface TarjetaParadaProps {
  parada: ParadaViaje;
  total: number;
  ocupado: boolean;
  onLlegue: () => void;
  onSeguir: () => void;
}

/** The next intermediate stop: arrive, then continue. */
export function TarjetaParada({ parada, total, ocupado, onLlegue, onSeguir }: TarjetaParadaProps) {
  const l10n = useL10n();
  // At the stop means arrived and not yet left. This one flag picks the heading, the button's
  // label and its handler together, so the driver cannot continue from a stop before having
  // arrived at it.
  const alli = parada.llegoEn !== null && parada.salioEn === null;
  // Arrival time in the app's language and the device's time zone, as no zone is passed to the
  // formatter. It is null before arrival, and the line is then left out.
  const hora = parada.llegoEn
    ? new Intl.DateTimeFormat(l10n.idioma, { hour: 'numeric', minute: '2-digit' }).format(parada.llegoEn)
    : null;
  return (
    <Stack sx={{ gap: 1.25, p: 1.5, borderRadius: 3, border: `1px solid ${colores.outline}` }}>
      <Stack direction="row" sx={{ gap: 1.5, alignItems: 'center' }}>
        <Box sx={{ width: 28, height: 28, flexShrink: 0 }}>
          <NumeroParada numero={parada.orden} />
        </Box>
        <Stack sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>
            {alli ? l10n.viajeEnLaParada(parada.orden) : l10n.viajeVasALaParada(parada.orden)}
          </Typography>
          <Typography
            variant="body2"
            sx={{ color: colores.muted, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
          >
            {parada.punto.referencia || '·'} · {parada.orden}/{total}
          </Typography>
          {hora && <Typography sx={{ color: colores.gold, fontSize: 13 }}>{hora}</Typography>}
        </Stack>
      </Stack>
      <Button variant="contained" disabled={ocupado} onClick={alli ? onSeguir : onLlegue}>
        {alli ? l10n.viajeSeguir : l10n.viajeLlegueParada(parada.orden)}
      </Button>
    </Stack>
  );
}
