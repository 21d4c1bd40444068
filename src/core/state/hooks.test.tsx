/*
 * Mounts one component under `StrictMode` and checks that a set made through `useSetter` travels
 * through `contador` and `texto` to the text that `useWatch` shows. `Contador` leaves its render
 * count and latest setter in the module-level `seen`, which both tests share, so counts are
 * compared with an earlier reading.
 */
import { act, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { expect, it } from 'vitest';
import { useSetter, useWatch } from './hooks';
import { provider, stateProvider } from './provider';
import { createContainer } from './provider_container';
import { ProviderScope } from './provider_scope';

const contador = stateProvider(() => ({ n: 1 }), { equals: (a, b) => a.n === b.n });
const texto = provider((ref) => `n=${ref.watch(contador).n}`);
const seen = { renders: 0, set: (_: { n: number }) => {} };

function Contador() {
  seen.renders++;
  seen.set = useSetter(contador);
  return <span>{useWatch(texto)}</span>;
}

it('a watching component re-renders on a change, not on an equal value', () => {
  const container = createContainer();
  render(
    <StrictMode>
      <ProviderScope container={container}>
        <Contador />
      </ProviderScope>
    </StrictMode>,
  );
  const before = seen.renders;
  // A fresh object with the same `n`: `Object.is` would see a change here, but the provider's
  // `equals` does not.
  act(() => seen.set({ n: 1 }));
  expect(seen.renders).toBe(before);
  act(() => seen.set({ n: 2 }));
  expect(screen.getByText('n=2')).toBeTruthy();
  expect(seen.renders).toBeGreaterThan(before);
  container.dispose();
});

it('a scope that makes its own container keeps it through development double effects', async () => {
  render(
    <StrictMode>
      <ProviderScope overrides={[contador.overrideWithValue({ n: 5 })]}>
        <Contador />
      </ProviderScope>
    </StrictMode>,
  );
  // Lets pending effects and promise callbacks run before the container is used again.
  await act(async () => {});
  act(() => seen.set({ n: 6 }));
  expect(screen.getByText('n=6')).toBeTruthy();
});
