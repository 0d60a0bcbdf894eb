import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { LadoNativo, type OpcoesNativo, type Plataforma } from './nativo';

const require = createRequire(import.meta.url);

/** Capacitor's own bridge script, the one the shell injects into its web view. */
export function fonteDaPonte(): string {
  return readFileSync(
    require.resolve('@capacitor/android/capacitor/src/main/assets/native-bridge.js'),
    'utf8',
  );
}

/**
 * Puts this JavaScript context inside a stood-in phone shell, as the native side does
 * before the page's code runs: the platform's message port, Capacitor's bridge script and
 * the plugin headers. Import the adapters (and so the plugins) only after this.
 */
export function instalaPonte(plataforma: Plataforma, opcoes: OpcoesNativo = {}): LadoNativo {
  const lado = new LadoNativo(plataforma, opcoes);
  const w = globalThis as Record<string, any>;
  delete w.Capacitor;
  delete w.androidBridge;
  delete w.webkit;
  if (plataforma === 'android') {
    w.androidBridge = { postMessage: (json: string) => lado.recebe(JSON.parse(json)) };
  } else {
    w.webkit = {
      messageHandlers: {
        bridge: { postMessage: (m: unknown) => lado.recebe(JSON.parse(JSON.stringify(m))) },
      },
    };
  }
  new Function(fonteDaPonte())();
  w.Capacitor.PluginHeaders = lado.cabecalhos();
  lado.liga((r) => w.Capacitor.fromNative(r));
  return lado;
}
