/* The back key's handler set, its four handlers, the home screen's navigation-bar slot and the tab-bar highlight. */
import { after, platform } from '../platform';
import { logado } from './globais';
import { vaiPara } from './telas';
import { html } from './html';
import { idsBarra, idsPrincipal } from './ids';

type Handler = () => void;

/*
 * Each addition is its own entry, so a handler removed and added again during a press
 * counts as added during it and waits for the next press, as the platform's event does.
 */
interface Entrada {
  handler: Handler;
}

let conjunto: Entrada[] = [];

/** Adds a back-key handler at the end; one already in the set stays where it is. */
export function adicionaBackKey(h: Handler): void {
  if (conjunto.some((e) => e.handler === h)) return;
  conjunto.push({ handler: h });
}

/** Removes a back-key handler; one not in the set changes nothing. */
export function removeBackKey(h: Handler): void {
  conjunto = conjunto.filter((e) => e.handler !== h);
}

/** The handlers in the set, in the order they run. */
export function handlersBackKey(): Handler[] {
  return conjunto.map((e) => e.handler);
}

/** Empties the set and forgets the tab bar's marked entry, which tells the root (tests; a launch starts with neither). */
export function limpaBackKey(): void {
  conjunto = [];
  entradaAtual = '';
}

/**
 * The key first closes what is open on top (a dialog, a sheet, a popup or a picker), and that
 * is all the press does. Otherwise it runs the handlers that were in the set when the key was
 * pressed, in insertion order. One that an earlier handler removed is skipped: handlers swap
 * each other out and a removed one must no longer act. A failing handler does not keep the
 * others from running.
 */
export function pressionaBackKey(): void {
  if (platform.ui.closeTop()) return;
  const presentes = [...conjunto];
  for (const entrada of presentes) {
    if (!conjunto.includes(entrada)) continue;
    try {
      entrada.handler();
    } catch (e) {
      console.error('Falha no tratamento da tecla voltar: ', e);
    }
  }
}

/** Goes back one screen; on the first screen there is none, and the key leaves the app. */
export function onBackKeyDown(): void {
  if (platform.ui.history().length < 2) platform.backKey.minimize();
  else platform.ui.back();
}

/**
 * The root of the app: the home screen's featured view ("Inicio" marked on the tab bar), with
 * nothing open on top. Showing it afresh there would leave the customer no way out of the app.
 */
const naRaiz = (): boolean => platform.ui.currentScreen() === 'principal' && entradaAtual === '1';

/**
 * Shows the home screen loaded afresh; the history becomes its first entry and the
 * screen the key was pressed on, so it never grows. At the root the app goes to the
 * background instead, as Android users expect.
 */
export function offBackKeyDown(): void {
  if (naRaiz()) return platform.backKey.minimize();
  const primeiro = platform.ui.history()[0];
  const atual = platform.ui.currentScreen();
  platform.ui.navigate('principal', { reload: true });
  platform.ui.setHistory([primeiro, atual].filter((nome): nome is string => !!nome));
  // A fresh load only sets the page up; a signed-in customer expects the featured products
  // there, not an empty strip reading "Tente novamente...".
  if (logado()) vaiPara('principal', 0, 1);
}

/** Element of the home screen's navigation bar, which the product detail hides while it is open. */
export const idNavbar = idsPrincipal.navbar;

/** Shows or hides the home screen's navigation bar. */
export function mostraNavbar(visivel: boolean): void {
  platform.ui.show(idNavbar, visivel);
}

/** Closes an open picker sheet, then puts back the handler that fits the sign-in state. */
export function modalBackKeyDown(): void {
  if (platform.ui.isSheetOpen()) {
    platform.ui.closeSheet();
    mostraNavbar(true);
  }
  removeBackKey(modalBackKeyDown);
  adicionaBackKey(logado() ? offBackKeyDown : onBackKeyDown);
}

/**
 * What the closing of the product detail puts back, however it closed ("Fechar", a swipe
 * down, the back key): the navigation bar and the screen's own back-key handler.
 */
export function detalheFechado(): void {
  mostraNavbar(true);
  modalBackKeyDown();
}

/**
 * After sign-out: the back key goes back screen by screen again, and the start screen just
 * loaded is the first of them, so a signed-out customer is never led back to the home screen.
 */
export function backKeyAposSair(): void {
  removeBackKey(offBackKeyDown);
  adicionaBackKey(onBackKeyDown);
  platform.ui.setHistory(['index']);
}

/** Leaves a group list for the featured view, once. */
export function tabPBackKeyDown(): void {
  vaiPara('principal', 0, 1);
  removeBackKey(tabPBackKeyDown);
}

/** Puts a white "Voltar" link into the navigation bar's left slot, 100 ms later. */
export function colocaBtnVoltarNavBarPrincipal(): void {
  after(100, () => {
    platform.ui.setHtml(
      idsPrincipal.navbarbuttonL,
      html`<a class="link" id="${idsPrincipal.btnVoltarNavbar}" style="color: #ffffff"
        ><i class="icon icon-back" style="color: #ffffff"></i><span>Voltar</span></a
      >`,
    );
    platform.ui.on(idsPrincipal.btnVoltarNavbar, 'click', () => vaiPara('principal', 0, 1));
  });
}

/** Empties the navigation bar's left slot, 100 ms later. */
export function colocaBtnMenuNavBarPrincipal(): void {
  after(100, () => platform.ui.setHtml(idsPrincipal.navbarbuttonL, html``));
}

/** The four tab-bar entries by the number `controlatoobtn` takes: the icon it colours and its link. */
const entradasTabBar = new Map([
  ['1', { icone: idsBarra.inicio, link: idsBarra.linkInicio }],
  ['2', { icone: idsBarra.produtos, link: idsBarra.linkProdutos }],
  ['3', { icone: idsBarra.pedidos, link: idsBarra.linkPedidos }],
  ['4', { icone: idsBarra.perfil, link: idsBarra.linkPerfil }],
]);

/** The entry marked current, kept so a rebuilt tab bar shows it again. */
let entradaAtual = '';

/**
 * Marks the current entry on the tab bar as it is now: its icon grey, the others white, and
 * `aria-current` on its link, which also draws the mark beside the colour (carrinho.css).
 */
export function realcaTabBar(): void {
  for (const [n, { icone, link }] of entradasTabBar) {
    const atual = n === entradaAtual;
    platform.ui.setStyle(icone, 'color', atual ? '#818181' : '#ffffff');
    platform.ui.setAttribute(link, 'aria-current', atual ? 'page' : null);
  }
}

/** Marks tab-bar icon 1 to 4 as current (grey) and the others white; any other value changes nothing. */
export function controlatoobtn(btn: unknown): void {
  if (typeof btn !== 'number' && typeof btn !== 'string') return;
  const n = String(btn);
  if (!entradasTabBar.has(n)) return;
  entradaAtual = n;
  realcaTabBar();
}
