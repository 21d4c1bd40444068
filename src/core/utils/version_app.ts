import { asRow, optText } from '../../data/models/row';

/** The published app version from the remote configuration key `version_app`. */
export class VersionApp {
  constructor(
    readonly ultima: string,
    readonly minima: string | null,
    readonly url: string,
  ) {}

  /** Reads the JSON value; a non-text under one of the keys fails. */
  static fromRow(valor: unknown, urlPorDefecto: string): VersionApp {
    const row = asRow(valor, 'version_app');
    return new VersionApp(
      optText(row, 'ultima') ?? '0.0.0',
      optText(row, 'minima'),
      optText(row, 'url') ?? urlPorDefecto,
    );
  }

  /** 1, -1 or 0 comparing the first three numbers; the build after "+" is ignored. */
  static comparar(a: string, b: string): number {
    const partes = (v: string) =>
      v
        .split('+')[0]
        .split('.')
        .map((p) => (/^\d+$/.test(p.trim()) ? Number.parseInt(p, 10) : 0));
    const pa = partes(a);
    const pb = partes(b);
    for (let i = 0; i < 3; i++) {
      const x = pa[i] ?? 0;
      const y = pb[i] ?? 0;
      if (x !== y) return x > y ? 1 : -1;
    }
    return 0;
  }

  hayNueva(instalada: string): boolean {
    return VersionApp.comparar(this.ultima, instalada) === 1;
  }

  obligatoria(instalada: string): boolean {
    return this.minima !== null && VersionApp.comparar(this.minima, instalada) === 1;
  }
}
