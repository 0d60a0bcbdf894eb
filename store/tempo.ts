/** The store is in Curitiba: Brasília time, UTC-3 all year since 2019. */
const FUSO = -3 * 60 * 60 * 1000;

const doisDigitos = (n: number) => String(n).padStart(2, '0');

/** Business date as year-month-day. */
export function dataLoja(ms: number): string {
  const d = new Date(ms + FUSO);
  return `${d.getUTCFullYear()}-${doisDigitos(d.getUTCMonth() + 1)}-${doisDigitos(d.getUTCDate())}`;
}

/** Time of day as hours:minutes:seconds. */
export function horaLoja(ms: number): string {
  const d = new Date(ms + FUSO);
  return `${doisDigitos(d.getUTCHours())}:${doisDigitos(d.getUTCMinutes())}:${doisDigitos(d.getUTCSeconds())}`;
}
