/* Postal-code look-ups: filled in when that work lands. */

/** Starts the forward look-up of the postal-code field's text; false when it did not start. Not built yet. */
export function pesquisacep(_valor: string): boolean {
  return false;
}

/** Opens the reverse look-up sheet. Not built yet: does nothing. */
export function buscaMeuCep(): void {}
