/* CPF and CNPJ checks of the registration wizard's document field. */
import { tituloApp } from '../core/config';
import { platform } from '../platform';
import { removeSimbolos } from '../util/formata';
import { msg } from '../core/html';

/** A run of one digit repeated: the check digits of such numbers agree, yet none is issued. */
const repetido = (digitos: string): boolean => /^(\d)\1*$/.test(digitos);

/** The modulo-11 CPF digit over `digitos`, weighted from `pesoInicial` down to 2. */
function digitoCPF(digitos: number[], pesoInicial: number): number {
  let soma = 0;
  for (let i = 0; i < digitos.length; i++) soma += digitos[i] * (pesoInicial - i);
  const resto = (soma * 10) % 11;
  return resto === 10 ? 0 : resto;
}

/** The modulo-11 CNPJ digit over the character values `valores`, weights 2 to 9 repeating from the right. */
function digitoCNPJ(valores: number[]): number {
  let soma = 0;
  for (let i = 0; i < valores.length; i++) {
    const peso = ((valores.length - 1 - i) % 8) + 2;
    soma += valores[i] * peso;
  }
  const resto = soma % 11;
  return resto < 2 ? 0 : 11 - resto;
}

function cpfValido(texto: string): boolean {
  const onze = texto.slice(0, 11);
  if (!/^\d{11}$/.test(onze) || repetido(onze)) return false;
  const d = [...onze].map(Number);
  return digitoCPF(d.slice(0, 9), 10) === d[9] && digitoCPF(d.slice(0, 10), 11) === d[10];
}

/**
 * A CNPJ character's value in the check sums: its ASCII code minus 48, so a digit keeps
 * its own value and the letters of the alphanumeric CNPJ run from "A" = 17 to "Z" = 42.
 */
const valorCNPJ = (c: string): number => c.charCodeAt(0) - 48;

function cnpjValido(texto: string): boolean {
  // Letters count since the alphanumeric CNPJ, in either case; anything else (the mask's
  // punctuation) is dropped as before. The two check digits are always digits.
  const c = texto.replace(/[^0-9A-Za-z]/g, '').toUpperCase();
  if (!/^[0-9A-Z]{12}\d{2}$/.test(c) || repetido(c)) return false;
  const v = [...c].map(valorCNPJ);
  return digitoCNPJ(v.slice(0, 12)) === v[12] && digitoCNPJ(v.slice(0, 13)) === v[13];
}

/** Whether the text is a valid CPF; a rejection shows "CPF inválido". */
export function testaCPF(texto: string): boolean {
  if (cpfValido(texto)) return true;
  platform.ui.alert(msg`CPF inválido`, tituloApp);
  return false;
}

/**
 * Whether the text holds a valid CNPJ, numeric or alphanumeric (its digits and letters,
 * punctuation aside); a rejection shows "CNPJ inválido".
 */
export function validarCNPJ(texto: string): boolean {
  if (cnpjValido(texto)) return true;
  platform.ui.alert(msg`CNPJ inválido`, tituloApp);
  return false;
}

/**
 * Whether the document text is a valid CPF or CNPJ, decided by its length once the mask's
 * punctuation is gone, not by the person type: either document goes with either type.
 */
export function conferirCPFCNPJ(texto: string): boolean {
  // One pass removes only the first of each symbol; a CPF carries two points.
  const normal = removeSimbolos(removeSimbolos(texto));
  if (normal.length <= 11) return testaCPF(normal);
  if (normal.length < 14) {
    platform.ui.alert(msg`Você precisa digitar um CPF ou CNPJ valido!`, tituloApp);
    return false;
  }
  return validarCNPJ(normal);
}
