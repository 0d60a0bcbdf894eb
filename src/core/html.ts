/*
 * The only makers of `Markup`, the type the ui port takes wherever the toolkit reads
 * markup: the escaping template (`html`, and `msg` for messages) and `limpo`, which
 * passes rich text from the back-end through the platform's sanitiser.
 */
import { platform, type Markup } from '../platform';
import { raizServidor } from './config';

export type { Markup } from '../platform';

/** The runtime form of `Markup`: the template recognises its own pieces by this class. */
class Marcacao {
  constructor(readonly texto: string) {}
  toString(): string {
    return this.texto;
  }
}

const marca = (texto: string): Markup => new Marcacao(texto) as unknown as Markup;

const entidades: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Escapes text (from the back-end or the customer) so it shows as text inside markup or an attribute. */
function esc(valor: unknown): string {
  return String(valor ?? '').replace(/[&<>"']/g, (c) => entidades[c]);
}

function parte(valor: unknown): string {
  if (Array.isArray(valor)) return valor.map(parte).join('');
  if (valor instanceof Marcacao) return valor.texto;
  return esc(valor);
}

/**
 * The template markup is built with: every interpolated value is escaped, except values
 * that are already `Markup` (from `html` itself or `limpo`); arrays are joined.
 */
export function html(partes: TemplateStringsArray, ...valores: unknown[]): Markup {
  let saida = partes[0];
  for (let i = 0; i < valores.length; i++) {
    saida += parte(valores[i]) + partes[i + 1];
  }
  return marca(saida);
}

/**
 * The same template for the texts of alerts, confirms, dialogs and notices. The formatter
 * re-wraps `html` templates as page markup; these it leaves as written, so the customer
 * sees, and a search finds, each message exactly as it stands here.
 */
export const msg = html;

/**
 * Rich text from the back-end (About, notices) as markup, once the sanitiser has cleaned it.
 * Its relative pictures are the store's: on a phone the page is not served from the store.
 */
export function limpo(texto: string): Markup {
  return marca(platform.ui.sanitize(texto, raizServidor));
}

/**
 * A labelled field of a form list. The label wraps the field, so it names the field to a
 * screen reader and the whole of it is the field's tap target. `entorno` are classes of the
 * field's wrapper (`input-dropdown-wrap` for a picker: its arrow is drawn there).
 */
export function rotuloCampo(rotulo: Markup | string, controle: Markup, entorno = ''): Markup {
  return html`<label class="item-content item-input">
    <div class="item-inner">
      <div class="item-title item-label">${rotulo}</div>
      <div class="item-input-wrap ${entorno}">${controle}</div>
    </div>
  </label>`;
}

/** One row of a form list holding a labelled field; `linha` are classes of the row. */
export function linhaCampo(
  rotulo: Markup | string,
  controle: Markup,
  classes: { entorno?: string; linha?: string } = {},
): Markup {
  return html`<li class="${classes.linha ?? ''}">${rotuloCampo(rotulo, controle, classes.entorno)}</li>`;
}
