import Add from '@mui/icons-material/Add';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import WaterDrop from '@mui/icons-material/WaterDrop';
import WaterDropOutlined from '@mui/icons-material/WaterDropOutlined';
import {
  Box,
  Button,
  CircularProgress,
  FormControlLabel,
  IconButton,
  InputAdornment,
  Stack,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import { type ReactNode, useRef, useState } from 'react';
import {
  lluviaProvider,
  paramsRepoProvider,
  tarifaGlobalProvider,
  tarifaPorCategoriaProvider,
  zonasEspecialesProvider,
} from '../../core/providers';
import { type AsyncValue, useContainer, useWatch, valueOrNull } from '../../core/state';
import { colores } from '../../core/theme/tolka_theme';
import { mensajeError } from '../../core/utils/mensaje_error';
import { useMontada } from '../../core/utils/use_montada';
import { Cargando } from '../../core/widgets/estados_centrados';
import { useSnackBar } from '../../core/widgets/snack_bars';
import { TarjetaDestacada } from '../../core/widgets/tarjeta_destacada';
import type { EstadoLluvia } from '../../data/models/estado_lluvia';
import type { ParametrosTarifa } from '../../data/models/parametros_tarifa';
import { boolOr, optReal, type Row } from '../../data/models/row';
import { TipoVehiculo } from '../../data/models/tipo_vehiculo';
import { ZonaEspecial } from '../../data/models/zona_especial';
import { type L10n, useL10n } from '../../l10n/l10n';
import { estadoLluviaTexto } from './estado_lluvia_texto';
import { escribirDecimal, leerDecimal, leerEntero } from './numeros_tarifa';
import { PaginaAdmin } from './pagina_admin';

type Avisar = (texto: string) => void;
type Textos = L10n['admin'];

/** Every fare setting: the three categories, the global multiplier, rain and the named-zone fares. */
export function AdminTarifaScreen() {
  const t = useL10n().admin;
  const avisar = useSnackBar({ reemplazar: true });
  return (
    <PaginaAdmin titulo={t.tarifa}>
      <Stack spacing={2} sx={{ p: 2 }}>
        <SeccionCategoria categoria={TipoVehiculo.moto} titulo="Moto" avisar={avisar} />
        <SeccionCategoria categoria={TipoVehiculo.tuktuk} titulo="Tuk-tuk" avisar={avisar} />
        <SeccionCategoria categoria={TipoVehiculo.sedan} titulo="Auto" avisar={avisar} />
        <SeccionGlobal avisar={avisar} />
        <SeccionLluvia avisar={avisar} />
        <SeccionZonas avisar={avisar} />
      </Stack>
    </PaginaAdmin>
  );
}

/**
 * A section's card: the spinner until a first value, the error while there is none, then the form.
 * A re-read keeps the form with what is typed in it (a form reads its value only when first shown).
 */
function Seccion<T>({
  valor,
  error = (e, l10n) => mensajeError(l10n, e),
  children,
}: {
  valor: AsyncValue<T>;
  error?: (e: unknown, l10n: L10n) => string;
  children: (v: T) => ReactNode;
}) {
  const l10n = useL10n();
  const actual = valueOrNull(valor);
  let contenido: ReactNode;
  if (actual !== null) contenido = children(actual);
  else if (valor.status === 'error')
    contenido = <Typography color="error">{error(valor.error, l10n)}</Typography>;
  else contenido = <Cargando alto={96} />;
  return (
    <TarjetaDestacada padding={16} radio={16} esquina={40}>
      {contenido}
    </TarjetaDestacada>
  );
}

/** The common save: busy button, the call, the provider read again, and the snack bar. */
function useGuardar(avisar: Avisar) {
  const l10n = useL10n();
  const montada = useMontada();
  const [guardando, setGuardando] = useState(false);
  const guardar = async (llamar: () => Promise<void>, invalidar: () => void) => {
    setGuardando(true);
    try {
      await llamar();
      invalidar();
      if (montada.current) avisar(l10n.admin.tarifaActualizada);
    } catch (error) {
      if (montada.current) avisar(mensajeError(l10n, error));
    } finally {
      if (montada.current) setGuardando(false);
    }
  };
  return { guardando, guardar };
}

function BotonGuardar({ guardando, onClick }: { guardando: boolean; onClick: () => void }) {
  const t = useL10n().admin;
  return (
    <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 2 }}>
      <Button
        variant="contained"
        disabled={guardando}
        onClick={onClick}
        aria-label={t.guardarTarifa}
        sx={{ minWidth: 140 }}
      >
        {guardando ? <CircularProgress size={18} thickness={4} color="inherit" /> : t.guardarTarifa}
      </Button>
    </Box>
  );
}

function Titulo({ children }: { children: ReactNode }) {
  return (
    <Typography variant="h6" component="h2" sx={{ mb: 1 }}>
      {children}
    </Typography>
  );
}

function Explicacion({ children }: { children: ReactNode }) {
  return (
    <Typography variant="body2" sx={{ fontSize: 13, mb: 1.5 }}>
      {children}
    </Typography>
  );
}

interface PropsCampo {
  etiqueta: string;
  valor: string;
  onChange: (v: string) => void;
  error: string | null;
  ayuda?: string;
  prefijo?: string;
  entero?: boolean;
}

function Campo({ etiqueta, valor, onChange, error, ayuda, prefijo, entero = false }: PropsCampo) {
  return (
    <TextField
      label={etiqueta}
      value={valor}
      onChange={(e) => onChange(e.target.value)}
      size="small"
      fullWidth
      error={error !== null}
      helperText={error ?? ayuda}
      slotProps={{
        htmlInput: { inputMode: entero ? 'numeric' : 'decimal', autoComplete: 'off' },
        input: prefijo
          ? { startAdornment: <InputAdornment position="start">{prefijo}</InputAdornment> }
          : undefined,
      }}
    />
  );
}

/** Fields by name with their texts, and the message of each field that does not read. */
function useCampos<K extends string>(iniciales: Record<K, string>) {
  const [valores, setValores] = useState(iniciales);
  const [errores, setErrores] = useState<Partial<Record<K, string>>>({});
  const cambiar = (clave: K) => (v: string) => {
    setValores((actual) => ({ ...actual, [clave]: v }));
    setErrores((actual) => ({ ...actual, [clave]: undefined }));
  };
  return { valores, errores, setErrores, cambiar };
}

// ── categories ──

const CAMPOS_CATEGORIA = ['base', 'porKm', 'porMin', 'minima'] as const;
type CampoCategoria = (typeof CAMPOS_CATEGORIA)[number];

function SeccionCategoria({
  categoria,
  titulo,
  avisar,
}: {
  categoria: TipoVehiculo;
  titulo: string;
  avisar: Avisar;
}) {
  const valor = useWatch(tarifaPorCategoriaProvider(categoria));
  return (
    <Seccion valor={valor}>
      {(tarifa) => (
        <FormularioCategoria categoria={categoria} titulo={titulo} tarifa={tarifa} avisar={avisar} />
      )}
    </Seccion>
  );
}

function FormularioCategoria({
  categoria,
  titulo,
  tarifa,
  avisar,
}: {
  categoria: TipoVehiculo;
  titulo: string;
  tarifa: ParametrosTarifa;
  avisar: Avisar;
}) {
  const t = useL10n().admin;
  const container = useContainer();
  const { guardando, guardar } = useGuardar(avisar);
  const { valores, errores, setErrores, cambiar } = useCampos<CampoCategoria>({
    base: String(tarifa.base),
    porKm: String(tarifa.porKm),
    porMin: String(tarifa.porMin),
    minima: String(tarifa.tarifaMinima),
  });

  const alGuardar = () => {
    const leidos = Object.fromEntries(CAMPOS_CATEGORIA.map((c) => [c, leerEntero(valores[c])])) as Record<
      CampoCategoria,
      number | null
    >;
    const malos = CAMPOS_CATEGORIA.filter((c) => leidos[c] === null);
    if (malos.length > 0) {
      setErrores(Object.fromEntries(malos.map((c) => [c, t.numeroEntero])));
      avisar(t.revisaCampos);
      return;
    }
    void guardar(
      () =>
        container
          .read(paramsRepoProvider)
          .actualizarTarifaCategoria(categoria, leidos.base!, leidos.porKm!, leidos.porMin!, leidos.minima!),
      () => container.invalidate(tarifaPorCategoriaProvider(categoria)),
    );
  };

  const campo = (c: CampoCategoria, etiqueta: string) => (
    <Campo
      etiqueta={etiqueta}
      valor={valores[c]}
      onChange={cambiar(c)}
      error={errores[c] ?? null}
      prefijo="₡ "
      entero
    />
  );
  return (
    <Box component="section" aria-label={titulo}>
      <Titulo>{titulo}</Titulo>
      <Stack spacing={1.5}>
        <Stack direction="row" spacing={1.5}>
          {campo('base', t.base)}
          {campo('porKm', t.porKilometro)}
        </Stack>
        <Stack direction="row" spacing={1.5}>
          {campo('porMin', t.porMinuto)}
          {campo('minima', t.tarifaMinima)}
        </Stack>
      </Stack>
      <BotonGuardar guardando={guardando} onClick={alGuardar} />
    </Box>
  );
}

// ── global multiplier and night surcharge ──

function SeccionGlobal({ avisar }: { avisar: Avisar }) {
  const valor = useWatch(tarifaGlobalProvider);
  return <Seccion valor={valor}>{(v) => <FormularioGlobal valor={v} avisar={avisar} />}</Seccion>;
}

function FormularioGlobal({ valor, avisar }: { valor: Row; avisar: Avisar }) {
  const t = useL10n().admin;
  const container = useContainer();
  const { guardando, guardar } = useGuardar(avisar);
  const [activo, setActivo] = useState(() => boolOr(valor, 'multiplicador_activo'));
  const { valores, errores, setErrores, cambiar } = useCampos({
    factor: escribirDecimal(optReal(valor, 'factor') ?? 1),
    recargo: escribirDecimal(optReal(valor, 'recargo_nocturno_pct') ?? 0),
  });

  const alGuardar = () => {
    const factor = leerDecimal(valores.factor);
    const recargo = leerDecimal(valores.recargo);
    if (factor === null || recargo === null) {
      setErrores({
        factor: factor === null ? t.numeroDecimal : undefined,
        recargo: recargo === null ? t.numeroDecimal : undefined,
      });
      avisar(t.revisaCampos);
      return;
    }
    void guardar(
      () => container.read(paramsRepoProvider).actualizarTarifaGlobal(factor, activo, recargo),
      () => container.invalidate(tarifaGlobalProvider),
    );
  };

  return (
    <Box component="section" aria-label={t.multiplicadorDinamico}>
      <Titulo>{t.multiplicadorDinamico}</Titulo>
      <Explicacion>{t.multiplicadorExplicacion}</Explicacion>
      <FormControlLabel
        control={<Switch checked={activo} onChange={(e) => setActivo(e.target.checked)} />}
        label={t.multiplicadorEncendido}
        sx={{ mb: 1.5 }}
      />
      <Stack spacing={1.5}>
        <Campo
          etiqueta={t.multiplicadorCampo}
          valor={valores.factor}
          onChange={cambiar('factor')}
          error={errores.factor ?? null}
        />
        <Campo
          etiqueta={t.recargoNocturno}
          valor={valores.recargo}
          onChange={cambiar('recargo')}
          error={errores.recargo ?? null}
        />
      </Stack>
      <BotonGuardar guardando={guardando} onClick={alGuardar} />
    </Box>
  );
}

// ── rain ──

function SeccionLluvia({ avisar }: { avisar: Avisar }) {
  const valor = useWatch(lluviaProvider);
  return (
    <Seccion valor={valor} error={(e) => String(e instanceof Error ? e.message : e)}>
      {(estado) => <FormularioLluvia estado={estado} avisar={avisar} />}
    </Seccion>
  );
}

function FormularioLluvia({ estado, avisar }: { estado: EstadoLluvia; avisar: Avisar }) {
  const t = useL10n().admin;
  const container = useContainer();
  const { guardando, guardar } = useGuardar(avisar);
  const [activa, setActiva] = useState(estado.activa);
  const { valores, errores, setErrores, cambiar } = useCampos({
    umbral: escribirDecimal(estado.umbralMmH),
    factor: escribirDecimal(estado.factor),
  });

  const alGuardar = () => {
    const umbral = leerDecimal(valores.umbral);
    const factor = leerDecimal(valores.factor);
    if (umbral === null || factor === null) {
      setErrores({
        umbral: umbral === null ? t.numeroDecimal : undefined,
        factor: factor === null ? t.numeroDecimal : undefined,
      });
      avisar(t.revisaCampos);
      return;
    }
    void guardar(
      () => container.read(paramsRepoProvider).actualizarLluvia(activa, umbral, factor),
      () => container.invalidate(lluviaProvider),
    );
  };

  return (
    <Box component="section" aria-label={t.lluviaTitulo}>
      <Titulo>{t.lluviaTitulo}</Titulo>
      <Explicacion>{t.lluviaExplicacion}</Explicacion>
      <FormControlLabel
        control={<Switch checked={activa} onChange={(e) => setActiva(e.target.checked)} />}
        label={t.lluviaEncendida}
        sx={{ mb: 1.5 }}
      />
      <Stack direction="row" spacing={1.5}>
        <Campo
          etiqueta={t.lluviaDesde}
          ayuda={t.lluviaDesdeAyuda}
          valor={valores.umbral}
          onChange={cambiar('umbral')}
          error={errores.umbral ?? null}
        />
        <Campo
          etiqueta={t.lluviaMultiplicador}
          ayuda={t.lluviaMultiplicadorAyuda}
          valor={valores.factor}
          onChange={cambiar('factor')}
          error={errores.factor ?? null}
        />
      </Stack>
      <EstadoEnVivo t={t} respaldo={estado} />
      <BotonGuardar guardando={guardando} onClick={alGuardar} />
    </Box>
  );
}

/** The status line follows the live rain state, falling back to the form's while there is none. */
function EstadoEnVivo({ t, respaldo }: { t: Textos; respaldo: EstadoLluvia }) {
  const estado = valueOrNull(useWatch(lluviaProvider)) ?? respaldo;
  const ahora = new Date();
  const aplica = estado.aplica(ahora);
  return (
    <Stack direction="row" spacing={1} sx={{ mt: 1.5, alignItems: 'flex-start' }} data-testid="estado-lluvia">
      {aplica ? (
        <WaterDrop sx={{ color: colores.gold }} data-testid="gota-llena" />
      ) : (
        <WaterDropOutlined data-testid="gota-vacia" />
      )}
      <Typography variant="body2" sx={{ color: 'text.primary' }}>
        {estadoLluviaTexto(t, estado, ahora)}
      </Typography>
    </Stack>
  );
}

// ── named zones ──

interface FilaZona {
  id: number;
  origen: string;
  destino: string;
  tarifa: string;
  error: string | null;
}

function SeccionZonas({ avisar }: { avisar: Avisar }) {
  const valor = useWatch(zonasEspecialesProvider);
  return <Seccion valor={valor}>{(zonas) => <FormularioZonas zonas={zonas} avisar={avisar} />}</Seccion>;
}

/**
 * The rows to send, in order, or the rows with their messages. A row left wholly empty is skipped;
 * a row with a place missing or a fare that is not a whole number is refused.
 */
export function zonasDeFilas(
  filas: readonly Omit<FilaZona, 'error'>[],
  t: Pick<Textos, 'numeroEntero' | 'zonaIncompleta'>,
): { zonas: ZonaEspecial[] } | { errores: (string | null)[] } {
  const zonas: ZonaEspecial[] = [];
  const errores = filas.map((f) => {
    const origen = f.origen.trim();
    const destino = f.destino.trim();
    if (origen === '' && destino === '' && f.tarifa.trim() === '') return null;
    if (origen === '' || destino === '') return t.zonaIncompleta;
    const tarifa = leerEntero(f.tarifa);
    if (tarifa === null) return t.numeroEntero;
    zonas.push(new ZonaEspecial(origen, destino, tarifa));
    return null;
  });
  return errores.some((e) => e !== null) ? { errores } : { zonas };
}

function FormularioZonas({ zonas, avisar }: { zonas: readonly ZonaEspecial[]; avisar: Avisar }) {
  const t = useL10n().admin;
  const container = useContainer();
  const { guardando, guardar } = useGuardar(avisar);
  const siguiente = useRef(0);
  const nueva = (z?: ZonaEspecial): FilaZona => ({
    id: siguiente.current++,
    origen: z?.origen ?? '',
    destino: z?.destino ?? '',
    tarifa: z ? String(z.tarifa) : '',
    error: null,
  });
  const [filas, setFilas] = useState<FilaZona[]>(() => zonas.map(nueva));

  const cambiar = (id: number, campo: 'origen' | 'destino' | 'tarifa', valor: string) =>
    setFilas((fs) => fs.map((f) => (f.id === id ? { ...f, [campo]: valor, error: null } : f)));

  const alGuardar = () => {
    const leido = zonasDeFilas(filas, t);
    if ('errores' in leido) {
      setFilas((fs) => fs.map((f, i) => ({ ...f, error: leido.errores[i] })));
      avisar(t.revisaCampos);
      return;
    }
    void guardar(
      () => container.read(paramsRepoProvider).actualizarZonas(leido.zonas),
      () => container.invalidate(zonasEspecialesProvider),
    );
  };

  return (
    <Box component="section" aria-label={t.zonasTitulo}>
      <Titulo>{t.zonasTitulo}</Titulo>
      <Explicacion>{t.zonasExplicacion}</Explicacion>
      <Stack spacing={1.5}>
        {filas.map((f, i) => (
          <Box key={f.id} data-testid="fila-zona">
            <Stack direction="row" spacing={1} sx={{ alignItems: 'flex-start' }}>
              <Campo
                etiqueta={t.origen}
                valor={f.origen}
                onChange={(v) => cambiar(f.id, 'origen', v)}
                error={null}
              />
              <Campo
                etiqueta={t.destino}
                valor={f.destino}
                onChange={(v) => cambiar(f.id, 'destino', v)}
                error={null}
              />
              <Box sx={{ width: 90, flexShrink: 0 }}>
                <TextField
                  label={t.colones}
                  value={f.tarifa}
                  onChange={(e) => cambiar(f.id, 'tarifa', e.target.value)}
                  size="small"
                  error={f.error !== null}
                  slotProps={{
                    htmlInput: {
                      inputMode: 'numeric',
                      autoComplete: 'off',
                      'aria-label': `${t.colones} ${i + 1}`,
                    },
                  }}
                />
              </Box>
              <IconButton
                aria-label={t.quitarZona}
                title={t.quitarZona}
                onClick={() => setFilas((fs) => fs.filter((x) => x.id !== f.id))}
              >
                <DeleteOutlined />
              </IconButton>
            </Stack>
            {f.error && (
              <Typography variant="caption" color="error" role="alert">
                {f.error}
              </Typography>
            )}
          </Box>
        ))}
      </Stack>
      <Button
        variant="outlined"
        startIcon={<Add />}
        onClick={() => setFilas((fs) => [...fs, nueva()])}
        sx={{ mt: 1.5 }}
      >
        {t.agregarZona}
      </Button>
      <BotonGuardar guardando={guardando} onClick={alGuardar} />
    </Box>
  );
}
