import { ChatSoporteScreen, useUidActual } from './chat_soporte_screen';

/** The signed-in user's own support thread; nothing while signed out. */
export function MiSoporteScreen() {
  const uid = useUidActual();
  return uid === null ? null : <ChatSoporteScreen usuarioId={uid} />;
}
