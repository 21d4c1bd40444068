import { esMapa, type Row } from './row';

/** Kind of legal text: the terms and conditions or the privacy policy. */
export class TipoLegal {
  static readonly terminos = new TipoLegal('terminos');
  static readonly privacidad = new TipoLegal('privacidad');

  static readonly values: readonly TipoLegal[] = [TipoLegal.terminos, TipoLegal.privacidad];

  private constructor(readonly name: 'terminos' | 'privacidad') {}

  toString(): string {
    return `TipoLegal.${this.name}`;
  }
}

/** Texts by language code ("es", "en"), in the order the keys came. */
export type TextosPorIdioma = Readonly<Record<string, string>>;

/** The terms and privacy texts of `params` key "legal", with versions and signature flags. */
export class TextosLegales {
  constructor(
    readonly version = '',
    readonly versionConductor = '',
    readonly firmaPasajero = false,
    readonly firmaConductor = false,
    readonly terminos: TextosPorIdioma = {},
    readonly terminosConductor: TextosPorIdioma = {},
    readonly privacidad: TextosPorIdioma = {},
  ) {}

  /** No legal texts configured. */
  static readonly vacio = new TextosLegales();

  /** Reads the JSON object; a value that is not an object fails. */
  static fromValor(valor: unknown): TextosLegales {
    if (!esMapa(valor)) throw new TypeError('legal: se esperaba un objeto');
    return new TextosLegales(
      version(valor.version),
      version(valor.version_conductor),
      valor.firma_pasajero === true,
      valor.firma_conductor === true,
      textos(valor.terminos),
      textos(valor.terminos_conductor),
      textos(valor.privacidad),
    );
  }

  get configurado(): boolean {
    return (!blanco(this.version) || !blanco(this.versionConductor)) && this.hayAlgunTexto;
  }

  /** The version a driver (or a passenger) accepts. */
  versionPara(conductor: boolean): string {
    if (conductor && !blanco(this.versionConductor)) return this.versionConductor.trim();
    return this.version.trim();
  }

  configuradoPara(conductor: boolean): boolean {
    return this.versionPara(conductor) !== '' && this.hayAlgunTexto;
  }

  get hayTerminosConductor(): boolean {
    return hayTexto(this.terminosConductor);
  }

  textoTerminos(idioma: string): string {
    return elegir(this.terminos, idioma);
  }

  /** The driver terms, or the passengers' terms when there are none. */
  textoTerminosConductor(idioma: string): string {
    return elegir(this.terminosConductor, idioma) || this.textoTerminos(idioma);
  }

  textoPrivacidad(idioma: string): string {
    return elegir(this.privacidad, idioma);
  }

  get aJson(): Row {
    return {
      version: this.version.trim(),
      version_conductor: this.versionConductor.trim(),
      terminos: this.terminos,
      terminos_conductor: this.terminosConductor,
      privacidad: this.privacidad,
      firma_pasajero: this.firmaPasajero,
      firma_conductor: this.firmaConductor,
    };
  }

  private get hayAlgunTexto(): boolean {
    return hayTexto(this.terminos) || hayTexto(this.terminosConductor) || hayTexto(this.privacidad);
  }
}

function blanco(texto: string): boolean {
  return texto.trim() === '';
}

function version(v: unknown): string {
  return typeof v === 'string' ? v.trim() : '';
}

function textos(v: unknown): TextosPorIdioma {
  if (!esMapa(v)) return {};
  return Object.fromEntries(Object.entries(v).filter((e): e is [string, string] => typeof e[1] === 'string'));
}

function hayTexto(mapa: TextosPorIdioma): boolean {
  return Object.values(mapa).some((t) => !blanco(t));
}

/** The text of that language; else the first non-blank one; else "". */
function elegir(mapa: TextosPorIdioma, idioma: string): string {
  const propio = mapa[idioma]?.trim() ?? '';
  if (propio !== '') return propio;
  return (
    Object.values(mapa)
      .find((t) => !blanco(t))
      ?.trim() ?? ''
  );
}
