import type { Plugin } from 'vite';
import { confereVersao, versaoInstalada } from './versao.ts';

/** The toolkit whose sheets the patterns below were written for. */
const FRAMEWORK7_DOS_SELETORES = '9.2.0';

/**
 * What the product lists' entries are: their lines, cards, grid rows, headings and the blocks
 * they come in (src/catalogue/marcacao.ts).
 */
const entradasDeLista = 'li, .item-produto, .linha-grade, .titulo-subgrupo, .bloco-lista';

/** `X ~ *` at the end of a selector of a rule's selector list. */
const irmaoQualquer = /~\s*\*(?=\s*(?:,|\{))/g;

/** The swipeout sheet's rule that hides the divider above a line slid open. */
const linhaAntesDeAberta = /[^{}]*li:has\(\s*\+\s*li:is\(\s*\.swipeout-opened[^{}]*\{[^{}]*\}/g;

/**
 * Framework7's sheets, rewritten where they make long lists slow to style:
 *
 * - The bars give the blocks after them their offsets with rules of the form
 *   `.navbar ~ *`. The browser checks such a rule on every element by walking back over
 *   its earlier siblings, so styling a list costs the square of its length, again at each
 *   entry the filter hides or shows. Those rules are for the blocks after a bar, never a
 *   list entry; they are kept off the entries, inside `:where()` so that no rule gains or
 *   loses against another.
 * - `li:has(+ li:is(.swipeout-opened, …))` makes the browser style every list line again
 *   whenever anything is put into the page (each overlay that opens, each dialog). It only
 *   hides the divider of the line above a slid line, and the app's lists draw no dividers.
 */
export function reescreveFolhaF7(css: string): string {
  return css.replace(irmaoQualquer, `~ :where(:not(${entradasDeLista}))`).replace(linhaAntesDeAberta, '');
}

const daFramework7 = /[\\/]node_modules[\\/]framework7[\\/].*\.css(?:\?.*)?$/;

export function seletoresF7(): Plugin {
  return {
    name: 'tavelino-seletores-f7',
    enforce: 'pre',
    configResolved() {
      confereVersao(
        'build/seletores-f7.ts',
        'framework7',
        FRAMEWORK7_DOS_SELETORES,
        versaoInstalada('framework7'),
      );
    },
    transform(codigo, id) {
      return daFramework7.test(id) ? { code: reescreveFolhaF7(codigo), map: null } : null;
    },
  };
}
