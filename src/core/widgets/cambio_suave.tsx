import { Box } from '@mui/material';
import { type Key, type ReactElement, type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { animar, EASE_IN_CUBIC, EASE_OUT_CUBIC } from './movimiento';

const ENTRA_MS = 320;
const SALE_MS = 220;

interface Saliente {
  id: number;
  elemento: ReactElement;
}

interface Estado {
  id: number;
  key: Key | null;
  salientes: readonly Saliente[];
}

/**
 * Cross-fades its child when the child's key changes: the new body comes in from below over
 * 320 ms while the old one fades out downwards over 220 ms, both filling the area, newest on top.
 */
export function CambioSuave({ children }: { children: ReactElement }) {
  const ultimoMostrado = useRef(children);
  const [estado, setEstado] = useState<Estado>({ id: 0, key: children.key, salientes: [] });
  let actual = estado;
  if (estado.key !== children.key) {
    actual = {
      id: estado.id + 1,
      key: children.key,
      salientes: [...estado.salientes, { id: estado.id, elemento: ultimoMostrado.current }],
    };
    setEstado(actual);
  }
  useLayoutEffect(() => {
    ultimoMostrado.current = children;
  });
  const quitar = (id: number) =>
    setEstado((e) => ({ ...e, salientes: e.salientes.filter((s) => s.id !== id) }));

  return (
    <Box sx={{ display: 'grid', width: '100%', height: '100%' }}>
      {/* One list, so the body that starts leaving keeps its slot and is not mounted again. */}
      {[
        ...actual.salientes.map((s) => (
          <Capa key={s.id} entra={false} saliendo onFin={() => quitar(s.id)}>
            {s.elemento}
          </Capa>
        )),
        <Capa key={actual.id} entra={actual.id > 0} saliendo={false}>
          {children}
        </Capa>,
      ]}
    </Box>
  );
}

interface CapaProps {
  children: ReactNode;
  entra: boolean;
  saliendo: boolean;
  onFin?: () => void;
}

function Capa({ children, entra, saliendo, onFin }: CapaProps) {
  const ref = useRef<HTMLDivElement>(null);
  const fin = useRef(onFin);
  fin.current = onFin;

  // biome-ignore lint/correctness/useExhaustiveDependencies: the entrance plays once, on mount
  useLayoutEffect(() => {
    if (!entra) return;
    const animacion = animar(
      ref.current!,
      [
        { opacity: 0, transform: 'translateY(3%)' },
        { opacity: 1, transform: 'none' },
      ],
      { duration: ENTRA_MS, easing: EASE_OUT_CUBIC },
    );
    return () => animacion?.cancel();
  }, []);

  useLayoutEffect(() => {
    if (!saliendo) return;
    const animacion = animar(
      ref.current!,
      [
        { opacity: 1, transform: 'none' },
        { opacity: 0, transform: 'translateY(3%)' },
      ],
      { duration: SALE_MS, easing: EASE_IN_CUBIC, fill: 'forwards' },
    );
    if (!animacion) {
      fin.current?.();
      return;
    }
    animacion.finished.then(
      () => fin.current?.(),
      () => {},
    );
    return () => animacion.cancel();
  }, [saliendo]);

  return (
    <Box
      ref={ref}
      inert={saliendo}
      sx={{ gridArea: '1 / 1', minWidth: 0, minHeight: 0, pointerEvents: saliendo ? 'none' : undefined }}
    >
      {children}
    </Box>
  );
}
