import ChatIcon from '@mui/icons-material/Chat';
import PhoneIcon from '@mui/icons-material/Phone';
import RefreshIcon from '@mui/icons-material/Refresh';
import StarIcon from '@mui/icons-material/Star';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import { Box, Button, Chip, IconButton, Stack, Typography } from '@mui/material';
import { useState } from 'react';
import { calificacionesAdminProvider, plataformaProvider } from '../../core/providers';
import { useRouter } from '../../core/router';
import { useContainer, useWatch, valueOrNull } from '../../core/state';
import { colores } from '../../core/theme/tolka_theme';
import { formatearFecha } from '../../core/utils/fechas';
import { mensajeError } from '../../core/utils/mensaje_error';
import { Cargando, TextoCentrado } from '../../core/widgets/estados_centrados';
import { TooltipPerezoso } from '../../core/widgets/tooltip_perezoso';
import type { CalificacionAdmin } from '../../data/models/calificacion_admin';
import { useL10n } from '../../l10n/l10n';
import { ChatSoporteScreen } from '../soporte/chat_soporte_screen';
import { PaginaAdmin } from './pagina_admin';

export type FiltroCalificaciones = 'conComentario' | 'bajas' | 'todas';

/** Whether a rating is listed under the filter. */
export function pasaFiltro(c: CalificacionAdmin, filtro: FiltroCalificaciones): boolean {
  switch (filtro) {
    case 'todas':
      return true;
    case 'conComentario':
      return (c.comentario ?? '').trim() !== '';
    case 'bajas':
      return c.estrellas < 3;
  }
}

/** The latest ratings with the rated person's reply, to call or write to whoever rated. */
export function AdminCalificacionesScreen() {
  const l10n = useL10n();
  const t = l10n.admin;
  const container = useContainer();
  const calificaciones = useWatch(calificacionesAdminProvider);
  const [filtro, setFiltro] = useState<FiltroCalificaciones>('conComentario');
  const lista = valueOrNull(calificaciones);

  const filtros: [FiltroCalificaciones, string][] = [
    ['conComentario', t.calConComentario],
    ['bajas', t.calBajas],
    ['todas', t.calTodas],
  ];

  let cuerpo: React.ReactNode;
  if (lista === null && calificaciones.status === 'error') {
    cuerpo = <TextoCentrado>{mensajeError(l10n, calificaciones.error)}</TextoCentrado>;
  } else if (lista === null) {
    cuerpo = <Cargando />;
  } else {
    const visibles = lista.filter((c) => pasaFiltro(c, filtro));
    cuerpo =
      visibles.length === 0 ? (
        <TextoCentrado>{t.calVacio}</TextoCentrado>
      ) : (
        <Box sx={{ p: 2 }}>
          {visibles.map((c, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the entries carry no id and the list is read whole
            <Tarjeta key={i} calificacion={c} />
          ))}
        </Box>
      );
  }

  return (
    <PaginaAdmin
      titulo={t.seccionCalificaciones}
      acciones={
        <TooltipPerezoso title={t.calActualizar}>
          <IconButton
            color="inherit"
            aria-label={t.calActualizar}
            onClick={() => container.invalidate(calificacionesAdminProvider)}
          >
            <RefreshIcon />
          </IconButton>
        </TooltipPerezoso>
      }
      cabecera={
        <Stack direction="row" spacing={1} sx={{ px: 2, py: 1.5 }} role="group">
          {filtros.map(([valor, etiqueta]) => (
            <Chip
              key={valor}
              label={etiqueta}
              aria-pressed={filtro === valor}
              variant={filtro === valor ? 'filled' : 'outlined'}
              sx={
                filtro === valor
                  ? { bgcolor: colores.gold, color: colores.ink, '&:hover': { bgcolor: colores.gold } }
                  : undefined
              }
              onClick={() => setFiltro(valor)}
            />
          ))}
        </Stack>
      }
    >
      {cuerpo}
    </PaginaAdmin>
  );
}

function Tarjeta({ calificacion: c }: { calificacion: CalificacionAdmin }) {
  const l10n = useL10n();
  const t = l10n.admin;
  const container = useContainer();
  const router = useRouter();
  const comentario = (c.comentario ?? '').trim();
  const nombre = (n: string) => (n === '' ? t.calSinNombre : n);
  return (
    <Box
      sx={{
        mb: 1.5,
        p: 2,
        bgcolor: colores.surface,
        border: `1px solid ${colores.outline}`,
        borderRadius: '12px',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Box role="img" aria-label={t.calEstrellas(c.estrellas)} sx={{ display: 'flex', flex: 1 }}>
          {[1, 2, 3, 4, 5].map((i) =>
            i <= c.estrellas ? (
              <StarIcon key={i} data-estrella="llena" sx={{ fontSize: 18, color: colores.gold }} />
            ) : (
              <StarBorderIcon key={i} data-estrella="vacia" sx={{ fontSize: 18, color: colores.gold }} />
            ),
          )}
        </Box>
        <Typography sx={{ color: colores.muted, fontSize: 12 }}>
          {formatearFecha(c.createdAt, 'd MMM y, HH:mm', l10n.idioma)}
        </Typography>
      </Box>
      <Typography sx={{ color: colores.muted, fontSize: 12, mt: 0.5 }}>
        {`${nombre(c.deNombre)}  →  ${nombre(c.paraNombre)}`}
      </Typography>
      {comentario !== '' && <Typography sx={{ mt: 1 }}>{comentario}</Typography>}
      {c.respuesta !== null && (
        <Box sx={{ mt: 1, p: 1.5, bgcolor: colores.darkGold, borderRadius: '10px' }}>
          <Typography sx={{ color: colores.gold, fontWeight: 700, fontSize: 12 }}>
            {t.calRespuestaDe(c.paraNombre === '' ? t.calPersonaCalificada : c.paraNombre)}
          </Typography>
          <Typography>{c.respuesta}</Typography>
        </Box>
      )}
      <Stack direction="row" spacing={1} sx={{ mt: 1.5 }}>
        {c.deTelefono !== '' && (
          <Button
            variant="outlined"
            size="small"
            startIcon={<PhoneIcon />}
            onClick={() => void container.read(plataformaProvider).enlaces.llamar(c.deTelefono)}
          >
            {t.calLlamar}
          </Button>
        )}
        <Button
          variant="outlined"
          size="small"
          startIcon={<ChatIcon />}
          onClick={() =>
            void router.pushPage(() => <ChatSoporteScreen usuarioId={c.deUid} titulo={c.deNombre} />)
          }
        >
          {t.calEscribir}
        </Button>
      </Stack>
    </Box>
  );
}
