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

/** The modulo-11 CNPJ digit over `digitos` with the weights 2 to 9 repeating from the right. */
function digitoCNPJ(digitos: number[]): number {
  let soma = 0;
  for (let i = 0; i < digitos.length; i++) {
    const peso = ((digitos.length - 1 - i) % 8) + 2;
    soma += digitos[i] * peso;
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

function cnpjValido(texto: string): boolean {
  const digitos = texto.replace(/\D/g, '');
  if (digitos.length !== 14 || repetido(digitos)) return false;
  const d = [...digitos].map(Number);
  return digitoCNPJ(d.slice(0, 12)) === d[12] && digitoCNPJ(d.slice(0, 13)) === d[13];
}

/** Whether the text is a valid CPF; a rejection shows "CPF inválido". */
export function testaCPF(texto: string): boolean {
  if (cpfValido(texto)) return true;
  platform.ui.alert(msg`CPF inválido`, tituloApp);
  return false;
}

/** Whether the text holds a valid CNPJ (its digits only); a rejection shows "CNPJ inválido". */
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
