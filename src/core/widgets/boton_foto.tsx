import CheckCircle from '@mui/icons-material/CheckCircle';
import FileUpload from '@mui/icons-material/FileUpload';
import { Button } from '@mui/material';

export interface BotonFotoProps {
  etiqueta: string;
  /** The chosen picture; none while none is chosen. */
  archivo: unknown;
  /** None disables the button. */
  onPressed: (() => void) | null;
}

/** Full-width button for picking a document photo; marked with a check once one is chosen. */
export function BotonFoto({ etiqueta, archivo, onPressed }: BotonFotoProps) {
  const elegido = archivo !== null && archivo !== undefined;
  return (
    <Button
      variant="outlined"
      fullWidth
      disabled={!onPressed}
      onClick={onPressed ?? undefined}
      startIcon={elegido ? <CheckCircle color="primary" /> : <FileUpload />}
      sx={{ minHeight: 48, justifyContent: 'flex-start', mb: '10px' }}
    >
      {elegido ? `${etiqueta} ✓` : etiqueta}
    </Button>
  );
}
