import { platform } from '../platform';

/**
 * Input masks. Each runs after every key release with the field's whole text and gives
 * the text to put back, so typing, deleting and pasting all pass through the same steps.
 */

const soDigitos = (z: string): string => String(z ?? '').replace(/\D/g, '');

/** The first run of `n` digits becomes "inválido"; later steps work on what results. */
const invalidaSequencia = (z: string, n: number): string => z.replace(new RegExp(`\\d{${n}}`), 'inválido');

/** Cash amount for change: the last two digits are the centavos after a ".". */
export function moedaa(z: string): string {
  let v = soDigitos(z);
  v = invalidaSequencia(v, 12);
  v = v.replace(/(\d)(\d{8})$/, '$1.$2');
  v = v.replace(/(\d)(\d{1,2})$/, '$1.$2');
  return v;
}

/** Telephone: (DD) NNNN-NNNN, or (DD) NNNNN-NNNN once the text outgrows the landline form. */
export function telefonee(z: string): string {
  const texto = String(z ?? '');
  const bloco = texto.length > 14 ? 5 : 4;
  const v = soDigitos(texto);
  if (v.length <= 2) return v;
  let resto = v.slice(2);
  if (resto.length > bloco) resto = `${resto.slice(0, bloco)}-${resto.slice(bloco)}`;
  return `(${v.slice(0, 2)}) ${resto}`;
}

/** The mask's own word: read back at the next key release, it must not count as letters typed. */
const semInvalido = (z: string): string => z.replace(/inválido/gi, '');

/** A character of an alphanumeric CNPJ: a digit or a letter, which the mask shows in capitals. */
const alfanumerico = '[0-9A-Z]';

/**
 * CPF or CNPJ. A CPF has no letters, so a letter anywhere in the field makes it an
 * alphanumeric CNPJ in progress: letters are kept in capitals and punctuated as digits
 * are, the form appearing at fourteen characters. Without letters the form is chosen by
 * the length of the text as it stands, so a formatted CPF reads as bare digits on the
 * next release and as a CPF again after it.
 */
export function cpff(z: string): string {
  const texto = String(z ?? '');
  if (/[A-Za-z]/.test(semInvalido(texto))) {
    let v = semInvalido(texto)
      .replace(/[^0-9A-Za-z]/g, '')
      .toUpperCase();
    v = v.replace(new RegExp(`${alfanumerico}{15}`), 'inválido');
    const grupos = [2, 3, 3, 4, 2].map((n) => `(${alfanumerico}{${n}})`).join('');
    return v.replace(new RegExp(`^${grupos}$`), '$1.$2.$3/$4-$5');
  }
  if (texto.length < 12) {
    let v = invalidaSequencia(soDigitos(texto), 13);
    v = v.replace(/^(\d{3})(\d{3})(\d{3})(\d{2})$/, '$1.$2.$3-$4');
    return v;
  }
  let v = invalidaSequencia(soDigitos(texto), 15);
  v = v.replace(/^(\d{2})(\d{3})(\d{3})(\d{4})(\d{2})$/, '$1.$2.$3/$4-$5');
  return v;
}

/** Card number in groups of four; digits past the sixteenth stay in the last group. */
export function number_card(z: string): string {
  let v = invalidaSequencia(soDigitos(z), 18);
  v = v.replace(/^(\d{4})(\d)/, '$1 $2');
  v = v.replace(/^(\d{4}) (\d{4})(\d)/, '$1 $2 $3');
  v = v.replace(/^(\d{4}) (\d{4}) (\d{4})(\d)/, '$1 $2 $3 $4');
  return v;
}

/** Card expiry MM/YY. */
export function validade_card(z: string): string {
  let v = invalidaSequencia(soDigitos(z), 5);
  v = v.replace(/^(\d{2})(\d{2})$/, '$1/$2');
  return v;
}

/**
 * Card security code: at most four digits, as American Express cards have; the others have
 * three (the check of the card entry wants one or the other).
 */
export function cvvz(z: string): string {
  return invalidaSequencia(soDigitos(z), 5);
}

/** Postal code NNNNN-NNN. */
export function cep(z: string): string {
  let v = invalidaSequencia(soDigitos(z), 9);
  v = v.replace(/^(\d{5})(\d)/, '$1-$2');
  return v;
}

/** Runs `mascara` over field `id` after every key release. */
export function aplicaMascara(id: string, mascara: (z: string) => string): void {
  platform.ui.on(id, 'keyup', () => {
    const atual = platform.ui.getValue(id);
    const novo = mascara(atual);
    // Writing an unchanged value back would move the caret to the end for nothing.
    if (novo !== atual) platform.ui.setValue(id, novo);
  });
}
