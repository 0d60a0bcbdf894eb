/**
 * The CPF and CNPJ check digits, by the app's own rules: the store takes no document the app
 * would refuse (a direct call could otherwise register a company under 00.000.000/0000-00).
 */

/**
 * The modulo-11 check digit over the values `v`, weighted from the right 2, 3, … up to
 * `pesoMaximo` and then from 2 again (a CPF never wraps; a CNPJ wraps after 9).
 */
function digitoVerificador(v: number[], pesoMaximo: number): number {
  let soma = 0;
  for (let k = 0; k < v.length; k++) soma += v[v.length - 1 - k] * ((k % (pesoMaximo - 1)) + 2);
  const resto = soma % 11;
  return resto < 2 ? 0 : 11 - resto;
}

/**
 * Whether a document, the mask's points, slash and hyphen aside, is a CPF (11 digits) or a
 * CNPJ (12 digits or capitals, then 2 digits) whose two check digits agree. A character counts
 * its code minus 48, so a digit its own value and "A" to "Z" 17 to 42. No run of one repeated
 * character is a document, although its digits agree.
 */
export function documentoValido(documento: string): boolean {
  const c = documento.replace(/[./-]/g, '');
  if (!/^(\d{11}|[\dA-Z]{12}\d{2})$/.test(c) || /^(.)\1+$/.test(c)) return false;
  const v = [...c].map((x) => x.charCodeAt(0) - 48);
  const pesoMaximo = c.length === 11 ? 11 : 9;
  const n = c.length - 2;
  return (
    digitoVerificador(v.slice(0, n), pesoMaximo) === v[n] &&
    digitoVerificador(v.slice(0, n + 1), pesoMaximo) === v[n + 1]
  );
}
