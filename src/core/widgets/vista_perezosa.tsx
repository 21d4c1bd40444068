import { type ComponentType, lazy, type ReactNode, Suspense } from 'react';

/**
 * A view whose code loads the first time it shows, with `espera` in its place meanwhile. A load that
 * fails (no connection) throws to the nearest error boundary and is tried afresh the next time the
 * view shows, as after the boundary's retry, rather than failing for good.
 */
export function vistaPerezosa<P extends object>(
  cargar: () => Promise<ComponentType<P>>,
  espera: ReactNode,
): ComponentType<P> {
  const nueva = () =>
    lazy(async () => {
      try {
        return { default: await cargar() };
      } catch (error) {
        Vista = nueva();
        throw error;
      }
    });
  let Vista = nueva();
  return (props: P) => (
    <Suspense fallback={espera}>
      <Vista {...props} />
    </Suspense>
  );
}
