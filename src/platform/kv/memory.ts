/*
 * Offers the key-value interface over a private map, plus `dump` for looking at its contents. The
 * seed is copied, so later writes leave the caller's object unchanged.
 */
import type { KeyValue } from './port';

/** Keys held in memory (Node tests); `seed` pre-fills them. */
export function memoryKeyValue(
  seed: Record<string, string> = {},
): KeyValue & { dump(): Record<string, string> } {
  const map = new Map(Object.entries(seed));
  return {
    async get(key) {
      return map.has(key) ? (map.get(key) as string) : null;
    },
    async set(key, value) {
      map.set(key, String(value));
    },
    async remove(key) {
      map.delete(key);
    },
    dump: () => Object.fromEntries(map),
  };
}
