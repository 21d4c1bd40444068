/*
 * Keeps no state: the page owns visible and flips it through alternar. Icon and label both name
 * what a press will do, so a readable password gets the crossed-out eye and the hide label.
 */
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { IconButton, InputAdornment } from '@mui/material';
import { useL10n } from '../../l10n/l10n';

/** The eye button that shows or hides a password field's text. */
export function OjoPassword({ visible, alternar }: { visible: boolean; alternar: () => void }) {
  const l10n = useL10n();
  return (
    <InputAdornment position="end">
      <IconButton
        aria-label={visible ? l10n.ocultarContrasena : l10n.mostrarContrasena}
        onClick={alternar}
        edge="end"
      >
        {visible ? <VisibilityOffIcon /> : <VisibilityIcon />}
      </IconButton>
    </InputAdornment>
  );
}
