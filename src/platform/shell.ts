import { Capacitor } from '@capacitor/core';

/** True inside the phone shell (Capacitor on Android or iOS), false in a browser. */
export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}
