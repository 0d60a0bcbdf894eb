/*
 * Storage errors, such as a full quota, surface as rejections because the methods are async.
 */
import type { KeyValue } from './port';

/** The browser's localStorage. */
export const webKeyValue: KeyValue = {
  async get(key) {
    return localStorage.getItem(key);
  },
  async set(key, value) {
    localStorage.setItem(key, String(value));
  },
  async remove(key) {
    localStorage.removeItem(key);
  },
};
