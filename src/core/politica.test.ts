/*
 * Checks how the content security policy is written as text, which settings are accepted as
 * origins, and how both reach the page of the phone build. The last group calls the real Vite
 * configuration with a mode and runs the plugin's HTML hook by hand, so no build takes place. The
 * environment variables have to be stubbed before that call.
 */
import type { IndexHtmlTransformResult, Plugin, UserConfig } from 'vite';
import { afterEach, describe, expect, it, vi } from 'vitest';
import configuracao from '../../vite.config';
import { diretivasCsp, origensDe, textoCsp } from './politica';

describe('textoCsp', () => {
  it('writes a header’s policy whole, and leaves out of a page’s what only a header may say', () => {
    // An empty list adds no origins, so the text holds just the fixed directives.
    const d = diretivasCsp([]);
    expect(textoCsp(d)).toContain("frame-ancestors 'none'");
    expect(textoCsp(d, { meta: true })).not.toContain('frame-ancestors');
    expect(textoCsp(d, { meta: true })).toContain(
      "script-src 'self' 'wasm-unsafe-eval'; script-src-attr 'none'",
    );
  });
});

describe('origensDe', () => {
  it.each([
    ['', []],
    ['https://a.com.br/x/ http://10.0.0.2:8080', ['https://a.com.br', 'http://10.0.0.2:8080']],
    ['https://a.com.br,https://b.com.br', ['https://a.com.br', 'https://b.com.br']],
  ])('%j gives %j', (texto, origens) => {
    // Spaces and commas both separate entries, and each is reduced to its origin: the path `/x/`
    // goes, while the port 8080 stays.
    expect(origensDe(texto)).toEqual(origens);
  });

  it.each(['javascript:alert(1)', "'unsafe-inline'", 'https://a.com; script-src *', '*'])(
    'refuses %j',
    (texto) => {
      // The call is wrapped in a function so that `toThrow` can catch the error. One bad entry has
      // to fail the whole setting, as in the third value, which starts with a valid address.
      expect(() => origensDe(texto)).toThrow();
    },
  );
});

describe('the phone build', () => {
  // Stubbed variables would otherwise carry over into the next test's configuration.
  afterEach(() => vi.unstubAllEnvs());

  /** The page head as `vite build --mode <mode>` writes it. */
  async function pagina(mode: string): Promise<IndexHtmlTransformResult> {
    const config = (configuracao as (e: { mode: string; command: 'build' }) => UserConfig)({
      mode,
      command: 'build',
    });
    // The plugin is found by name, so its place in the list does not matter. The `!` means a
    // renamed plugin fails here, on the next use.
    const plugin = (config.plugins as Plugin[]).find((p) => p.name === 'politica-no-telefone')!;
    const transforma = plugin.transformIndexHtml as (html: string) => IndexHtmlTransformResult;
    return transforma('<html><head></head><body></body></html>');
  }

  it('carries the policy in its page, with the store and the origins the setting names', async () => {
    // The trailing slash is deliberate input: the policy must name the bare origin, as the
    // expected text below shows.
    vi.stubEnv('VITE_SERVIDOR', 'https://loja.exemplo.com.br/');
    vi.stubEnv('VITE_CONNECT_ORIGINS', 'https://api.exemplo.com.br');
    const r = (await pagina('phone')) as { tags: { attrs: Record<string, string> }[] };
    expect(r.tags).toHaveLength(1);
    const { attrs } = r.tags[0];
    expect(attrs['http-equiv']).toBe('Content-Security-Policy');
    expect(attrs.content).toContain(
      "connect-src 'self' https://viacep.com.br https://loja.exemplo.com.br https://api.exemplo.com.br",
    );
    // Compares the whole policy with one built from the same two origins, store first, so the page
    // can neither lose nor gain a directive.
    expect(attrs.content).toBe(
      textoCsp(diretivasCsp(['https://loja.exemplo.com.br', 'https://api.exemplo.com.br']), { meta: true }),
    );
  });

  it('leaves the page of any other build alone (the store sends the policy as a header)', async () => {
    // The hook hands back the same string, with no tags object, when the mode is not the phone's.
    expect(await pagina('production')).toBe('<html><head></head><body></body></html>');
  });
});
