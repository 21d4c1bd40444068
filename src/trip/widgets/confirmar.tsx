import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import type { RouterApi } from '../../core/router';

export interface Pregunta {
  titulo?: string;
  texto: string;
  no: string;
  si: string;
  /** The yes button in the error colour. */
  peligro?: boolean;
}

/** A dismissible yes/no question; anything but the yes button answers false. */
export async function confirmar(router: Pick<RouterApi, 'showDialog'>, pregunta: Pregunta): Promise<boolean> {
  const respuesta = await router.showDialog<boolean>(({ open, close }) => (
    <Dialog
      open={open}
      onClose={() => close(false)}
      aria-labelledby={pregunta.titulo ? 'pregunta-titulo' : undefined}
    >
      {pregunta.titulo && <DialogTitle id="pregunta-titulo">{pregunta.titulo}</DialogTitle>}
      <DialogContent>
        <DialogContentText sx={{ color: 'text.primary' }}>{pregunta.texto}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{pregunta.no}</Button>
        <Button
          variant="contained"
          color={pregunta.peligro ? 'error' : 'secondary'}
          onClick={() => close(true)}
        >
          {pregunta.si}
        </Button>
      </DialogActions>
    </Dialog>
  ));
  return respuesta === true;
}
