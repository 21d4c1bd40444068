import PhoneIcon from '@mui/icons-material/Phone';
import { Button, IconButton } from '@mui/material';
import { perfilDeProvider, plataformaProvider } from '../../core/providers';
import { useContainer, useWatch, valueOrNull } from '../../core/state';
import { colores } from '../../core/theme/tolka_theme';
import { TooltipPerezoso } from '../../core/widgets/tooltip_perezoso';

function Llamar({
  compacto,
  usuarioId,
  etiqueta,
}: {
  compacto: boolean;
  usuarioId: string;
  etiqueta: string;
}) {
  const container = useContainer();
  const telefono = valueOrNull(useWatch(perfilDeProvider(usuarioId)))?.telefono ?? '';
  if (telefono === '') return null;
  const llamar = () => void container.read(plataformaProvider).enlaces.llamar(telefono);
  if (compacto) {
    return (
      <TooltipPerezoso title={etiqueta}>
        <IconButton
          aria-label={etiqueta}
          onClick={llamar}
          sx={{
            width: 48,
            height: 48,
            bgcolor: colores.buttonGold,
            color: colores.darkTextOnGold,
            '&:hover': { bgcolor: colores.gold },
          }}
        >
          <PhoneIcon />
        </IconButton>
      </TooltipPerezoso>
    );
  }
  return (
    <Button variant="outlined" startIcon={<PhoneIcon />} onClick={llamar}>
      {etiqueta}
    </Button>
  );
}

/** Calls the other party of the trip; nothing without an id or while their profile has no phone. */
export function BotonLlamar({
  compacto,
  usuarioId,
  etiqueta,
}: {
  compacto: boolean;
  usuarioId: string | null;
  etiqueta: string;
}) {
  if (!usuarioId) return null;
  return <Llamar compacto={compacto} usuarioId={usuarioId} etiqueta={etiqueta} />;
}
