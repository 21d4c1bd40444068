import { Alert, Button, Stack, TextField } from '@mui/material';
import { useState } from 'react';
import { authRepoProvider } from '../../core/providers';
import { useRouter } from '../../core/router';
import { useContainer } from '../../core/state';
import { useL10n } from '../../l10n/l10n';
import { PantallaPronto } from '../pronto/pantalla_pronto';
import { useEnvioFormulario } from './envio_formulario';

/** E-mail and password sign-in; a new session moves the user on through the route guard. */
export function IngresoScreen() {
  const l10n = useL10n();
  const container = useContainer();
  const { push } = useRouter();
  const [correo, setCorreo] = useState('');
  const [contrasena, setContrasena] = useState('');
  const { enviar, enviando, error } = useEnvioFormulario(async () => {
    await container.read(authRepoProvider).ingresar(correo, contrasena);
  });

  return (
    <PantallaPronto titulo={l10n.titulos.ingreso}>
      <Stack component="form" spacing={2} onSubmit={enviar}>
        <TextField
          label={l10n.correo}
          type="email"
          autoComplete="email"
          value={correo}
          onChange={(e) => setCorreo(e.target.value)}
          required
        />
        <TextField
          label={l10n.contrasena}
          type="password"
          autoComplete="current-password"
          value={contrasena}
          onChange={(e) => setContrasena(e.target.value)}
          required
        />
        {error && <Alert severity="error">{error}</Alert>}
        <Button type="submit" variant="contained" disabled={enviando}>
          {l10n.ingresar}
        </Button>
        <Stack direction="row" spacing={1}>
          <Button variant="text" onClick={() => push('/registro')}>
            {l10n.titulos.registro}
          </Button>
          <Button variant="text" onClick={() => push('/turista')}>
            {l10n.titulos.turista}
          </Button>
        </Stack>
      </Stack>
    </PantallaPronto>
  );
}
