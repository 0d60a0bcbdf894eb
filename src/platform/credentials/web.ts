/*
 * Encrypts one secret per account and keeps the result in IndexedDB, with one AES key shared by
 * all accounts. `set` obtains the key, seals the text under a new IV and writes both; `get` reads
 * that record and decrypts it with the same key. The open database and the key are each held as a
 * module-level promise, so concurrent callers share one attempt, and a failed attempt is dropped
 * so that the next call tries again.
 */
import type { Credentials } from './port';

/**
 * Secrets sealed with AES-GCM under a key the page can use but never read out
 * (non-extractable CryptoKey). Key and sealed secrets both live in IndexedDB, away from
 * localStorage and the SQLite file.
 */

const DB_NAME = 'tavelino-credenciais';
const KEYS = 'chave';
const SECRETS = 'segredos';
const KEY_ID = 'aes-gcm';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

let database: Promise<IDBDatabase> | null = null;
let sealingKey: Promise<CryptoKey> | null = null;

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function openDatabase(): Promise<IDBDatabase> {
  database ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    // Fires when the database is first created at version 1, so adding a store later needs a
    // higher version. Neither store has a key path, which is why `put` and `add` pass the key
    // explicitly.
    request.onupgradeneeded = () => {
      request.result.createObjectStore(KEYS);
      request.result.createObjectStore(SECRETS);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  }).catch((e) => {
    // A rejected promise left here would fail every later call until the page reloads.
    database = null;
    throw e;
  });
  return database;
}

async function read<T>(store: string, key: string): Promise<T | undefined> {
  const db = await openDatabase();
  return done(db.transaction(store, 'readonly').objectStore(store).get(key)) as Promise<T | undefined>;
}

async function write(store: string, key: string, value: unknown): Promise<void> {
  const db = await openDatabase();
  await done(db.transaction(store, 'readwrite').objectStore(store).put(value, key));
}

async function erase(store: string, key: string): Promise<void> {
  const db = await openDatabase();
  await done(db.transaction(store, 'readwrite').objectStore(store).delete(key));
}

async function loadOrCreateKey(): Promise<CryptoKey> {
  const stored = await read<CryptoKey>(KEYS, KEY_ID);
  if (stored) return stored;
  // Generated before the write transaction opens, because an IndexedDB transaction closes itself
  // once it is left without pending requests.
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  // Another tab may have stored its key first: `add` fails then, and that key wins.
  const db = await openDatabase();
  try {
    await done(db.transaction(KEYS, 'readwrite').objectStore(KEYS).add(key, KEY_ID));
    return key;
  } catch {
    const winner = await read<CryptoKey>(KEYS, KEY_ID);
    if (!winner) throw new Error('credential key could not be stored');
    return winner;
  }
}

function theKey(): Promise<CryptoKey> {
  sealingKey ??= loadOrCreateKey().catch((e) => {
    sealingKey = null;
    throw e;
  });
  return sealingKey;
}

export const webCredentials: Credentials = {
  async get(account) {
    const sealed = await read<Sealed>(SECRETS, account);
    if (!sealed) return null;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv },
        await theKey(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Sealed under a key that is gone (storage partly cleared): nothing usable is kept.
      return null;
    }
  },
  async set(account, secret) {
    // GCM loses its protection if an IV repeats under one key, so each save draws 12 new bytes,
    // stored beside the ciphertext because `get` needs them.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await theKey(),
      new TextEncoder().encode(secret),
    );
    await write(SECRETS, account, { iv, data } satisfies Sealed);
  },
  async remove(account) {
    await erase(SECRETS, account);
  },
};
