import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { montar } from '../../testing/prueba_widgets';
import { BotonFoto } from './boton_foto';

const foto = { bytes: new Uint8Array([1]), mime: 'image/jpeg' };

describe('BotonFoto', () => {
  it.each([
    ['no file', null, 'Cédula'],
    ['a file', foto, 'Cédula ✓'],
  ])('with %s reads its label and presses through', (_, archivo, texto) => {
    const onPressed = vi.fn();
    montar(<BotonFoto etiqueta="Cédula" archivo={archivo} onPressed={onPressed} />);
    fireEvent.click(screen.getByRole('button', { name: texto }));
    expect(onPressed).toHaveBeenCalledOnce();
  });

  it('is disabled without a callback', () => {
    montar(<BotonFoto etiqueta="Cédula" archivo={foto} onPressed={null} />);
    expect((screen.getByRole('button', { name: 'Cédula ✓' }) as HTMLButtonElement).disabled).toBe(true);
  });
});
