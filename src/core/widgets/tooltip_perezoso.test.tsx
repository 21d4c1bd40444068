import { fireEvent, render, screen } from '@testing-library/react';
import { expect, it, vi } from 'vitest';

it('shows its child at once, and the tooltip once the code is in', async () => {
  // a fresh copy of the module, whose tooltip code has not loaded yet
  vi.resetModules();
  const { TooltipPerezoso } = await import('./tooltip_perezoso');
  const alTocar = vi.fn();
  render(
    <TooltipPerezoso title="Cerrar el aviso" enterDelay={0}>
      <button type="button" aria-label="Cerrar" onClick={alTocar}>
        x
      </button>
    </TooltipPerezoso>,
  );
  fireEvent.click(screen.getByRole('button', { name: 'Cerrar' }));
  expect(alTocar).toHaveBeenCalledTimes(1);

  await vi.waitFor(() => {
    fireEvent.mouseOver(screen.getByRole('button', { name: 'Cerrar' }));
    expect(screen.getByRole('tooltip').textContent).toBe('Cerrar el aviso');
  }, 3000);
});
