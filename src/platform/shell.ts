/** What the phone shell puts on the page before any script of ours runs. */
interface CapacitorInjetado {
  isNativePlatform?: () => boolean;
}

/**
 * True inside the phone shell (Capacitor on Android or iOS), false in a browser. Read from the
 * object the shell injects, so the browser's start does not download the Capacitor runtime.
 */
export function isNativePlatform(): boolean {
  const injetado = (globalThis as { Capacitor?: CapacitorInjetado }).Capacitor;
  return injetado?.isNativePlatform?.() === true;
}
