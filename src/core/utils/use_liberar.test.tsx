import { act, renderHook } from '@testing-library/react';
import { expect, it, vi } from 'vitest';
import { useLiberar } from './use_liberar';

it('frees a thing once, after its component is gone for good or it is replaced, never at the remount', async () => {
  const liberar = vi.fn();
  const { rerender, unmount } = renderHook(({ recurso }) => useLiberar(recurso, liberar), {
    initialProps: { recurso: 'primero' },
  });
  await act(async () => {});
  expect(liberar).not.toHaveBeenCalled();

  rerender({ recurso: 'segundo' });
  await act(async () => {});
  expect(liberar.mock.calls).toEqual([['primero']]);

  unmount();
  await act(async () => {});
  expect(liberar.mock.calls).toEqual([['primero'], ['segundo']]);
});
