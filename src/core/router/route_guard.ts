/** What the guard knows of the signed-in user; plain values read once per run. */
export interface EntradaGuardia {
  /** The session is still loading and has no value yet. */
  sesionCargando: boolean;
  /** The session's user, or null without a session. */
  usuario: { id: string; anonimo?: boolean } | null;
  /** Undefined while the profile has no value (loading or failed); null when there is no row. */
  perfil: { id: string; rol: 'pasajero' | 'conductor' } | null | undefined;
  /** As `perfil`, for the user's driver row. */
  conductor: { id: string; verificacion: 'pendiente' | 'aprobado' | 'rechazado' } | null | undefined;
  /** The driver has handed in documents (false while unknown or failed). */
  tieneDocumentos: boolean;
  esAdmin: boolean;
  registroEnProgreso: boolean;
  recuperacion: boolean;
}

const ENTRADAS = new Set(['/splash', '/ingreso', '/registro', '/turista', '/verificacion']);
const SIN_SESION = new Set(['/ingreso', '/registro', '/turista']);

/** Where `path` must go instead, or null to stay. */
export function guardia(path: string, e: EntradaGuardia): string | null {
  const ir = (destino: string) => (path === destino ? null : destino);
  if (e.sesionCargando) return ir('/splash');
  const uid = e.usuario?.id ?? null;
  if (e.recuperacion && uid !== null) return ir('/restablecer-password');
  if ((path === '/registro' || path === '/turista') && e.registroEnProgreso) return null;
  if (uid === null) return SIN_SESION.has(path) ? null : '/ingreso';

  if (e.perfil === undefined) return ir('/splash');
  if (e.perfil === null) return ir(e.usuario?.anonimo ? '/turista' : '/registro');
  if (e.perfil.id !== uid) return ir('/splash');

  const conductor = e.perfil.rol === 'conductor';
  if (conductor) {
    if (!e.conductor || e.conductor.id !== uid) return ir('/splash');
    const { verificacion } = e.conductor;
    if (verificacion !== 'aprobado' && (verificacion === 'rechazado' || e.tieneDocumentos)) {
      return ir('/verificacion');
    }
  }
  if (path.startsWith('/admin')) return e.esAdmin ? null : '/pasajero';
  if (ENTRADAS.has(path)) return conductor ? '/conductor' : '/pasajero';
  return null;
}
