/** Largest photo the backend takes, in bytes. */
const FOTO_MAX_BYTES = 716_800;

/** Fails with `mensaje` (shown to the user as it is) when the photo is too large. */
export function exigirFotoLiviana(bytes: Uint8Array, mensaje: string): void {
  if (bytes.length > FOTO_MAX_BYTES) throw new Error(mensaje);
}

/** Refusal of a document or selfie photo that is too large. */
export const FOTO_PESADA = 'La foto pesa demasiado. Sacala de nuevo o elegí una más liviana.';
