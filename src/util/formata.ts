/**
 * Text routines every screen shares: money, dates and times from the back-end, the
 * empty-value guard and symbol stripping.
 */
import { agora } from '../platform';

/** The leading decimal number of a text, as the number parser reads it (exponent allowed). */
const numeroInicial = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?/;

const bits = new DataView(new ArrayBuffer(8));

/**
 * Centavos of a finite number: the integer nearest to 100·x taken on the exact binary
 * value of x, an exact half going to the larger. Working on the exact value is what
 * makes 1.005 (just below the half) give 1,00 while 0.125 (exactly the half) gives 0,13.
 */
function centavos(x: number): bigint {
  if (Number.isSafeInteger(x) && Math.abs(x) < 2 ** 46) return BigInt(x) * 100n;
  bits.setFloat64(0, x);
  const alto = bits.getUint32(0);
  const baixo = bits.getUint32(4);
  const negativo = alto >>> 31 === 1;
  const expoente = (alto >>> 20) & 0x7ff;
  let mantissa = (BigInt(alto & 0xfffff) << 32n) | BigInt(baixo);
  // A normal number carries an implicit leading 1; a subnormal one has the lowest exponent.
  if (expoente !== 0) mantissa |= 1n << 52n;
  const e = (expoente === 0 ? 1 : expoente) - 1075;
  const escalado = mantissa * 100n;
  if (e >= 0) return negativo ? -(escalado << BigInt(e)) : escalado << BigInt(e);
  const deslocamento = BigInt(-e);
  const inteiro = escalado >> deslocamento;
  const resto = escalado - (inteiro << deslocamento);
  const dobro = resto << 1n;
  const unidade = 1n << deslocamento;
  if (!negativo) return dobro >= unidade ? inteiro + 1n : inteiro;
  // For a negative amount the larger neighbour of an exact half is the one nearer zero.
  return -(dobro > unidade ? inteiro + 1n : inteiro);
}

function agrupa(digitos: string): string {
  const primeiro = digitos.length % 3 || 3;
  let saida = digitos.slice(0, primeiro);
  for (let i = primeiro; i < digitos.length; i += 3) saida += '.' + digitos.slice(i, i + 3);
  return saida;
}

/**
 * Money in the Brazilian form (1.234,50), without the "R$ " callers put in front.
 * A number, or a text read up to its first character that cannot continue a decimal
 * number with a point ("12,50" reads as 12). A value holding no finite number (a
 * missing price) shows as 0,00.
 */
export function numberToReal(numero: unknown): string {
  let x: number;
  if (typeof numero === 'number') x = numero;
  else {
    const achado = numeroInicial.exec(String(numero ?? ''));
    x = achado ? Number(achado[0]) : NaN;
  }
  if (!Number.isFinite(x)) return '0,00';
  const c = centavos(x);
  const negativo = c < 0n;
  const texto = (negativo ? -c : c).toString().padStart(3, '0');
  const inteiro = agrupa(texto.slice(0, -2));
  return `${negativo ? '-' : ''}${inteiro},${texto.slice(-2)}`;
}

/** The replacement when `valor` is missing, NULL or the text "null" (JSON null as stored); else `valor`. */
export function coalesce<T>(valor: T, string: string = ''): T | string {
  if (valor === undefined || valor === null || (valor as unknown) === 'null') return string;
  return valor;
}

/**
 * `valor` as text with copies of `string` in front up to `qtde` characters; without a
 * fill text, `valor` unchanged; an empty fill text counts as "0".
 */
export function lpad<T>(valor: T, string?: string, qtde?: number): T | string {
  if (string === undefined || string === null) return valor;
  const enchimento = string === '' ? '0' : String(string);
  const texto = String(valor);
  const falta = Number(qtde) - texto.length;
  return falta > 0 ? enchimento.repeat(falta) + texto : texto;
}

/** "year-month-day" as "DD/MM/year"; nothing given, nothing shown. */
export function formataData(data: unknown): string {
  const texto = String(coalesce(data));
  if (texto === '') return '';
  const [ano = '', mes = '', dia = ''] = texto.split('-');
  return `${lpad(dia, '0', 2)}/${lpad(mes, '0', 2)}/${ano}`;
}

/** "hours:minutes:seconds" as "hours:minutes". */
export function formataHora(hora: unknown): string {
  const texto = String(coalesce(hora));
  if (texto === '') return '';
  const [horas = '', minutos = ''] = texto.split(':');
  return `${horas}:${minutos}`;
}

/** Each symbol loses only its first occurrence, in this order; "&" becomes "E". */
const simbolos: [string, string][] = [
  ['-', ''],
  ['&', 'E'],
  ['@', ''],
  ['#', ''],
  ['$', ''],
  ['%', ''],
  ['/', ''],
  ['¨', ''],
  ['\\', ''],
  ['*', ''],
  ['(', ''],
  [')', ''],
  [' ', ''],
  ['.', ''],
  [',', ''],
];

/**
 * Capitals, then the first of each symbol removed. One pass leaves the second "." of a
 * CPF, which is why document numbers are stripped twice.
 */
export function removeSimbolos(text: unknown): string {
  let saida = String(coalesce(text)).toUpperCase();
  for (const [simbolo, troca] of simbolos) {
    const i = saida.indexOf(simbolo);
    if (i >= 0) saida = saida.slice(0, i) + troca + saida.slice(i + simbolo.length);
  }
  return saida;
}

/**
 * Text as the catalogue searches compare it: lower case, without accents, so "calca"
 * finds "Calça" and "TENIS" finds "Tênis". Nothing else changes: the wildcards "%" and
 * "_" of a search pattern and the spaces stay where they are.
 */
export function dobraBusca(texto: unknown): string {
  // Not `coalesce`: a customer searching for the word "null" means that word.
  return String(texto ?? '')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

/** A date as year-month-day, each number without leading zeros, as the local log and the back-end keep them. */
export function dataSemZeros(d: Date = agora()): string {
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

/** A time as hours:minutes:seconds without leading zeros (five past nine and three seconds is 9:5:3). */
export function horaSemZeros(d: Date = agora()): string {
  return `${d.getHours()}:${d.getMinutes()}:${d.getSeconds()}`;
}
