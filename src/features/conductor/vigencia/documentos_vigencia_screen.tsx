/*
 * Lets the driver see how long the licence and the insurance policy remain valid and send a new
 * photo with its expiry date. The screen watches the validity provider and hands each card its
 * entry; lineaEstado turns that entry into text and colour. A card keeps the picked photo and date
 * to itself until they are saved, then invalidates the provider so that the state is read again.
 * The page is opened through abrirDocumentosVigencia, which gives the screen its way to close.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import CameraAlt from '@mui/icons-material/CameraAlt';
import CheckCircle from '@mui/icons-material/CheckCircle';
import {
  AppBar,
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  IconButton,
  Toolbar,
  Typography,
} from '@mui/material';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { addDays, startOfDay } from 'date-fns';
import { enUS, es } from 'date-fns/locale';
import { useState } from 'react';
import {
  authRepoProvider,
  documentosRepoProvider,
  plataformaProvider,
  vigenciaDocsProvider,
} from '../../../core/providers';
import type { RouterApi } from '../../../core/router';
import { useContainer, useWatch, valueOrNull } from '../../../core/state';
import { colores } from '../../../core/theme/tolka_theme';
import { formatearFecha } from '../../../core/utils/fechas';
import { mensajeError } from '../../../core/utils/mensaje_error';
import { useMontada } from '../../../core/utils/use_montada';
import { useSnackBar } from '../../../core/widgets/snack_bars';
import type { VigenciaDoc } from '../../../data/models/vigencia_docs';
import type { TipoDocumento } from '../../../data/repositories/documentos_repo';
import { type L10n, useL10n } from '../../../l10n/l10n';

export const VERDE = '#5FB07A';
export const ROJO = '#E0635A';
export const DORADO = '#F2BA35';

/**
 * Extract keeps these names tied to TipoDocumento: one that is not part of that union would drop
 * out of this type, and its use below would fail to compile.
 */
type TipoVigente = Extract<TipoDocumento, 'licencia' | 'poliza_seguro'>;

export const fechaVigencia = (fecha: Date, idioma: string) => formatearFecha(fecha, 'd MMM y', idioma);

/** A card's status line and its colour, by the first rule that applies. */
export function lineaEstado(
  doc: VigenciaDoc | null,
  avisoDias: number,
  l10n: L10n,
): { texto: string; color: string } {
  if (doc === null) return { texto: l10n.vigFaltaSubirla, color: DORADO };
  // Rejection comes before the dates, because a rejected document may still carry 200 days in
  // force and must nevertheless be sent again.
  if (doc.rechazado) return { texto: l10n.vigRechazada, color: ROJO };
  // An entry without an expiry date counts as missing whatever its day count says. The check also
  // narrows venceEn to a date for the formatting below.
  if (doc.falta || doc.venceEn === null) return { texto: l10n.vigFaltaSubirla, color: DORADO };
  const fecha = fechaVigencia(doc.venceEn, l10n.idioma);
  // The review note is added to whichever dated line follows and leaves its colour unchanged.
  const revision = doc.estado === 'pendiente' ? ` · ${l10n.vigEnRevision}` : '';
  // Day 0 is not expired yet; -1 is. When the day count is null, this rule and the next are
  // skipped and the date is shown in green.
  if (doc.dias !== null && doc.dias < 0) return { texto: l10n.vigVencio(fecha) + revision, color: ROJO };
  // The limit is inclusive: with avisoDias at 15, anything from 0 to 15 days is gold and 16 falls
  // through to green.
  if (doc.dias !== null && doc.dias <= avisoDias) {
    return { texto: `${l10n.vigVence(fecha)} · ${l10n.vigVenceEn(doc.dias)}${revision}`, color: DORADO };
  }
  return { texto: l10n.vigVence(fecha) + revision, color: VERDE };
}

/** The date picker: from today to 1 January fifteen years ahead. */
function ElegirFecha({
  inicial,
  hoy,
  cerrar,
}: {
  inicial: Date | null;
  /**
   * Midnight of the current day by the platform's clock. It is both the earliest date allowed and
   * the base of the proposed one.
   */
  hoy: Date;
  /**
   * Called without a date when the dialog is cancelled or dismissed, which leaves the card's
   * earlier choice as it was.
   */
  cerrar: (fecha?: Date) => void;
}) {
  const l10n = useL10n();
  // Used only when the dialog mounts. The card mounts it anew for each opening, so it starts on
  // the date already accepted, or 365 days ahead if there is none. Moving through the calendar
  // changes just this copy until the driver accepts.
  const [fecha, setFecha] = useState<Date>(inicial ?? addDays(hoy, 365));
  return (
    <Dialog open onClose={() => cerrar()} aria-label={l10n.vigFechaVencimiento}>
      <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={l10n.idioma === 'en' ? enUS : es}>
        <DateCalendar
          value={fecha}
          minDate={hoy}
          maxDate={new Date(hoy.getFullYear() + 15, 0, 1)}
          onChange={(d: Date | null) => d && setFecha(d)}
        />
      </LocalizationProvider>
      <DialogActions>
        <Button onClick={() => cerrar()}>{l10n.vigCancelar}</Button>
        <Button onClick={() => cerrar(fecha)}>{l10n.vigAceptar}</Button>
      </DialogActions>
    </Dialog>
  );
}

export interface TarjetaDocProps {
  tipo: TipoVigente;
  titulo: string;
  vigencia: VigenciaDoc | null;
  avisoDias: number;
}

/** One document: its state, and a new photo with its expiry date to save. */
export function TarjetaDoc({ tipo, titulo, vigencia, avisoDias }: TarjetaDocProps) {
  const l10n = useL10n();
  const container = useContainer();
  const montada = useMontada();
  const avisar = useSnackBar();
  // Supplies both the photo picker and the clock that decides which day is today.
  const plataforma = useWatch(plataformaProvider);
  const [foto, setFoto] = useState<Uint8Array | null>(null);
  const [fecha, setFecha] = useState<Date | null>(null);
  const [eligiendoFecha, setEligiendoFecha] = useState(false);
  const [ocupado, setOcupado] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const estado = lineaEstado(vigencia, avisoDias, l10n);

  const elegirFoto = async () => {
    const elegida = await plataforma.selectorFotos.elegir({ origen: 'galeria', anchoMax: 1000, calidad: 40 });
    // A null answer keeps the photo picked before. The picker can stay open for long, so the card
    // may have gone by the time it answers.
    if (elegida !== null && montada.current) setFoto(elegida.bytes);
  };

  const guardar = async () => {
    if (ocupado) return;
    // Both parts are required because they are sent together in one upload. This check also
    // narrows the two values for the call below.
    if (foto === null || fecha === null) {
      setError(l10n.vigFaltaFotoYFecha);
      return;
    }
    const uid = container.read(authRepoProvider).uid;
    if (uid === null) return;
    // Disables the three buttons for the length of the upload, so the photo and date cannot be
    // swapped while they are being sent. Clearing the error removes the message of an earlier
    // attempt.
    setOcupado(true);
    setError(null);
    try {
      await container.read(documentosRepoProvider).subir(foto, tipo, uid, fecha);
      // Runs only after the upload has succeeded, and also when the driver has already left the
      // page, since other watchers of the provider need the new state too.
      container.invalidate(vigenciaDocsProvider);
      // The picks are cleared only on success. After a failure they stay in the card, and the
      // driver can press save again without choosing them anew.
      if (montada.current) {
        setFoto(null);
        setFecha(null);
      }
      avisar(l10n.vigGuardado);
    } catch (e) {
      if (montada.current) setError(mensajeError(l10n, e));
    } finally {
      // Success and failure both pass through here, so the buttons come back in either case.
      if (montada.current) setOcupado(false);
    }
  };

  return (
    <Box
      component="section"
      aria-label={titulo}
      sx={{
        bgcolor: colores.surface,
        border: `1px solid ${colores.outline}`,
        borderRadius: '16px',
        p: 2,
        mb: 2,
      }}
    >
      <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700 }}>
        {titulo}
      </Typography>
      <Typography variant="body2" sx={{ color: estado.color, mt: 0.5, mb: 1.5 }}>
        {estado.texto}
      </Typography>
      <Button
        variant="outlined"
        fullWidth
        disabled={ocupado}
        startIcon={foto ? <CheckCircle /> : <CameraAlt />}
        onClick={() => void elegirFoto()}
        sx={{ minHeight: 44, mb: 1 }}
      >
        {foto ? l10n.vigFotoLista : l10n.vigElegirFoto}
      </Button>
      <Button
        variant="outlined"
        fullWidth
        disabled={ocupado}
        startIcon={<CalendarMonth />}
        onClick={() => setEligiendoFecha(true)}
        sx={{ minHeight: 44, mb: 1 }}
      >
        {fecha ? l10n.vigVence(fechaVigencia(fecha, l10n.idioma)) : l10n.vigFechaVencimiento}
      </Button>
      <Button
        variant="contained"
        fullWidth
        disabled={ocupado}
        onClick={() => void guardar()}
        sx={{ minHeight: 44 }}
      >
        {ocupado ? (
          <CircularProgress size={20} thickness={2} color="inherit" aria-label={l10n.vigGuardar} />
        ) : (
          l10n.vigGuardar
        )}
      </Button>
      {error && (
        <Typography role="alert" color="error" variant="body2" sx={{ mt: 1 }}>
          {error}
        </Typography>
      )}
      {eligiendoFecha && (
        <ElegirFecha
          inicial={fecha}
          hoy={startOfDay(new Date(plataforma.reloj.now()))}
          cerrar={(elegida) => {
            // The dialog is taken down first, whatever the answer; the date changes only if one
            // was accepted.
            setEligiendoFecha(false);
            if (elegida) setFecha(elegida);
          }}
        />
      )}
    </Box>
  );
}

/** The licence and the insurance policy with their validity, each renewed from its card. */
export function DocumentosVigenciaScreen({ cerrar }: { cerrar: () => void }) {
  const l10n = useL10n();
  const estado = useWatch(vigenciaDocsProvider);
  const vigencia = valueOrNull(estado);
  // The spinner is for the first load alone. If a value is at hand while it reloads, the cards
  // stay mounted and keep any unsaved photo or date.
  const cargando = vigencia === null && estado.status === 'loading';
  // Falls back to a 15-day window until the validity has been read.
  const avisoDias = vigencia?.avisoDias ?? 15;
  // Each identifier does double duty: it is the key looked up in vigencia.docs and the type sent
  // with the upload, so the two must agree. The order here is the order on screen.
  const tarjetas: readonly [TipoVigente, string][] = [
    ['licencia', l10n.vigLicencia],
    ['poliza_seguro', l10n.vigPoliza],
  ];
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: colores.ink }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label={l10n.docsAtras} onClick={cerrar}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1">
            {l10n.vigTitulo}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, overflowY: 'auto', p: 3 }}>
        <Typography variant="body2" sx={{ color: colores.muted, mb: 2.5 }}>
          {l10n.vigExplicacion}
        </Typography>
        {cargando ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
            <CircularProgress aria-label={l10n.cargando} />
          </Box>
        ) : (
          tarjetas.map(([tipo, titulo]) => (
            <TarjetaDoc
              key={tipo}
              tipo={tipo}
              titulo={titulo}
              vigencia={vigencia?.docs.get(tipo) ?? null}
              avisoDias={avisoDias}
            />
          ))
        )}
      </Box>
    </Box>
  );
}

/** Pushes the validity page; completes when the driver leaves it. */
export async function abrirDocumentosVigencia(router: Pick<RouterApi, 'pushPage'>): Promise<void> {
  // The close function handed over by the router becomes the screen's back button, and calling it
  // is what ends this wait.
  await router.pushPage<void>(({ close }) => <DocumentosVigenciaScreen cerrar={() => close()} />);
}
