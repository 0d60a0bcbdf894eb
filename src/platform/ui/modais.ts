/*
 * What opens over the screens. Every dialog, sheet, popup and picker the toolkit opens is
 * named to screen readers as a modal dialog, takes the focus (so it is read out) and gives
 * it back when it closes, keeps the keyboard off the screens behind it, and can be closed
 * from the top down by the back key. The waiting overlay's text is a live region, read
 * again when it changes in place; notices, which take no focus, are read out through a
 * live region that stays in the page, since a region added with its text is often not.
 */

import { after } from '../clock';

/** The part of a toolkit modal this module reads. */
export interface ModalAberto {
  type?: string;
  el?: HTMLElement;
  $el?: { [index: number]: HTMLElement };
  close(animate?: boolean): unknown;
}

interface Entrada {
  modal: ModalAberto;
  /** What had the focus before the modal opened. */
  antes: Element | null;
}

const abertos: Entrada[] = [];
/** How the back key closes a modal when a plain close would skip its continuation (an alert's OK). */
const dispensas = new WeakMap<object, () => void>();
let fundo: HTMLElement | null = null;
let regiao: HTMLElement | null = null;
let proximoId = 1;

const FOCAVEIS =
  'button:not([disabled]), a[href], input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';
/**
 * A sheet or a popup takes the focus on a control that brings no keyboard up (its close
 * link): a search field focused would also lay its backdrop over the list below it.
 */
const FOCAVEIS_SEM_TECLADO = 'button:not([disabled]), a[href], [tabindex]:not([tabindex="-1"])';

/** Longest a modal's closing animation runs: one whose end was never signalled is closed then. */
const FIM_FECHAMENTO_MS = 700;

const elementoDe = (modal: ModalAberto): HTMLElement | null => modal.el ?? modal.$el?.[0] ?? null;

/** The waiting overlay: it blocks the screen while work goes on and no key may close it. */
const ehEspera = (el: HTMLElement): boolean => el.classList.contains('dialog-preloader');

/** The live region of the notices, outside the screens (content made inert is not read). */
export function criaRegiao(raiz: HTMLElement): void {
  regiao = document.createElement('div');
  regiao.id = 'anuncios';
  regiao.className = 'anuncio-leitor';
  regiao.setAttribute('role', 'status');
  regiao.setAttribute('aria-live', 'polite');
  regiao.setAttribute('aria-atomic', 'true');
  raiz.appendChild(regiao);
}

/** Reads a text out once the screen reader is idle. */
function anuncia(texto: string): void {
  if (regiao) regiao.textContent = texto.replace(/\s+/g, ' ').trim();
}

/** The screens behind the modals: kept out of the keyboard's reach while one is open. */
export function defineFundo(el: HTMLElement): void {
  fundo = el;
}

export function defineDispensa(modal: object, dispensa: () => void): void {
  dispensas.set(modal, dispensa);
}

function comId(el: Element): string {
  if (!el.id) el.id = `modal-nome-${proximoId++}`;
  return el.id;
}

function nomeia(el: HTMLElement, tipo: string): void {
  const dialogo = tipo === 'dialog';
  const espera = ehEspera(el);
  const comBotoes = dialogo && !espera && !!el.querySelector('.dialog-button');
  el.setAttribute('role', comBotoes ? 'alertdialog' : 'dialog');
  el.setAttribute('aria-modal', 'true');
  const titulo = el.querySelector('.dialog-title, .navbar .title, .toolbar .title, h1');
  // The overlay's text changes in place ("Validando…", then "Buscando…"): each is read out.
  if (espera) titulo?.setAttribute('aria-live', 'polite');
  const texto = el.querySelector('.dialog-text');
  if (!el.hasAttribute('aria-label') && !el.hasAttribute('aria-labelledby')) {
    const nome = titulo?.textContent?.trim() ? titulo : texto;
    if (nome) el.setAttribute('aria-labelledby', comId(nome));
    else {
      // A popup that only shows a picture is named by the picture's own name.
      const figura = el.querySelector('[role="img"][aria-label], img[alt]:not([alt=""])');
      const rotulo = figura?.getAttribute('aria-label') ?? figura?.getAttribute('alt');
      if (rotulo) el.setAttribute('aria-label', rotulo);
    }
  }
  if (texto && titulo?.textContent?.trim()) el.setAttribute('aria-describedby', comId(texto));
}

function focaDentro(el: HTMLElement, tipo: string): void {
  const alvo = ehEspera(el)
    ? null
    : el.querySelector<HTMLElement>(tipo === 'dialog' ? FOCAVEIS : FOCAVEIS_SEM_TECLADO);
  if (alvo) {
    alvo.focus({ preventScroll: true });
    return;
  }
  if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1');
  el.focus({ preventScroll: true });
}

function atualizaFundo(): void {
  if (!fundo) return;
  fundo.inert = abertos.length > 0;
}

function aoAbrir(modal: ModalAberto): void {
  const el = elementoDe(modal);
  const tipo = modal.type ?? '';
  if (!el) return;
  if (tipo === 'notification') {
    const partes = el.querySelectorAll('.notification-title, .notification-subtitle, .notification-text');
    anuncia([...partes].map((p) => p.textContent ?? '').join(' '));
    return;
  }
  if (tipo === 'toast') return;
  if (abertos.some((e) => e.modal === modal)) return;
  nomeia(el, tipo);
  abertos.push({ modal, antes: document.activeElement });
  atualizaFundo();
  focaDentro(el, tipo);
}

function aoFechar(modal: ModalAberto): void {
  const i = abertos.findIndex((e) => e.modal === modal);
  if (i < 0) return;
  const [{ antes }] = abertos.splice(i, 1);
  atualizaFundo();
  const el = elementoDe(modal);
  if (el) {
    el.removeAttribute('aria-modal');
    terminaFechamento(modal, el);
  }
  const foco = document.activeElement;
  // Focus moved on by the closing itself (an alert that sends it to a field) stays where it went.
  const perdido = !foco || foco === document.body || (!!el && el.contains(foco));
  if (!perdido || !(antes instanceof HTMLElement) || !antes.isConnected) return;
  if (antes.closest('[inert]')) return;
  antes.focus({ preventScroll: true });
}

/**
 * The toolkit hides a closing modal when its animation ends. A modal closed in the same frame
 * it opened in never animates, and stayed on the screen unseen, over the controls.
 */
function terminaFechamento(modal: ModalAberto, el: HTMLElement): void {
  after(FIM_FECHAMENTO_MS, () => {
    if (!el.isConnected || !el.classList.contains('modal-out') || getComputedStyle(el).display === 'none')
      return;
    (modal as { onClosed?: () => void }).onClosed?.();
  });
}

/** The part of the toolkit's app this module listens to. */
interface AppModais {
  on(evento: string, fn: (modal: ModalAberto) => void): unknown;
}

/** Follows every modal the toolkit opens and closes. */
export function acompanhaModais(app: AppModais): void {
  app.on('modalOpen', aoAbrir);
  app.on('modalClose', aoFechar);
  app.on('modalBeforeDestroy', aoFechar);
}

/** The back key's first step: closes the modal on top, unless it is the waiting overlay. */
export function fechaTopo(): boolean {
  const topo = abertos.at(-1);
  if (!topo) return false;
  const el = elementoDe(topo.modal);
  if (el && ehEspera(el)) return false;
  const dispensa = dispensas.get(topo.modal);
  if (dispensa) dispensa();
  else topo.modal.close();
  return true;
}
