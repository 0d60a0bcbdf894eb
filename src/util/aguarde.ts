import { after, platform } from '../platform';
import { html, type Markup } from '../core/html';

/** No back-end call has a time limit of its own; this is the one that ends a forgotten overlay. */
export const prazoAguarde = 30000;

let aguardeEmUso = false;

/** True while the app considers the waiting overlay open. */
export const aguardeAberto = (): boolean => aguardeEmUso;

/** The toolkit takes markup: the customer-visible text is escaped and its line breaks become `<br>`. */
function textoAguarde(mensagem: string): Markup {
  const linhas = mensagem.split(/<br\s*\/?>|\r?\n/i);
  // prettier-ignore
  return html`${linhas.map((linha, i) => (i === 0 ? html`${linha}` : html`<br>${linha}`))}`;
}

/**
 * Opens (`abrir` true) or closes the waiting overlay. Every call arms a timer that is
 * never cancelled: an overlay whose reply never comes still closes within 30 s of the
 * last call, even one that a later caller opened.
 */
export function aguarde(abrir: boolean, mensagem?: string): void {
  const texto = mensagem ?? '';
  aguardeEmUso = abrir;
  if (abrir) platform.ui.waiting(true, textoAguarde(texto === '' ? 'Aguarde...' : texto));
  else {
    platform.ui.waiting(false);
    confereFechado();
  }
  after(prazoAguarde, () => {
    if (!aguardeEmUso) return;
    aguardeEmUso = false;
    platform.ui.waiting(false);
    platform.ui.indicator(false);
    confereFechado();
  });
}

/** What waits for the overlay to be closed (`quandoFechado`). */
let aoFechar: (() => void)[] = [];

// A turn later: a chain of calls closes the overlay and opens the next step's in the same turn.
function confereFechado(): void {
  after(0, () => {
    if (aguardeEmUso || aoFechar.length === 0) return;
    const prontos = aoFechar;
    aoFechar = [];
    for (const fn of prontos) fn();
  });
}

/** Runs `fn` once the waiting overlay is closed and stays closed into the next turn (at the next turn when it is closed now). */
export function quandoFechado(fn: () => void): void {
  aoFechar.push(fn);
  confereFechado();
}

/** Closes the overlay but leaves the flag set, so a pending timer still closes a later one. */
export function fechaAguardeSemFlag(): void {
  platform.ui.waiting(false);
}

/** Back to the launch state (tests). */
export function reiniciaAguarde(): void {
  aguardeEmUso = false;
  aoFechar = [];
}
