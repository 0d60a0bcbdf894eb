/** Markup that is safe to put into the page as it is. */
export interface Markup {
  readonly __markup: string;
  toString(): string;
}

const markup = (texto: string): Markup => ({ __markup: texto, toString: () => texto });

const entidades: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Escapes text (from the back-end or the customer) so it shows as text inside markup or an attribute. */
export function esc(valor: unknown): string {
  return String(valor ?? '').replace(/[&<>"']/g, (c) => entidades[c]);
}

/** Marks app-built or sanitised markup as safe to insert unescaped. */
export const confiavel = (texto: string): Markup => markup(texto);

/**
 * The template the screens build markup with: every interpolated value is escaped,
 * except values that are already `Markup` (from `html` itself or `confiavel`);
 * arrays are joined.
 */
export function html(partes: TemplateStringsArray, ...valores: unknown[]): Markup {
  let saida = partes[0];
  for (let i = 0; i < valores.length; i++) {
    saida += parte(valores[i]) + partes[i + 1];
  }
  return markup(saida);
}

function parte(valor: unknown): string {
  if (Array.isArray(valor)) return valor.map(parte).join('');
  if (valor && typeof valor === 'object' && '__markup' in valor) return (valor as Markup).__markup;
  return esc(valor);
}
