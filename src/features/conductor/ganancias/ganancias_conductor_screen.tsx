/*
 * Shows a driver's net earnings for one calendar week and lets them step back through earlier
 * weeks. The screen takes the signed-in user's id, `Contenido` waits for that driver's full trip
 * history and wallet movements, and `Semana` turns both into seven day rows and a total. Changing
 * week reads nothing new: the whole history is already in memory and only the week offset changes.
 * The sums and week boundaries come from `semanaGanancias`, which works in day numbers that are
 * turned into dates just for display.
 */
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { Box, Divider, IconButton, Typography } from '@mui/material';
import { Fragment, useState } from 'react';
import {
  authRepoProvider,
  plataformaProvider,
  rideRepoProvider,
  walletMovimientosProvider,
} from '../../../core/providers';
import { futureProvider, lastData, useContainer, useWatch } from '../../../core/state';
import { TolkaTheme } from '../../../core/theme/tolka_theme';
import { formatearFecha } from '../../../core/utils/fechas';
import { mensajeError } from '../../../core/utils/mensaje_error';
import { BrilloDorado } from '../../../core/widgets/brillo_dorado';
import { TarjetaDestacada } from '../../../core/widgets/tarjeta_destacada';
import type { Viaje } from '../../../data/models/viaje';
import { useL10n } from '../../../l10n/l10n';
import { CuerpoEsperando, PaginaConTitulo } from '../comun/pagina_con_titulo';
import { fechaDelDia, semanaGanancias } from './semana_ganancias';

const VERDE = '#5FB07A';
const ORO = '#F2BA35';
const GRIS = '#8C8C89';
/**
 * Serves as both the size asked for and the test for the last page, so the repository must be able
 * to return this many rows at once. With a lower cap the first page would look like the last and
 * older trips would be left out.
 */
const PAGINA = 1000;

/** Every ended trip of the driver, newest request first, read page after page until the last. */
const historialConductorProvider = futureProvider.family(
  async (ref, uid: string) => {
    const rides = ref.read(rideRepoProvider);
    const todos: Viaje[] = [];
    for (;;) {
      // The count read so far is the next offset: 0, then 1000, then 2000. A failed page rejects
      // the whole read, so no partial history is shown as if it were complete.
      const pagina = await rides.historial(uid, true, { desde: todos.length, cantidad: PAGINA });
      todos.push(...pagina);
      // A short page is the last one. With exactly 2000 trips a third, empty page is read before
      // the loop ends.
      if (pagina.length < PAGINA) return todos;
    }
  },
  { disposable: true },
);

/**
 * Weekday names come in lower case in Spanish, so "jueves" becomes "Jueves". An empty string stays
 * empty.
 */
const capitalizar = (s: string) => s.charAt(0).toUpperCase() + s.slice(1);

function Semana({ viajes, uid }: { viajes: readonly Viaje[]; uid: string }) {
  const l10n = useL10n();
  // Weeks relative to the current one: 0 is this week, −1 the one before. It never goes above 0,
  // because the next button is disabled there and its handler caps the value.
  const [semana, setSemana] = useState(0);
  // `Contenido` mounts this component only once the movements have data; the empty list covers the
  // type's missing case.
  const movimientos = lastData(useWatch(walletMovimientosProvider(uid)))?.value ?? [];
  const reloj = useContainer().read(plataformaProvider).reloj;
  // Recomputed on every render from the platform clock, so tests can fix the date. Nothing here
  // schedules a render at midnight; the today mark moves with the next render.
  const s = semanaGanancias(viajes, movimientos, semana, new Date(reloj.now()));
  const fecha = (dia: number, patron: string) => formatearFecha(fechaDelDia(dia), patron, l10n.idioma);
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <IconButton aria-label={l10n.gananciasSemanaAnterior} onClick={() => setSemana(semana - 1)}>
          <ChevronLeftIcon />
        </IconButton>
        <Typography component="h2" sx={{ flex: 1, textAlign: 'center', fontWeight: 600 }}>
          {fecha(s.lunes, 'd MMM')} – {fecha(s.lunes + 6, 'd MMM')}
        </Typography>
        <IconButton
          aria-label={l10n.gananciasSemanaSiguiente}
          disabled={semana >= 0}
          onClick={() => setSemana(Math.min(semana + 1, 0))}
        >
          <ChevronRightIcon />
        </IconButton>
      </Box>
      <TarjetaDestacada esquina={40}>
        <BrilloDorado tamano={170} top={-60} right={-60} />
        <Typography sx={{ color: GRIS, fontSize: 14 }}>{l10n.gananciasTotalSemana}</Typography>
        <Typography component="p" sx={TolkaTheme.monto(30)}>
          ₡{s.total}
        </Typography>
        <Typography sx={{ color: GRIS, fontSize: 12.5, mt: 0.5 }}>{l10n.gananciasQueEs}</Typography>
      </TarjetaDestacada>
      <Box component="ul" aria-label={l10n.gananciasTitulo} sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {s.dias.map((monto, i) => {
          // `s.hoy` is null outside the current week and then matches no index, so no row is
          // marked.
          const esHoy = s.hoy === i;
          // The absolute day number, unlike the index, differs from week to week, which makes it a
          // unique row key as well as the source of the weekday name.
          const dia = s.lunes + i;
          return (
            <Fragment key={dia}>
              {i > 0 && <Divider component="li" aria-hidden />}
              <Box component="li" sx={{ display: 'flex', alignItems: 'center', py: 1.25, px: 1 }}>
                <Box sx={{ flex: 1 }}>
                  <Typography
                    aria-current={esHoy ? 'date' : undefined}
                    sx={esHoy ? { color: ORO, fontWeight: 700 } : {}}
                  >
                    {capitalizar(fecha(dia, 'EEEE'))}
                  </Typography>
                  {esHoy && <Typography sx={{ color: GRIS, fontSize: 13 }}>{l10n.gananciasHoy}</Typography>}
                </Box>
                <Typography sx={{ fontWeight: 700, color: monto >= 1 ? VERDE : GRIS }}>₡{monto}</Typography>
              </Box>
            </Fragment>
          );
        })}
      </Box>
    </Box>
  );
}

function Contenido({ uid }: { uid: string }) {
  const l10n = useL10n();
  const historial = useWatch(historialConductorProvider(uid));
  const movimientos = useWatch(walletMovimientosProvider(uid));
  const viajes = lastData(historial);
  // Both are needed before anything is drawn: without the movements the week would show fares
  // before fees and then change. `lastData` gives a wrapper, so an empty history still counts as
  // loaded and leads to a week of zeros.
  if (!viajes || !lastData(movimientos)) {
    // Errors are looked at only while one of the two has no data. If both failed, the history's
    // error is the one shown; if neither did, the body just waits.
    const fallo =
      historial.status === 'error' ? historial : movimientos.status === 'error' ? movimientos : null;
    return (
      <CuerpoEsperando
        etiqueta={l10n.gananciasTitulo}
        error={fallo?.status === 'error' ? mensajeError(l10n, fallo.error) : undefined}
      />
    );
  }
  return <Semana viajes={viajes.value} uid={uid} />;
}

/** The driver's earnings per day of a calendar week, Monday to Sunday, with the week's total. */
export function GananciasConductorScreen() {
  const l10n = useL10n();
  const uid = useWatch(authRepoProvider).uid;
  // Without a signed-in user the titled page stays empty and no history is requested.
  return <PaginaConTitulo titulo={l10n.gananciasTitulo}>{uid && <Contenido uid={uid} />}</PaginaConTitulo>;
}
