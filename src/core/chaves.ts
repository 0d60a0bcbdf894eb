import { platform } from '../platform';
import { nomeApp, tituloApp } from './config';

/** The three keys the app keeps in the platform's key-value store. */
export const chaveLogado = `${nomeApp}_logado`;
export const chavePedido = `${nomeApp}_pedido`;
export const chaveLocalEntrega = `${tituloApp}localEntrega`;

const chaves = [chaveLogado, chavePedido, chaveLocalEntrega];
const cache = new Map<string, string | null>();

/**
 * Reads the keys once at start-up: the store is asynchronous on phones, while the
 * routines that read a key (the delivery place, the finalisation timer) need the value at once.
 */
export async function carregaChaves(): Promise<void> {
  cache.clear();
  for (const chave of chaves) cache.set(chave, await platform.kv.get(chave));
}

/** The key's value as text, or null when it was never written. */
export function leChave(chave: string): string | null {
  return cache.get(chave) ?? null;
}

/** Writes a key: at once in memory, then through to the store. */
export function gravaChave(chave: string, valor: string | boolean | number): void {
  const texto = String(valor);
  cache.set(chave, texto);
  void platform.kv.set(chave, texto);
}
