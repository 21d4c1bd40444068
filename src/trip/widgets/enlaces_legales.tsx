import { Box, Button, Checkbox, Link, Typography } from '@mui/material';
import { createContext, type ReactNode, useContext } from 'react';
import { textosLegalesProvider } from '../../core/providers';
import { type RouterApi, useRouter } from '../../core/router';
import { useWatch, valueOrNull } from '../../core/state';
import { colores } from '../../core/theme/tolka_theme';
import { TipoLegal } from '../../data/models/textos_legales';
import { useL10n } from '../../l10n/l10n';

/**
 * Opens the legal text viewer as a plain page: the terms or the privacy policy, for drivers when
 * `conductor` is true, by the signed-in profile's role when it is not given.
 */
export type AbrirTextoLegal = (
  router: Pick<RouterApi, 'pushPage'>,
  tipo: TipoLegal,
  conductor?: boolean,
) => Promise<void>;

const Visor = createContext<AbrirTextoLegal>(async () => {});

/** Gives the legal links the viewer; the app sets it once around its pages. */
export function VisorLegalScope({ abrir, children }: { abrir: AbrirTextoLegal; children: ReactNode }) {
  return <Visor.Provider value={abrir}>{children}</Visor.Provider>;
}

function useAbrirTextoLegal(): (tipo: TipoLegal, conductor?: boolean) => void {
  const abrir = useContext(Visor);
  const router = useRouter();
  return (tipo, conductor) => void abrir(router, tipo, conductor);
}

/** Links to the terms and the privacy policy; nothing while no legal texts are configured. */
export function EnlacesLegales() {
  const l10n = useL10n();
  const abrir = useAbrirTextoLegal();
  const textos = valueOrNull(useWatch(textosLegalesProvider));
  if (!textos?.configurado) return <Box />;
  const enlace = { fontSize: 12, color: colores.muted, minWidth: 0, px: 0.5 } as const;
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', alignItems: 'center' }}>
      <Button size="small" sx={enlace} onClick={() => abrir(TipoLegal.terminos)}>
        {l10n.terminosYCondiciones}
      </Button>
      <Typography aria-hidden sx={{ fontSize: 12, color: colores.muted }}>
        ·
      </Typography>
      <Button size="small" sx={enlace} onClick={() => abrir(TipoLegal.privacidad)}>
        {l10n.politicaPrivacidad}
      </Button>
    </Box>
  );
}

export interface CasillaLegalProps {
  aceptado: boolean;
  onChanged: (aceptado: boolean) => void;
  /** Shows the refusal in red. */
  error: boolean;
  /** The terms link opens the driver's terms. */
  conductor: boolean;
}

/** The accept-the-terms checkbox of the sign-up forms, with links to both texts. */
export function CasillaLegal({ aceptado, onChanged, error, conductor }: CasillaLegalProps) {
  const l10n = useL10n();
  const abrir = useAbrirTextoLegal();
  const color = error ? colores.error : colores.cream;
  const enlace = (texto: string, tipo: TipoLegal, rol?: boolean) => (
    <Link
      component="button"
      type="button"
      onClick={() => abrir(tipo, rol)}
      sx={{ color: colores.gold, textDecoration: 'underline', fontSize: 13, verticalAlign: 'baseline' }}
    >
      {texto}
    </Link>
  );
  return (
    <Box>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Checkbox
          checked={aceptado}
          onChange={(e) => onChanged(e.target.checked)}
          slotProps={{ input: { 'aria-label': `${l10n.legalAceptoLos}${l10n.terminosYCondiciones}` } }}
          sx={
            error
              ? { '& .MuiSvgIcon-root': { outline: `2px solid ${colores.error}`, borderRadius: '3px' } }
              : undefined
          }
        />
        <Typography component="span" sx={{ fontSize: 13, color }}>
          {l10n.legalAceptoLos}
          {enlace(l10n.terminosYCondiciones, TipoLegal.terminos, conductor)}
          {l10n.legalYLa}
          {enlace(l10n.politicaPrivacidad, TipoLegal.privacidad)}
        </Typography>
      </Box>
      {error && (
        <Typography role="alert" sx={{ fontSize: 13, color: colores.error, pl: 1.5 }}>
          {l10n.legalDebesAceptar}
        </Typography>
      )}
    </Box>
  );
}
