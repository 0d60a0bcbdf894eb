/*
 * Keeps secrets in a map private to each call's result, so two stores never share accounts and
 * nothing is persisted.
 */
import type { Credentials } from './port';

/** Secrets in memory (Node tests). */
export function memoryCredentials(): Credentials {
  const map = new Map<string, string>();
  return {
    async get(account) {
      return map.get(account) ?? null;
    },
    async set(account, secret) {
      map.set(account, secret);
    },
    async remove(account) {
      map.delete(account);
    },
  };
}
