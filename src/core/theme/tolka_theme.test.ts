import { describe, expect, it } from 'vitest';
import { colores, TolkaTheme } from './tolka_theme';

describe('TolkaTheme.monto', () => {
  it('is gold by default and keeps weight, spacing and tabular figures in another colour', () => {
    expect(TolkaTheme.monto(20).color).toBe(colores.gold);
    const crema = TolkaTheme.monto(32, colores.cream);
    expect(crema).toMatchObject({ color: colores.cream, fontWeight: 800, letterSpacing: -0.5, fontSize: 32 });
    expect(crema.fontFeatureSettings).toContain('tnum');
  });

  it('builds one dark theme', () => {
    expect(TolkaTheme.tema.palette.mode).toBe('dark');
    expect(TolkaTheme.tema).toBe(TolkaTheme.tema);
  });
});
