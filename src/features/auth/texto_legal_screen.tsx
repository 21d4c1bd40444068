import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, Box, CircularProgress, IconButton, Toolbar, Typography } from '@mui/material';
import { perfilProvider, textosLegalesProvider } from '../../core/providers';
import type { RouterApi } from '../../core/router';
import { useWatch, valueOrNull } from '../../core/state';
import { colores } from '../../core/theme/tolka_theme';
import { Rol } from '../../data/models/perfil';
import { type TextosLegales, TipoLegal } from '../../data/models/textos_legales';
import { type L10n, useL10n } from '../../l10n/l10n';

/** What the viewer shows: the text (empty when there is none) and the version under it. */
export interface TextoElegido {
  readonly texto: string;
  readonly version: string;
}

/**
 * The text for a kind in a language. `vistaConductor` is whether the driver terms are meant; null
 * when nobody decided (signed out), which shows both terms when driver terms exist.
 */
export function elegirTextoLegal(
  textos: TextosLegales,
  tipo: TipoLegal,
  vistaConductor: boolean | null,
  idioma: string,
  l10n: Pick<L10n, 'legalParaPasajeros' | 'legalParaConductores'>,
): TextoElegido {
  const general = textos.versionPara(false);
  if (tipo === TipoLegal.privacidad) return { texto: textos.textoPrivacidad(idioma), version: general };
  if (vistaConductor === true) {
    return { texto: textos.textoTerminosConductor(idioma), version: textos.versionPara(true) };
  }
  if (vistaConductor === null && textos.hayTerminosConductor) {
    const partes = [
      l10n.legalParaPasajeros.toLocaleUpperCase(idioma),
      textos.textoTerminos(idioma),
      '',
      l10n.legalParaConductores.toLocaleUpperCase(idioma),
      textos.textoTerminosConductor(idioma),
    ];
    return { texto: partes.join('\n\n').trim(), version: general };
  }
  return { texto: textos.textoTerminos(idioma), version: general };
}

/** The terms or the privacy policy in the app's language, with the version in force. */
export function TextoLegalScreen({
  tipo,
  conductor,
  onCerrar,
}: {
  tipo: TipoLegal;
  conductor?: boolean;
  onCerrar: () => void;
}) {
  const l10n = useL10n();
  const textos = useWatch(textosLegalesProvider);
  const perfil = valueOrNull(useWatch(perfilProvider));
  const vista = conductor ?? (perfil === null ? null : perfil.rol === Rol.conductor);
  const cargados = valueOrNull(textos);
  const elegido = cargados === null ? null : elegirTextoLegal(cargados, tipo, vista, l10n.idioma, l10n);

  const centrado = (contenido: React.ReactNode) => (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
      {contenido}
    </Box>
  );
  let cuerpo: React.ReactNode;
  if (cargados === null && textos.status === 'loading') {
    cuerpo = centrado(<CircularProgress aria-label={l10n.cargando} />);
  } else if (elegido === null || elegido.texto === '') {
    cuerpo = centrado(<Typography align="center">{l10n.legalNoDisponible}</Typography>);
  } else {
    cuerpo = (
      <Box sx={{ flex: 1, overflowY: 'auto', p: 3 }}>
        <Typography sx={{ whiteSpace: 'pre-wrap', lineHeight: 1.5, userSelect: 'text' }}>
          {elegido.texto}
        </Typography>
        <Typography sx={{ mt: 3, fontSize: 12, color: colores.muted }}>
          {l10n.legalVersion}
          {elegido.version}
        </Typography>
      </Box>
    );
  }

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: colores.ink }}>
      <AppBar>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label={l10n.atrasBoton} onClick={onCerrar}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1">
            {tipo === TipoLegal.privacidad ? l10n.legalTituloPrivacidad : l10n.legalTituloTerminos}
          </Typography>
        </Toolbar>
      </AppBar>
      {cuerpo}
    </Box>
  );
}

/**
 * Opens the viewer as a plain page and completes when it closes. Without `conductor` the signed-in
 * profile's role decides which terms are meant.
 */
export async function abrirTextoLegal(
  router: Pick<RouterApi, 'pushPage'>,
  tipo: TipoLegal,
  conductor?: boolean,
): Promise<void> {
  await router.pushPage<void>(({ close }) => (
    <TextoLegalScreen tipo={tipo} conductor={conductor} onCerrar={() => close()} />
  ));
}
