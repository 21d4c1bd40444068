import CampaignIcon from '@mui/icons-material/Campaign';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { Box, ButtonBase, Drawer, LinearProgress, Typography } from '@mui/material';
import { useLayoutEffect, useRef, useState } from 'react';
import { promosProvider } from '../../../core/providers';
import { type RouterApi, useRouter } from '../../../core/router';
import { useWatch, valueOrNull } from '../../../core/state';
import { TolkaTheme } from '../../../core/theme/tolka_theme';
import { formatearFecha } from '../../../core/utils/fechas';
import { useTamano } from '../../../core/widgets/use_tamano';
import type { Promo } from '../../../data/models/promo';
import { useL10n } from '../../../l10n/l10n';

const ORO = '#F2BA35';
const CREMA = '#F3F1EC';
const BORDE_GRIS = '#2C2C31';
const FONDO_HOJA = '#151517';
/** The platform's usual fee, in percent. */
const COMISION_NORMAL = 10;
/** How fast the ribbon's text moves, in px per second. */
const VELOCIDAD = 40;
const SEPARADOR = '     •     ';

/** One pass of the text across the band in whole ms; none when the text fits and stands still. */
export function duracionPasada(anchoTexto: number, anchoDisponible: number): number | null {
  if (anchoTexto <= anchoDisponible) return null;
  return Math.round(((anchoTexto + anchoDisponible) / VELOCIDAD) * 1000);
}

/** The text's left edge at progress `p` of a pass: from the right edge until wholly past the left. */
export function bordeIzquierdo(p: number, anchoTexto: number, anchoDisponible: number): number {
  return anchoDisponible - p * (anchoTexto + anchoDisponible);
}

/** The fee as written: 5, not 5.0; 7.5 with its decimals. */
export function textoPorcentaje(pct: number): string {
  return String(pct);
}

/** The trip goal's progress: done, goal and to go held within 0 and the goal, and the bar's value. */
export function avanceMeta(p: Promo): { hechos: number; meta: number; faltan: number; valor: number } {
  const meta = Math.max(p.metaViajes ?? 0, 0);
  const hechos = Math.min(Math.max(p.hechos, 0), meta);
  const valor = p.ganada ? 1 : meta <= 0 ? 0 : Math.min(Math.max(p.hechos / meta, 0), 1);
  return { hechos, meta, faltan: meta - hechos, valor };
}

/** The text that runs from right to left when it does not fit, and stands still at the left when it does. */
function TextoQueCorre({ texto }: { texto: string }) {
  const caja = useRef<HTMLDivElement>(null);
  const linea = useRef<HTMLSpanElement>(null);
  const disponible = useTamano(caja)?.ancho ?? 0;
  const [anchoTexto, setAnchoTexto] = useState(0);
  const animacion = useRef<{ duracion: number; animation: Animation } | null>(null);

  // Measured again whenever the text changes.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the text is what is measured
  useLayoutEffect(() => {
    setAnchoTexto(linea.current?.scrollWidth ?? 0);
  }, [texto]);

  const duracion = duracionPasada(anchoTexto, disponible);
  useLayoutEffect(() => {
    const el = linea.current;
    const actual = animacion.current;
    if (duracion === null || !el || typeof el.animate !== 'function') {
      actual?.animation.cancel();
      animacion.current = null;
      return;
    }
    if (actual && actual.duracion === duracion && actual.animation.playState === 'running') return;
    actual?.animation.cancel();
    const animation = el.animate(
      [
        { transform: `translateX(${bordeIzquierdo(0, anchoTexto, disponible)}px)` },
        { transform: `translateX(${bordeIzquierdo(1, anchoTexto, disponible)}px)` },
      ],
      { duration: duracion, iterations: Number.POSITIVE_INFINITY, easing: 'linear' },
    );
    animacion.current = { duracion, animation };
  }, [duracion, anchoTexto, disponible]);
  useLayoutEffect(() => () => animacion.current?.animation.cancel(), []);

  return (
    <Box ref={caja} sx={{ flex: 1, minWidth: 0, overflow: 'hidden', position: 'relative', height: '100%' }}>
      <Typography
        component="span"
        ref={linea}
        data-duracion={duracion ?? undefined}
        sx={{
          position: 'absolute',
          left: 0,
          top: '50%',
          mt: '-10px',
          lineHeight: '20px',
          whiteSpace: 'pre',
          fontSize: 14,
          fontWeight: 500,
          color: CREMA,
        }}
      >
        {texto}
      </Typography>
    </Box>
  );
}

function TarjetaPromo({ promo: p }: { promo: Promo }) {
  const l10n = useL10n();
  const avance = p.metaViajes === null ? null : avanceMeta(p);
  const premio = `₡${p.premio}`;
  return (
    <Box
      component="article"
      sx={{ p: 2, borderRadius: '16px', border: `1px solid ${p.ganada ? ORO : BORDE_GRIS}` }}
    >
      <Typography component="h3" sx={{ fontWeight: 700 }}>
        {p.titulo}
      </Typography>
      <Typography sx={{ fontSize: 13.5, mt: 0.5 }}>{p.mensaje}</Typography>
      {p.comisionPct !== null && p.comisionPct < COMISION_NORMAL && (
        <Typography sx={{ color: ORO, fontWeight: 600, mt: 1 }}>
          {l10n.promosComision(textoPorcentaje(p.comisionPct))}
        </Typography>
      )}
      {avance && (
        <Box sx={{ mt: 1.5 }}>
          <LinearProgress
            variant="determinate"
            value={avance.valor * 100}
            aria-label={p.titulo || l10n.promosTitulo}
            sx={{
              height: 8,
              borderRadius: 4,
              bgcolor: BORDE_GRIS,
              '& .MuiLinearProgress-bar': { bgcolor: ORO, borderRadius: 4 },
            }}
          />
          {p.ganada ? (
            <Typography sx={{ color: ORO, mt: 1, fontWeight: 600 }}>{l10n.promosGanada(premio)}</Typography>
          ) : (
            <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1, mt: 1 }}>
              <Typography sx={{ flex: 1, fontSize: 14, color: CREMA }}>
                {l10n.promosProgreso(avance.hechos, avance.meta, avance.faltan)}
              </Typography>
              <Typography sx={{ fontSize: 14, whiteSpace: 'nowrap' }}>
                {l10n.promosGanas}
                <Box component="span" sx={TolkaTheme.monto(16)}>
                  {premio}
                </Box>
              </Typography>
            </Box>
          )}
        </Box>
      )}
      {p.hasta !== null && (
        <Typography sx={{ fontSize: 13, mt: 1, color: 'text.secondary' }}>
          {l10n.promosHasta(formatearFecha(p.hasta, l10n.idioma === 'en' ? 'MMM d' : 'd MMM', l10n.idioma))}
        </Typography>
      )}
    </Box>
  );
}

/** The sheet's body; follows the promotions while it is open. */
function HojaPromos() {
  const l10n = useL10n();
  const promos = valueOrNull(useWatch(promosProvider)) ?? [];
  return (
    <Box sx={{ px: 2.5, pb: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box
        aria-hidden
        sx={{ alignSelf: 'center', width: 40, height: 4, borderRadius: 2, bgcolor: '#55555B', my: 1.5 }}
      />
      <Typography component="h2" variant="h6" sx={{ fontWeight: 700 }}>
        {l10n.promosTitulo}
      </Typography>
      <Typography sx={{ fontSize: 13.5, color: 'text.secondary' }}>{l10n.promosAyuda}</Typography>
      {promos.map((p, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: promotions carry no id and cards keep no state
        <TarjetaPromo key={`${p.titulo}-${i}`} promo={p} />
      ))}
    </Box>
  );
}

/** Opens the promotions sheet; resolves when it closes. */
export async function mostrarPromos(router: Pick<RouterApi, 'showDialog'>): Promise<void> {
  await router.showDialog(({ open, close }) => (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => close()}
      slotProps={{
        paper: {
          'aria-label': 'Promos',
          sx: {
            bgcolor: FONDO_HOJA,
            backgroundImage: 'none',
            maxHeight: '100%',
            borderRadius: '20px 20px 0 0',
          },
        },
      }}
    >
      <HojaPromos />
    </Drawer>
  ));
}

/** The thin band above the driver home's bottom bar with the driver's promotions; none without any. */
export function CintaPromos() {
  const router = useRouter();
  const promos = valueOrNull(useWatch(promosProvider));
  if (!promos || promos.length === 0) return null;
  const texto = promos.map((p) => p.mensaje).join(SEPARADOR);
  return (
    <ButtonBase
      onClick={() => void mostrarPromos(router)}
      sx={{
        alignSelf: 'stretch',
        height: 40,
        mx: 2,
        mb: 1,
        px: 1.5,
        gap: 1,
        borderRadius: '14px',
        bgcolor: '#2A2211',
        border: '1px solid #8A6B22',
        overflow: 'hidden',
      }}
    >
      <CampaignIcon sx={{ color: ORO, fontSize: 20 }} />
      <TextoQueCorre texto={texto} />
      <ChevronRightIcon sx={{ color: ORO, fontSize: 20 }} />
    </ButtonBase>
  );
}
