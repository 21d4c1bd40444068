export type Preferencia = 'surf' | 'mascota' | 'equipaje';

/** The extras in the order they are always offered and written. */
export const PREFERENCIAS: readonly Preferencia[] = ['surf', 'mascota', 'equipaje'];

type Cambio<T> = () => T;

/** The options of a trip request besides route, category and payment. */
export class OpcionesPedido {
  static readonly vacias = new OpcionesPedido();

  constructor(
    /** In the order added. */
    readonly preferencias: readonly string[] = [],
    readonly paraNombre: string | null = null,
    readonly paraTelefono: string | null = null,
    readonly soloMujeres = false,
    readonly horas: number | null = null,
    /** Trimmed and upper-case. */
    readonly codigo: string | null = null,
  ) {}

  /** Nullable fields take a function, so that each can also be set to none. */
  copyWith(c: {
    preferencias?: readonly string[];
    soloMujeres?: boolean;
    paraNombre?: Cambio<string | null>;
    paraTelefono?: Cambio<string | null>;
    horas?: Cambio<number | null>;
    codigo?: Cambio<string | null>;
  }): OpcionesPedido {
    return new OpcionesPedido(
      c.preferencias ?? this.preferencias,
      c.paraNombre ? c.paraNombre() : this.paraNombre,
      c.paraTelefono ? c.paraTelefono() : this.paraTelefono,
      c.soloMujeres ?? this.soloMujeres,
      c.horas ? c.horas() : this.horas,
      c.codigo ? c.codigo() : this.codigo,
    );
  }

  get esParaOtro(): boolean {
    return !!this.paraNombre;
  }

  /** The set with `pref` toggled: removed, or added at the end. */
  conPreferencia(pref: string, seleccionada: boolean): OpcionesPedido {
    const resto = this.preferencias.filter((p) => p !== pref);
    return this.copyWith({ preferencias: seleccionada ? [...resto, pref] : resto });
  }
}
