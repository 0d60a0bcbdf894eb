/**
 * The app page's Content-Security-Policy, in one place: the demo store sends it as a header
 * (through @fastify/helmet) and the phone build writes it into its page (vite.config.ts).
 * It imports nothing, so the build and the store each take it without the other's code.
 */

/** The public postal-code service; the app may be built to call it instead of the store's stand-in. */
export const ORIGEM_VIACEP = 'https://viacep.com.br';

export type Diretivas = Record<string, string[]>;

/** Scheme, host and port of an address, or null for anything that is not an http(s) address. */
export function origemDe(endereco: string): string | null {
  try {
    const u = new URL(endereco);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : null;
  } catch {
    return null;
  }
}

/** Origins from a setting: separated by blanks or commas, each an http(s) address. */
export function origensDe(texto: string | undefined): string[] {
  return (texto ?? '')
    .split(/[\s,]+/)
    .filter((s) => s !== '')
    .map((s) => {
      const o = origemDe(s);
      if (!o) throw new Error(`origem inválida: ${s}`);
      return o;
    });
}

/**
 * The directives. `conexoes` are the origins the app talks to besides its own (the store when
 * it lives elsewhere, the postal-code service, the origins a setting names); pictures may also
 * come from them and from any https address, as the catalogue names its pictures by address.
 */
export function diretivasCsp(conexoes: string[]): Diretivas {
  const outras = [...new Set([ORIGEM_VIACEP, ...conexoes])];
  return {
    'default-src': ["'self'"],
    // The SQLite engine compiles its wasm: that alone is allowed beyond the app's own scripts.
    'script-src': ["'self'", "'wasm-unsafe-eval'"],
    'script-src-attr': ["'none'"],
    // The toolkit and the screens set inline styles; rich text from the store cannot (sanitised).
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', 'https:', ...outras],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", ...outras],
    // The SQLite engine runs in a module worker; a service worker and a manifest may come too.
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'frame-src': ["'none'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

/** Directives a policy in a `<meta>` element may not carry (the browser ignores them with a warning). */
const SO_CABECALHO = new Set(['frame-ancestors', 'report-uri', 'sandbox']);

/** The policy as text: for a header, or for a `<meta http-equiv>` (without what only a header may say). */
export function textoCsp(diretivas: Diretivas, opcoes: { meta?: boolean } = {}): string {
  return Object.entries(diretivas)
    .filter(([nome]) => !(opcoes.meta && SO_CABECALHO.has(nome)))
    .map(([nome, valores]) => [nome, ...valores].join(' '))
    .join('; ');
}

/** Powerful features the app never uses, switched off for the page and anything it could embed. */
export const POLITICA_PERMISSOES = [
  'accelerometer=()',
  'camera=()',
  'display-capture=()',
  'geolocation=()',
  'gyroscope=()',
  'hid=()',
  'magnetometer=()',
  'microphone=()',
  'midi=()',
  'payment=()',
  'serial=()',
  'usb=()',
].join(', ');
