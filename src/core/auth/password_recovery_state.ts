type Oyente = () => void;

/** A boolean that tells its listeners about every change. */
class BanderaObservable {
  #valor = false;
  readonly #oyentes = new Set<Oyente>();

  get value(): boolean {
    return this.#valor;
  }

  set value(valor: boolean) {
    if (valor === this.#valor) return;
    this.#valor = valor;
    for (const oyente of [...this.#oyentes]) oyente();
  }

  addListener(oyente: Oyente): void {
    this.#oyentes.add(oyente);
  }

  removeListener(oyente: Oyente): void {
    this.#oyentes.delete(oyente);
  }
}

/**
 * True from the password-recovery event of an opened reset link until the new password is saved (or
 * the expired-link page is left). Starts false in every run.
 */
export const passwordRecoveryState = new BanderaObservable();
