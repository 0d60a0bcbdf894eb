/*
 * The app's page inside a stood-in phone shell: Capacitor's own bridge script and the plugin
 * headers go in before the app loads, and the native side (tests/ponte) answers in the
 * test process over a Playwright binding, with its SQLite engine and its HTTP client there.
 */
import type { Page } from 'playwright-core';
import { fonteDaPonte } from '../ponte/instala';
import { LadoNativo, type OpcoesNativo, type Plataforma } from '../ponte/nativo';
import type { App } from './browser';

export interface Celular {
  lado: LadoNativo;
  /** Puts the shell into a fresh context before the app's page loads: the opening's `preparo`. */
  preparo(app: App): Promise<void>;
  /** Presses the phone's back key (Android's, through the App plugin's backButton). */
  voltar(): Promise<void>;
}

/** The page's side of the message port of each platform. */
const porta: Record<Plataforma, string> = {
  android: 'window.androidBridge = { postMessage: (json) => window.__paraNativo(json) };',
  ios: 'window.webkit = { messageHandlers: { bridge: { postMessage: (m) => window.__paraNativo(JSON.stringify(m)) } } };',
};

/** A fresh phone of `plataforma` whose shell the app is opened in: `abre({ preparo: celular.preparo })`. */
export function noCelular(plataforma: Plataforma = 'android', opcoes: OpcoesNativo = {}): Celular {
  const lado = new LadoNativo(plataforma, opcoes);
  let pagina: Page | null = null;
  lado.liga((resposta) => {
    void pagina
      ?.evaluate(
        (r) => (window as unknown as { Capacitor: { fromNative(r: unknown): void } }).Capacitor.fromNative(r),
        resposta,
      )
      .catch(() => {
        // The page went away (closed or reloaded) before the answer came.
      });
  });
  return {
    lado,
    async preparo({ context, page }) {
      pagina = page;
      await context.exposeBinding('__paraNativo', (_fonte, json: string) => lado.recebe(JSON.parse(json)));
      await context.addInitScript({
        content: `${porta[plataforma]}\n${fonteDaPonte()}\nwindow.Capacitor.PluginHeaders = ${JSON.stringify(lado.cabecalhos())};`,
      });
    },
    async voltar() {
      lado.dispara('App', 'backButton', { canGoBack: true });
    },
  };
}

/** The requests the app sent through the native HTTP client to `endpoint`, as URLs. */
export function pedidosA(lado: LadoNativo, endpoint: string): URL[] {
  return lado
    .de('CapacitorHttp', 'request')
    .map((c) => new URL(String(c.options.url)))
    .filter((u) => u.pathname.endsWith(`/${endpoint}`));
}
