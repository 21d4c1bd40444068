/*
 * Sends one push notification to a chosen audience and shows how many devices it reached or why it
 * failed. A send goes through fixed steps: the message must not be blank, the user confirms a
 * question naming the audience, the old outcome is cleared, and then the repository makes the
 * call. Audience, title and message stay as they are afterwards, whether the send worked or not.
 * `textoErrorEnvio` turns a failure into the text shown, preferring the function's own words.
 */
import SendIcon from '@mui/icons-material/Send';
import { Button, Stack, TextField, ToggleButton, ToggleButtonGroup, Typography } from '@mui/material';
import { FunctionsHttpError } from '@supabase/supabase-js';
import { useState } from 'react';
import { pushBroadcastRepoProvider } from '../../core/providers';
import { useRouter } from '../../core/router';
import { useContainer } from '../../core/state';
import { mensajeError } from '../../core/utils/mensaje_error';
import { useMontada } from '../../core/utils/use_montada';
import type { DestinoPush } from '../../data/repositories/push_broadcast_repo';
import { type L10n, useL10n } from '../../l10n/l10n';
import { confirmar } from '../../trip/widgets/confirmar';
import { PaginaAdmin } from './pagina_admin';

/**
 * The text of a failed send: the function's own `error` answer when it refused with a status outside
 * 2xx, otherwise the usual error text.
 */
export async function textoErrorEnvio(l10n: L10n, error: unknown): Promise<string> {
  if (error instanceof FunctionsHttpError) {
    try {
      // A response body can be read once; reading a clone leaves the original unread for whoever
      // handles the error next.
      const cuerpo: unknown = await (error.context as Response).clone().json();
      // Valid JSON may also be null, and the optional access then gives undefined instead of
      // throwing.
      const texto = (cuerpo as { error?: unknown } | null)?.error;
      // A blank or non-string `error` is passed over, so the user does not get an empty alert.
      if (typeof texto === 'string' && texto.trim() !== '') return texto;
    } catch {
      // no JSON answer: the client's own text below
    }
  }
  return mensajeError(l10n, error);
}

/** One push notification to all passengers, all drivers or everyone, after a confirmation. */
export function AdminMensajeMasivoScreen() {
  const l10n = useL10n();
  const t = l10n.admin;
  const container = useContainer();
  const router = useRouter();
  const montada = useMontada();
  const [destino, setDestino] = useState<DestinoPush>('todos');
  // The localized title is just the starting value: it can be edited, and a later change of
  // language does not replace it.
  const [titulo, setTitulo] = useState<string>(t.masivoTituloInicial);
  const [mensaje, setMensaje] = useState('');
  const [enviando, setEnviando] = useState(false);
  const [resultado, setResultado] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);

  // Needs an entry for each audience `destino` can hold, since the phrase goes straight into the
  // confirmation question.
  const frase = {
    pasajero: t.masivoFrasePasajeros,
    conductor: t.masivoFraseConductores,
    todos: t.masivoFraseTodos,
  }[destino];

  const enviar = async () => {
    if (enviando) return;
    // Body, audience and title come from the render in which the button was pressed, so what is
    // sent after the wait matches the audience named in the question.
    const cuerpo = mensaje.trim();
    if (cuerpo === '') {
      setError(t.masivoVacio);
      return;
    }
    const si = await confirmar(router, {
      titulo: t.masivoConfirmarTitulo,
      texto: t.masivoConfirmarTexto(frase),
      no: t.cancelar,
      si: t.masivoEnviar,
    });
    // Nothing is sent if the user declines or the page has gone while the question was open.
    // Returning here also leaves the previous result or error in place.
    if (!si || !montada.current) return;
    setEnviando(true);
    // Clears both outcomes before the call, so a message from an earlier attempt cannot be taken
    // for this one.
    setError(null);
    setResultado(null);
    try {
      // Resolves to the number of devices reached, which goes into the success text. The title is
      // trimmed and may be empty.
      const n = await container
        .read(pushBroadcastRepoProvider)
        .enviar({ cuerpo, destino, titulo: titulo.trim() });
      if (montada.current) setResultado(t.masivoEnviado(n));
    } catch (e) {
      // Getting the text may mean reading the response body, which is another wait, so `montada`
      // is checked after it and not before.
      const texto = await textoErrorEnvio(l10n, e);
      if (montada.current) setError(texto);
    } finally {
      if (montada.current) setEnviando(false);
    }
  };

  // An exclusive toggle group reports null when the selected button is pressed again; ignoring
  // that keeps one audience selected at any time.
  return (
    <PaginaAdmin titulo={t.seccionMensajeMasivo}>
      <Stack spacing={2} sx={{ p: 2 }}>
        <Typography id="masivo-para-quien">{t.masivoParaQuien}</Typography>
        <ToggleButtonGroup
          exclusive
          fullWidth
          color="secondary"
          value={destino}
          onChange={(_, v: DestinoPush | null) => v !== null && setDestino(v)}
          aria-labelledby="masivo-para-quien"
        >
          <ToggleButton value="pasajero">{t.masivoPasajeros}</ToggleButton>
          <ToggleButton value="conductor">{t.masivoConductores}</ToggleButton>
          <ToggleButton value="todos">{t.masivoTodos}</ToggleButton>
        </ToggleButtonGroup>
        <TextField label={t.masivoCampoTitulo} value={titulo} onChange={(e) => setTitulo(e.target.value)} />
        <TextField
          label={t.masivoCampoMensaje}
          value={mensaje}
          onChange={(e) => setMensaje(e.target.value)}
          multiline
          maxRows={4}
        />
        <Button
          variant="contained"
          color="secondary"
          size="large"
          startIcon={<SendIcon />}
          disabled={enviando}
          onClick={() => void enviar()}
        >
          {enviando ? t.masivoEnviando : t.masivoEnviar}
        </Button>
        {resultado && (
          <Typography color="primary" role="status">
            {resultado}
          </Typography>
        )}
        {error && (
          <Typography color="error" role="alert">
            {error}
          </Typography>
        )}
      </Stack>
    </PaginaAdmin>
  );
}
