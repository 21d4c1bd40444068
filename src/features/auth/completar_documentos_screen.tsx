import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import {
  AppBar,
  Box,
  Button,
  CircularProgress,
  IconButton,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Toolbar,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import {
  authRepoProvider,
  conductorProvider,
  conductorTieneDocumentosProvider,
  documentosRepoProvider,
  driverRepoProvider,
  pasajeroTieneDocumentosProvider,
  plataformaProvider,
  VerificacionConfig,
  verificacionConfigProvider,
} from '../../core/providers';
import type { RouterApi } from '../../core/router';
import { useContainer, useWatch, valueOrNull } from '../../core/state';
import { colores } from '../../core/theme/tolka_theme';
import { esErrorDeBaseDeDatos, esErrorDeRed, mensajeError } from '../../core/utils/mensaje_error';
import { useMontada } from '../../core/utils/use_montada';
import { BotonFoto } from '../../core/widgets';
import { TipoVehiculo } from '../../data/models/tipo_vehiculo';
import { conReintento } from '../../data/repositories/con_reintento';
import type { TipoDocumento } from '../../data/repositories/documentos_repo';
import { type L10n, nombreVehiculo, useL10n } from '../../l10n/l10n';
import type { OpcionesFoto } from '../../platform/selector_fotos';

type Ranura = Exclude<TipoDocumento, 'licencia' | 'poliza_seguro'>;

interface Item {
  readonly tipo: Ranura;
  readonly soloConductor: boolean;
  readonly requerido: (c: VerificacionConfig, esConductor: boolean) => boolean;
  readonly etiqueta: (l10n: L10n, esConductor: boolean) => string;
  readonly origen: OpcionesFoto['origen'];
}

/** The photos of the first document set, in the order they are shown and sent. */
const ITEMS: readonly Item[] = [
  {
    tipo: 'cedula',
    soloConductor: false,
    requerido: (c, conductor) => (conductor ? c.licencia : c.cedula),
    etiqueta: (l, conductor) => (conductor ? l.docsFotoLicencia : l.docsFotoCedula),
    origen: 'galeria',
  },
  {
    tipo: 'selfie',
    soloConductor: false,
    requerido: (c, conductor) => (conductor ? c.selfieConductor : c.selfiePasajero),
    etiqueta: (l) => l.docsSelfie,
    origen: 'camara',
  },
  {
    tipo: 'marchamo',
    soloConductor: true,
    requerido: (c) => c.marchamo,
    etiqueta: (l) => l.docsMarchamo,
    origen: 'galeria',
  },
  {
    tipo: 'dekra',
    soloConductor: true,
    requerido: (c) => c.dekra,
    etiqueta: (l) => l.docsDekra,
    origen: 'galeria',
  },
  {
    tipo: 'hoja_delincuencia',
    soloConductor: true,
    requerido: (c) => c.hoja,
    etiqueta: (l) => l.docsHoja,
    origen: 'galeria',
  },
  {
    tipo: 'foto_vehiculo',
    soloConductor: true,
    requerido: (c) => c.fotoVehiculo,
    etiqueta: (l) => l.docsFotoVehiculo,
    origen: 'galeria',
  },
  {
    tipo: 'foto_placa',
    soloConductor: true,
    requerido: (c) => c.fotoPlaca,
    etiqueta: (l) => l.docsFotoPlaca,
    origen: 'galeria',
  },
];

/** The photos asked of the role under this configuration, in sending order. */
export function itemsRequeridos(config: VerificacionConfig, esConductor: boolean): readonly Item[] {
  return ITEMS.filter((i) => (esConductor || !i.soloConductor) && i.requerido(config, esConductor));
}

type Campo = 'marca' | 'modelo' | 'anio' | 'placa' | 'color';
const CAMPOS: readonly Campo[] = ['marca', 'modelo', 'anio', 'placa', 'color'];
type Campos = Record<Campo, string>;
const SIN_CAMPOS: Campos = { marca: '', modelo: '', anio: '', placa: '', color: '' };

/** The year as a whole number, or none when the text is not a plausible model year. */
export function leerAnio(texto: string, anioActual = new Date().getFullYear()): number | null {
  const t = texto.trim();
  if (!/^\d{4}$/.test(t)) return null;
  const anio = Number(t);
  return anio >= 1950 && anio <= anioActual + 1 ? anio : null;
}

/** The error under each vehicle field: empty ones are required, the year must be a year. */
export function erroresVehiculo(campos: Campos, l10n: L10n): Partial<Record<Campo, string>> {
  const errores: Partial<Record<Campo, string>> = {};
  for (const campo of CAMPOS) {
    if (campos[campo].trim() === '') errores[campo] = l10n.docsCampoObligatorio;
  }
  if (!errores.anio && leerAnio(campos.anio) === null) errores.anio = l10n.docsAnioInvalido;
  return errores;
}

/** Server failures (SQLSTATE classes of connection, resources, shutdown, system, internal). */
const CODIGO_PASAJERO = /^(08|53|57|58|XX|PGRST00)/;

/**
 * Whether a failed upload or write may succeed when tried again: no network, a time-out, the
 * storage unreachable, or the server failing. A refusal (a photo too large, a rule of the backend)
 * is shown at once.
 */
export function esFallaPasajera(error: unknown): boolean {
  if (esErrorDeRed(error)) return true;
  if (esErrorDeBaseDeDatos(error)) return CODIGO_PASAJERO.test(error.code);
  const nombre = (error as { name?: unknown } | null)?.name;
  if (nombre === 'StorageUnknownError') return true;
  // A table error without a code: an aborted request or an answer that was not the backend's.
  return nombre === 'PostgrestError' && !(error as { code?: unknown }).code;
}

export interface CompletarDocumentosProps {
  esConductor: boolean;
  /** Closes the page; `true` once everything is stored, nothing when the user leaves. */
  cerrar: (hecho?: boolean) => void;
  /** The waits between tries (tests pass an instant one). */
  esperar?: (ms: number) => Promise<void>;
}

/** Collects the identity photos, and for a driver the vehicle, that the verification asks for. */
export function CompletarDocumentosScreen({ esConductor, cerrar, esperar }: CompletarDocumentosProps) {
  const l10n = useL10n();
  const container = useContainer();
  const montada = useMontada();
  const plataforma = useWatch(plataformaProvider);
  const config = valueOrNull(useWatch(verificacionConfigProvider)) ?? VerificacionConfig.vacia;
  const [fotos, setFotos] = useState<Partial<Record<Ranura, Uint8Array>>>({});
  const [tipo, setTipo] = useState<TipoVehiculo>(TipoVehiculo.sedan);
  const [campos, setCampos] = useState<Campos>(SIN_CAMPOS);
  const [erroresCampo, setErroresCampo] = useState<Partial<Record<Campo, string>>>({});
  const [ocupado, setOcupado] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const items = itemsRequeridos(config, esConductor);

  const elegirFoto = async (item: Item) => {
    const foto = await plataforma.selectorFotos.elegir({
      origen: item.origen,
      camara: item.origen === 'camara' ? 'frontal' : 'trasera',
      anchoMax: 1000,
      calidad: 40,
    });
    if (foto === null || !montada.current) return;
    setFotos((f) => ({ ...f, [item.tipo]: foto.bytes }));
  };

  const enviar = async () => {
    if (ocupado) return;
    if (esConductor) {
      const errores = erroresVehiculo(campos, l10n);
      setErroresCampo(errores);
      if (Object.keys(errores).length > 0) return;
    }
    // The configuration as it is now: with none at hand, every photo is asked for.
    const actual = valueOrNull(container.read(verificacionConfigProvider)) ?? VerificacionConfig.vacia;
    const requeridos = itemsRequeridos(actual, esConductor);
    if (requeridos.some((i) => !fotos[i.tipo])) {
      setError(l10n.docsFaltanFotos);
      return;
    }
    setOcupado(true);
    setError(null);
    const intentar = <T,>(accion: () => Promise<T>) =>
      conReintento(accion, { reintentar: esFallaPasajera, ...(esperar ? { esperar } : {}) });
    try {
      const uid = container.read(authRepoProvider).uid;
      if (uid === null) return;
      const documentos = container.read(documentosRepoProvider);
      for (const item of requeridos) {
        const bytes = fotos[item.tipo]!;
        await intentar(() => documentos.subir(bytes, item.tipo, uid));
      }
      if (esConductor) {
        const anio = leerAnio(campos.anio) ?? 0;
        await intentar(() =>
          container
            .read(driverRepoProvider)
            .completarVehiculoPropio(
              uid,
              tipo,
              campos.marca.trim(),
              campos.modelo.trim(),
              anio,
              campos.placa.trim().toUpperCase(),
              campos.color.trim(),
            ),
        );
        container.invalidate(conductorTieneDocumentosProvider);
        container.invalidate(conductorProvider);
      } else {
        container.invalidate(pasajeroTieneDocumentosProvider);
      }
      if (montada.current) cerrar(true);
    } catch (e) {
      if (montada.current) setError(mensajeError(l10n, e));
    } finally {
      if (montada.current) setOcupado(false);
    }
  };

  const campo = (nombre: Campo, etiqueta: string, extra: { numerico?: boolean } = {}) => (
    <TextField
      key={nombre}
      label={etiqueta}
      value={campos[nombre]}
      onChange={(e) => setCampos((c) => ({ ...c, [nombre]: e.target.value }))}
      error={!!erroresCampo[nombre]}
      helperText={erroresCampo[nombre]}
      fullWidth
      slotProps={{ htmlInput: extra.numerico ? { inputMode: 'numeric' } : {} }}
      sx={{ mb: 1.5 }}
    />
  );

  const botonFoto = (item: Item) => (
    <BotonFoto
      key={item.tipo}
      etiqueta={item.etiqueta(l10n, esConductor)}
      archivo={fotos[item.tipo] ?? null}
      onPressed={ocupado ? null : () => void elegirFoto(item)}
    />
  );

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: colores.ink }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label={l10n.docsAtras} onClick={() => cerrar()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1">
            {esConductor ? l10n.docsTituloConductor : l10n.docsTituloPasajero}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{ flex: 1, overflowY: 'auto', p: 3, pb: 'calc(24px + env(safe-area-inset-bottom))' }}
      >
        <Typography sx={{ mb: 2.5 }}>
          {esConductor ? l10n.docsIntroConductor : l10n.docsIntroPasajero}
        </Typography>
        {items.filter((i) => !i.soloConductor).map(botonFoto)}
        {esConductor && (
          <>
            <Typography variant="subtitle1" component="h2" sx={{ mt: 2, mb: 1, fontWeight: 600 }}>
              {l10n.docsTipoVehiculo}
            </Typography>
            <ToggleButtonGroup
              exclusive
              fullWidth
              value={tipo.name}
              onChange={(_, valor: TipoVehiculo['name'] | null) => {
                if (valor) setTipo(TipoVehiculo.parse(valor));
              }}
              aria-label={l10n.docsTipoVehiculo}
              sx={{ mb: 2 }}
            >
              {TipoVehiculo.values.map((t) => (
                <ToggleButton key={t.name} value={t.name} sx={{ minHeight: 44 }}>
                  {nombreVehiculo(l10n, t.name)}
                </ToggleButton>
              ))}
            </ToggleButtonGroup>
            <Typography variant="subtitle1" component="h2" sx={{ mb: 1, fontWeight: 600 }}>
              {l10n.docsVehiculo}
            </Typography>
            {campo('marca', l10n.docsMarca)}
            {campo('modelo', l10n.docsModelo)}
            {campo('anio', l10n.docsAnio, { numerico: true })}
            {campo('placa', l10n.docsPlaca)}
            {campo('color', l10n.docsColor)}
            <Box sx={{ mt: 1 }}>{items.filter((i) => i.soloConductor).map(botonFoto)}</Box>
            <Typography variant="body2" sx={{ color: colores.muted, mt: 1 }}>
              {l10n.docsEnRevision}
            </Typography>
          </>
        )}
        <Button
          variant="contained"
          size="large"
          fullWidth
          disabled={ocupado}
          onClick={() => void enviar()}
          sx={{ mt: 3, minHeight: 48 }}
        >
          {ocupado ? (
            <CircularProgress size={20} thickness={2} color="inherit" aria-label={l10n.docsEnviando} />
          ) : esConductor ? (
            l10n.docsEnviar
          ) : (
            l10n.docsContinuar
          )}
        </Button>
        {error && (
          <Typography role="alert" color="error" sx={{ mt: 2 }}>
            {error}
          </Typography>
        )}
      </Box>
    </Box>
  );
}

/** Pushes the page; true only when everything was stored (leaving it answers false). */
export async function abrirCompletarDocumentos(
  router: Pick<RouterApi, 'pushPage'>,
  esConductor: boolean,
): Promise<boolean> {
  const hecho = await router.pushPage<boolean>(({ close }) => (
    <CompletarDocumentosScreen esConductor={esConductor} cerrar={close} />
  ));
  return hecho === true;
}
