import { CssBaseline, ThemeProvider } from '@mui/material';
import { useEffect } from 'react';
import { RouterView } from '../core/router';
import { useWatch } from '../core/state';
import { TolkaTheme } from '../core/theme/tolka_theme';
import { AvisoSinConexion } from '../core/widgets/aviso_sin_conexion';
import { AvisoVersionNueva } from '../core/widgets/aviso_version_nueva';
import { useAltoDisponible } from '../core/widgets/con_aviso_arriba';
import { LimiteDeFallo } from '../core/widgets/limite_de_fallo';
import { MantenimientoGate } from '../core/widgets/mantenimiento_gate';
import { AnfitrionSnackBars } from '../core/widgets/snack_bars';
import { abrirTextoLegal } from '../features/auth/texto_legal_screen';
import { idiomaDelTelefono, L10nScope } from '../l10n/l10n';
import { VisorLegalScope } from '../trip/widgets/enlaces_legales';
import { routerProvider } from './router_provider';

/** The router's page stack, in the room the notices leave. */
function Paginas() {
  return <RouterView router={useWatch(routerProvider)} height={useAltoDisponible()} />;
}

/**
 * The root view: theme, language, the app-wide notices around the router's whole page stack; a part
 * that throws gives way to a page with a way on.
 */
export function TolkaApp() {
  // The router lives (and guards) even while a notice hides the pages.
  const router = useWatch(routerProvider);
  const idioma = idiomaDelTelefono();
  useEffect(() => {
    document.title = 'Tolka';
    document.documentElement.lang = idioma;
  }, [idioma]);
  return (
    <ThemeProvider theme={TolkaTheme.tema}>
      <CssBaseline />
      <L10nScope idioma={idioma}>
        <LimiteDeFallo alVolver={() => router.replace('/splash')}>
          <VisorLegalScope abrir={abrirTextoLegal}>
            <AvisoVersionNueva>
              <MantenimientoGate>
                <AvisoSinConexion>
                  <Paginas />
                </AvisoSinConexion>
              </MantenimientoGate>
            </AvisoVersionNueva>
          </VisorLegalScope>
        </LimiteDeFallo>
        <AnfitrionSnackBars />
      </L10nScope>
    </ThemeProvider>
  );
}
