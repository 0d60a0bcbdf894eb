import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

const N = 16384;
const TAMANHO = 32;

/** A salted scrypt hash, written as "scrypt$N$salt$hash" (base64). */
export function geraHash(senha: string): string {
  const sal = randomBytes(16);
  const hash = scryptSync(senha.normalize('NFC'), sal, TAMANHO, { N });
  return `scrypt$${N}$${sal.toString('base64')}$${hash.toString('base64')}`;
}

/** Compares in constant time; a malformed stored hash never matches. */
export function confereSenha(senha: string, guardado: string): Promise<boolean> {
  const partes = guardado.split('$');
  if (partes.length !== 4 || partes[0] !== 'scrypt') return Promise.resolve(false);
  const custo = Number(partes[1]);
  const sal = Buffer.from(partes[2], 'base64');
  const esperado = Buffer.from(partes[3], 'base64');
  if (!Number.isInteger(custo) || esperado.length !== TAMANHO) return Promise.resolve(false);
  return new Promise((resolve) => {
    scrypt(senha.normalize('NFC'), sal, TAMANHO, { N: custo }, (erro, hash) => {
      resolve(!erro && timingSafeEqual(hash, esperado));
    });
  });
}

let ficticio: string | null = null;

/**
 * A hash no password matches, compared when the e-mail is unknown: sign-in then costs the same
 * work as for a wrong password, so its time does not tell which e-mails have accounts.
 */
export function hashFicticio(): string {
  ficticio ??= geraHash(randomBytes(16).toString('base64'));
  return ficticio;
}
