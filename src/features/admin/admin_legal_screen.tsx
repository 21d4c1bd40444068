/*
 * Lets an administrator edit the legal texts, their versions and the signature flags, and stores
 * them as one value. The page reads the stored value first and mounts the editor once there is
 * one; the editor copies it into local state and from then on the fields belong to the user. On
 * saving, the fields are laid over the last value read, written through the repository, and both
 * the app-wide provider and this page's own are invalidated so that they read again. The heading
 * follows the stored value, not the fields.
 */
import {
  Box,
  Button,
  CircularProgress,
  FormControlLabel,
  Stack,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { legalRepoProvider, textosLegalesProvider } from '../../core/providers';
import { futureProvider, useContainer, useWatch, valueOrNull } from '../../core/state';
import { colores } from '../../core/theme/tolka_theme';
import { mensajeError } from '../../core/utils/mensaje_error';
import { useMontada } from '../../core/utils/use_montada';
import { Cargando } from '../../core/widgets/estados_centrados';
import { useSnackBar } from '../../core/widgets/snack_bars';
import { TextosLegales, type TextosPorIdioma } from '../../data/models/textos_legales';
import { useL10n } from '../../l10n/l10n';
import { PaginaAdmin } from './pagina_admin';

/** The stored texts as they are: unlike the app-wide value, a failed read is an error here. */
const legalPublicadoProvider = futureProvider((ref) => ref.watch(legalRepoProvider).leer(), {
  disposable: true,
});

const VERDE = '#5FB07A';

/**
 * Flat keys, one for each text field, so a single state record and a single change handler serve
 * them all.
 */
type Campo =
  | 'version'
  | 'versionConductor'
  | 'terminosEs'
  | 'terminosEn'
  | 'terminosConductorEs'
  | 'terminosConductorEn'
  | 'privacidadEs'
  | 'privacidadEn';

type Campos = Record<Campo, string>;

/**
 * The fields that make a passenger version mandatory; the two versions are left out. The compiler
 * does not notice a text key missing here, and such a text could then be saved without a version.
 */
const TEXTOS: readonly Campo[] = [
  'terminosEs',
  'terminosEn',
  'terminosConductorEs',
  'terminosConductorEn',
  'privacidadEs',
  'privacidadEn',
];

/**
 * A language missing from the stored map becomes an empty string, which keeps the inputs
 * controlled from the first render. Languages other than Spanish and English get no field and are
 * carried over in `conIdiomas`.
 */
function camposDe(t: TextosLegales): Campos {
  return {
    version: t.version,
    versionConductor: t.versionConductor,
    terminosEs: t.terminos.es ?? '',
    terminosEn: t.terminos.en ?? '',
    terminosConductorEs: t.terminosConductor.es ?? '',
    terminosConductorEn: t.terminosConductor.en ?? '',
    privacidadEs: t.privacidad.es ?? '',
    privacidadEn: t.privacidad.en ?? '',
  };
}

/** The map as stored with its Spanish and English texts replaced; other languages stay. */
function conIdiomas(guardado: TextosPorIdioma, es: string, en: string): TextosPorIdioma {
  // The spread comes first so that the edited texts win. For example { es: 'Términos', de:
  // 'Bedingungen' } with ' Términos nuevos ' and '' gives { es: 'Términos nuevos', en: '', de:
  // 'Bedingungen' }. An emptied text is stored as '' and its key is not removed.
  return { ...guardado, es: es.trim(), en: en.trim() };
}

/** The value to store: the fields over what was read, so texts in other languages survive. */
export function textosAGuardar(
  campos: Campos,
  firmaPasajero: boolean,
  firmaConductor: boolean,
  guardado: TextosLegales,
): TextosLegales {
  // The arguments are positional: two versions, two flags, then three maps, passenger before
  // driver in each pair. Swapping two neighbours of the same type would still compile and would
  // store them under the wrong role.
  return new TextosLegales(
    campos.version.trim(),
    campos.versionConductor.trim(),
    firmaPasajero,
    firmaConductor,
    conIdiomas(guardado.terminos, campos.terminosEs, campos.terminosEn),
    conIdiomas(guardado.terminosConductor, campos.terminosConductorEs, campos.terminosConductorEn),
    conIdiomas(guardado.privacidad, campos.privacidadEs, campos.privacidadEn),
  );
}

/**
 * Takes the message as it comes, also from thrown objects that are not Error instances but carry a
 * `message`; anything else is turned into a string. Save failures use this, while read failures go
 * through `mensajeError`.
 */
const textoPlano = (e: unknown) =>
  e instanceof Error
    ? e.message
    : typeof e === 'object' && e !== null && 'message' in e
      ? String(e.message)
      : String(e);

/** The terms and privacy texts of both roles in both languages, their versions and signature flags. */
export function AdminLegalScreen() {
  const l10n = useL10n();
  const t = l10n.admin;
  const container = useContainer();
  const publicado = useWatch(legalPublicadoProvider);
  // A save invalidates this provider, so the editor stays mounted just as long as a value is still
  // given during the new read. If this became null meanwhile, the loading view would replace the
  // editor and the typed texts would be lost.
  const valor = valueOrNull(publicado);

  let cuerpo: React.ReactNode;
  // Both conditions count: while there is a value, the editor stays even if the status is an
  // error.
  if (valor === null && publicado.status === 'error') {
    // Without the stored value a save would overwrite texts nobody has seen: no form until it reads.
    cuerpo = (
      <Stack spacing={2} sx={{ p: 3, height: '100%', justifyContent: 'center', alignItems: 'center' }}>
        <Typography role="alert" sx={{ textAlign: 'center' }}>
          {t.legalNoSeLeyo(mensajeError(l10n, publicado.error))}
        </Typography>
        <Button variant="outlined" onClick={() => container.invalidate(legalPublicadoProvider)}>
          {t.reintentar}
        </Button>
      </Stack>
    );
  } else if (valor === null) {
    cuerpo = <Cargando />;
  } else {
    cuerpo = <Editor publicado={valor} />;
  }
  return <PaginaAdmin titulo={t.seccionLegal}>{cuerpo}</PaginaAdmin>;
}

function Editor({ publicado }: { publicado: TextosLegales }) {
  const l10n = useL10n();
  const t = l10n.admin;
  const container = useContainer();
  // Read after each wait in `guardar`, since the page may have been left while the request was
  // running.
  const montada = useMontada();
  const avisar = useSnackBar({ reemplazar: true });
  // Filled once from the first value read; later reads (after a save) leave the fields alone.
  const [campos, setCampos] = useState<Campos>(() => camposDe(publicado));
  // Like the fields, the two switches take the stored value on the first render and ignore later
  // reads.
  const [firmaPasajero, setFirmaPasajero] = useState(publicado.firmaPasajero);
  const [firmaConductor, setFirmaConductor] = useState(publicado.firmaConductor);
  const [guardando, setGuardando] = useState(false);

  const guardar = async () => {
    if (guardando) return;
    // Compares trimmed texts, so a field with blanks counts as empty. Driver terms 'Reglas' with
    // driver version 'c1' and no passenger version stop here; a form with no texts at all passes
    // and stores an unpublished value.
    if (TEXTOS.some((c) => campos[c].trim() !== '') && campos.version.trim() === '') {
      avisar(t.legalFaltaVersion);
      return;
    }
    setGuardando(true);
    try {
      // `publicado` is the value from the latest read this render has seen, so languages without a
      // field are written back as they were at that read.
      await container
        .read(legalRepoProvider)
        .guardar(textosAGuardar(campos, firmaPasajero, firmaConductor, publicado));
      // Invalidated once the write has finished, because an earlier read could still bring the old
      // texts. This happens even if the page has been left, as the app-wide value has to change
      // anyway.
      container.invalidate(textosLegalesProvider);
      container.invalidate(legalPublicadoProvider);
      if (montada.current) avisar(t.legalGuardado);
    } catch (e) {
      // The fields are not touched on failure, so the user can try again with the same text.
      if (montada.current) avisar(t.legalNoSeGuardo(textoPlano(e)));
    } finally {
      if (montada.current) setGuardando(false);
    }
  };

  // Called as a function and not used as a component: a component defined inside `Editor` would be
  // a new type on each render, and the input would be remounted and lose focus at every keystroke.
  // With the default 12 lines the box starts at 6 rows and grows to 12 before it scrolls; with 1
  // it is a single-line input.
  const campo = (clave: Campo, etiqueta: string, lineas = 12) => (
    <TextField
      label={etiqueta}
      value={campos[clave]}
      onChange={(e) => setCampos((c) => ({ ...c, [clave]: e.target.value }))}
      multiline={lineas > 1}
      minRows={lineas > 1 ? Math.ceil(lineas / 2) : undefined}
      maxRows={lineas > 1 ? lineas : undefined}
      fullWidth
      sx={{ mb: 2 }}
    />
  );

  // The heading uses `publicado`, so unsaved edits do not change what is reported as published.
  // The save button has an explicit label because the spinner replaces its text during a save.
  return (
    <Box sx={{ p: 2 }}>
      {publicado.configurado ? (
        <Typography sx={{ color: VERDE, mb: 1 }}>{t.legalPublicado(publicado.version)}</Typography>
      ) : (
        <Typography sx={{ color: colores.gold, mb: 1 }}>{t.legalSinPublicar}</Typography>
      )}
      <Typography sx={{ color: colores.muted, fontSize: 13, mb: 2 }}>{t.legalNota}</Typography>
      {campo('version', t.legalVersion, 1)}
      {campo('terminosEs', t.legalTerminosEs)}
      {campo('terminosEn', t.legalTerminosEn)}
      {campo('versionConductor', t.legalVersionConductor, 1)}
      {campo('terminosConductorEs', t.legalTerminosConductorEs)}
      {campo('terminosConductorEn', t.legalTerminosConductorEn)}
      {campo('privacidadEs', t.legalPrivacidadEs)}
      {campo('privacidadEn', t.legalPrivacidadEn)}
      <FormControlLabel
        sx={{ display: 'flex', mx: 0, justifyContent: 'space-between' }}
        labelPlacement="start"
        control={<Switch checked={firmaPasajero} onChange={(e) => setFirmaPasajero(e.target.checked)} />}
        label={
          <Box>
            <Typography>{t.legalFirmaPasajero}</Typography>
            <Typography sx={{ color: colores.muted, fontSize: 13 }}>{t.legalFirmaPasajeroAyuda}</Typography>
          </Box>
        }
      />
      <FormControlLabel
        sx={{ display: 'flex', mx: 0, mb: 2, justifyContent: 'space-between' }}
        labelPlacement="start"
        control={<Switch checked={firmaConductor} onChange={(e) => setFirmaConductor(e.target.checked)} />}
        label={t.legalFirmaConductor}
      />
      <Button
        variant="contained"
        color="secondary"
        size="large"
        fullWidth
        disabled={guardando}
        onClick={() => void guardar()}
        aria-label={t.guardar}
      >
        {guardando ? <CircularProgress size={20} thickness={2 * (44 / 20)} color="inherit" /> : t.guardar}
      </Button>
    </Box>
  );
}
