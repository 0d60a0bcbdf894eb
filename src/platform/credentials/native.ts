import { Capacitor } from '@capacitor/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { Credentials } from './port';

/**
 * Secrets in the Android Keystore and the iOS Keychain (@aparajita/capacitor-secure-storage).
 *
 * The plugin's JavaScript keeps going without its native half: it would answer from empty
 * stand-ins, or from its web fallback that writes the password to localStorage in plain
 * text. So every call first checks that the shell really carries the native plugin, and
 * fails otherwise; a secret is then simply not kept.
 */

const PREFIXO = 'tavelino_';
let pronto: Promise<void> | null = null;

function nativo(): Promise<void> {
  const temNativo = (Capacitor as { PluginHeaders?: { name: string }[] }).PluginHeaders?.some(
    (h) => h.name === 'SecureStorage',
  );
  if (!Capacitor.isNativePlatform() || !temNativo) {
    return Promise.reject(new Error('armazenamento seguro indisponível neste aparelho'));
  }
  pronto ??= SecureStorage.setKeyPrefix(PREFIXO).catch((e) => {
    pronto = null;
    throw e;
  });
  return pronto;
}

export const nativeCredentials: Credentials = {
  async get(account) {
    await nativo();
    return SecureStorage.getItem(account);
  },
  async set(account, secret) {
    await nativo();
    await SecureStorage.setItem(account, secret);
  },
  async remove(account) {
    await nativo();
    await SecureStorage.removeItem(account);
  },
};
