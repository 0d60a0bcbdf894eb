/*
 * Runs the back-key handler set, its handlers, the tab-bar mark and the navigation-bar slot
 * against an in-memory platform and a fake clock. The setup before each test wires
 * `pressionaBackKey` to the platform's back key, so `p.pressBack()` takes the real path: close
 * what is on top, or else run the handlers in the set. Tests build a history with `percorre`, add
 * handlers, press, and then read what changed: the history, the screens loaded, the count of
 * minimisings and the handlers left. The set and the marked tab entry are module state that
 * outlives a test, so they are cleared each time. Calls made through `vaiPara` end in the
 * `carregaPrincipal` mock, which records its arguments and navigates nowhere.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeClock } from '../platform/clock';
import { installNode, type NodePlatform } from '../platform/node';
import { defineUsuario, reiniciaGlobais } from './globais';
import {
  adicionaBackKey,
  backKeyAposSair,
  colocaBtnMenuNavBarPrincipal,
  colocaBtnVoltarNavBarPrincipal,
  controlatoobtn,
  handlersBackKey,
  idNavbar,
  limpaBackKey,
  detalheFechado,
  modalBackKeyDown,
  mostraNavbar,
  offBackKeyDown,
  onBackKeyDown,
  pressionaBackKey,
  removeBackKey,
  tabPBackKeyDown,
} from './navegacao';
import { defineTelas } from './telas';
import { html } from './html';
import { relogioFalso, relogioReal } from '../testes/espera';

// The home screen's loader, as the navigation seam hands it over.
const carregaPrincipal = vi.fn();

let p: NodePlatform;
let relogio: FakeClock;
/** What the continuations of the dialogs and sheets of a test did. */
let feitos: string[] = [];

// A new platform comes first, because the later steps and the code under test work on the one
// installed here. Registering the listener last means a press finds the set already empty and the
// home loader already in place.
beforeEach(() => {
  p = installNode();
  relogio = relogioFalso();
  reiniciaGlobais();
  // Also forgets the marked tab entry. With it empty, `offBackKeyDown` does not take the home
  // screen for the root, so a test about the root has to call `controlatoobtn` itself.
  limpaBackKey();
  carregaPrincipal.mockClear();
  feitos = [];
  defineTelas({ principal: carregaPrincipal });
  p.backKey.listen(pressionaBackKey);
});

// Later tests in the same run would otherwise inherit timers that only move when told to.
afterEach(() => relogioReal());

/** Puts screens on the fake main view as if the customer had walked through them. */
const percorre = (...nomes: string[]) => nomes.forEach((n) => p.ui.navigate(n));

describe('adicionaBackKey / removeBackKey / handlersBackKey', () => {
  const a = () => {};
  const b = () => {};
  const c = () => {};
  it.each([
    [
      'add a, b, c',
      [
        ['+', a],
        ['+', b],
        ['+', c],
      ],
      [a, b, c],
    ],
    [
      'adding one twice keeps it once, in its first place',
      [
        ['+', a],
        ['+', b],
        ['+', a],
      ],
      [a, b],
    ],
    [
      'removing one not in the set changes nothing',
      [
        ['+', a],
        ['-', b],
      ],
      [a],
    ],
    [
      'removing from the middle keeps the order',
      [
        ['+', a],
        ['+', b],
        ['+', c],
        ['-', b],
      ],
      [a, c],
    ],
    [
      'removed and added again goes to the end',
      [
        ['+', a],
        ['+', b],
        ['-', a],
        ['+', a],
      ],
      [b, a],
    ],
  ] as const)('%s', (_nome, passos, esperado) => {
    // Replays the steps in order, "+" adding and "-" removing. In the last row a, b, remove a, add
    // a ends as b, a, because the second addition is pushed at the end like a new one.
    for (const [op, h] of passos) (op === '+' ? adicionaBackKey : removeBackKey)(h);
    // The functions are compared by reference, so three empty arrow functions still count as three
    // different handlers.
    expect(handlersBackKey()).toEqual(esperado);
  });

  it('hands out a copy: changing it does not change the set', () => {
    adicionaBackKey(a);
    // The array returned is built by `map` from the entries, so pushing to it cannot reach the
    // module's own list.
    handlersBackKey().push(b);
    expect(handlersBackKey()).toEqual([a]);
  });
});

describe('pressionaBackKey', () => {
  it('runs every handler in the order they were added', () => {
    const ordem: string[] = [];
    adicionaBackKey(() => ordem.push('a'));
    adicionaBackKey(() => ordem.push('b'));
    adicionaBackKey(() => ordem.push('c'));
    p.pressBack();
    expect(ordem).toEqual(['a', 'b', 'c']);
  });

  it('a handler added during a press waits for the next press', () => {
    const ordem: string[] = [];
    const tarde = () => ordem.push('tarde');
    // This handler adds `tarde` on both presses, but the second addition finds it already in the
    // set and is ignored. That is why the final order holds "tarde" once: a on the first press,
    // then a and tarde on the second.
    adicionaBackKey(() => {
      ordem.push('a');
      adicionaBackKey(tarde);
    });
    p.pressBack();
    expect(ordem).toEqual(['a']);
    p.pressBack();
    expect(ordem).toEqual(['a', 'a', 'tarde']);
  });

  it('a handler removed by an earlier one during the press does not run', () => {
    const ordem: string[] = [];
    const b = () => ordem.push('b');
    // The press walks a snapshot that still holds b's entry. What stops b is the check, made just
    // before each handler runs, that its entry is still in the current set.
    adicionaBackKey(() => {
      ordem.push('a');
      removeBackKey(b);
    });
    adicionaBackKey(b);
    p.pressBack();
    expect(ordem).toEqual(['a']);
    expect(handlersBackKey()).toHaveLength(1);
  });

  it('a handler removed and added again during the press counts as added and waits', () => {
    const ordem: string[] = [];
    const b = () => ordem.push('b');
    // Removing b and adding it again makes a new entry object, so the one in the snapshot no
    // longer matches the set and is skipped. Comparing handlers instead of entries would let b run
    // in this same press. As a also removes itself, the second press runs b alone.
    const a = () => {
      ordem.push('a');
      removeBackKey(a);
      removeBackKey(b);
      adicionaBackKey(b);
    };
    adicionaBackKey(a);
    adicionaBackKey(b);
    p.pressBack();
    expect(ordem).toEqual(['a']);
    p.pressBack();
    expect(ordem).toEqual(['a', 'b']);
  });

  it('a handler that fails does not keep the later ones from running', () => {
    const ordem: string[] = [];
    // Silences the error that `pressionaBackKey` logs when it catches the failure, and lets the
    // test check that the failure was reported and not swallowed.
    const erro = vi.spyOn(console, 'error').mockImplementation(() => {});
    adicionaBackKey(() => {
      throw new Error('quebrou');
    });
    adicionaBackKey(() => ordem.push('b'));
    p.pressBack();
    expect(ordem).toEqual(['b']);
    expect(erro).toHaveBeenCalled();
    erro.mockRestore();
  });

  // With nothing open and an empty set there is no default action: going back is the work of
  // `onBackKeyDown`, which has to be in the set.
  it('with no handler nothing happens', () => {
    percorre('index', 'login');
    p.pressBack();
    expect(p.ui.history()).toEqual(['index', 'login']);
  });
});

describe('the back key with something open on top', () => {
  it.each([
    ['an alert, as its OK would', () => p.ui.alert(html`Aviso`, 'Tavelino', () => feitos.push('ok'))],
    [
      'a confirmation, as its cancel would',
      () =>
        p.ui.confirm(
          html`Certo?`,
          'Tavelino',
          () => feitos.push('sim'),
          () => feitos.push('não'),
        ),
    ],
    [
      'a sheet, through its onClose',
      () => p.ui.openSheet('sobre', html`<div></div>`, { onClose: () => feitos.push('fechou') }),
    ],
    ['a popup', () => p.ui.openPopup(html`<img alt="" />`)],
  ])('closes %s, and that press runs no handler', (_nome, abre) => {
    // Two screens and `onBackKeyDown` in the set make a wrongly run handler visible: the history
    // would shrink on the first press. It must shrink only on the second, when nothing is left on
    // top.
    percorre('index', 'login');
    adicionaBackKey(onBackKeyDown);
    abre();
    p.pressBack();
    // `closeTop` answers false when it finds nothing to close, so this shows that the press had
    // already closed the item.
    expect(p.ui.closeTop()).toBe(false);
    expect(p.ui.history()).toEqual(['index', 'login']);
    p.pressBack();
    expect(p.ui.history()).toEqual(['index']);
  });

  it('closes a dialog over a sheet first, then the sheet', () => {
    p.ui.openSheet('sobre', html`<div></div>`);
    p.ui.alert(html`Aviso`, 'Tavelino', () => feitos.push('ok'));
    p.pressBack();
    // The alert's continuation has run while the sheet below is still open, so one press closes
    // one layer.
    expect([feitos, p.ui.isSheetOpen('sobre')]).toEqual([['ok'], true]);
    p.pressBack();
    expect(p.ui.isSheetOpen('sobre')).toBe(false);
  });
});

describe('onBackKeyDown', () => {
  it('goes back one screen, from login to index', () => {
    percorre('index', 'login');
    adicionaBackKey(onBackKeyDown);
    p.pressBack();
    expect(p.ui.currentScreen()).toBe('index');
    expect(p.ui.history()).toEqual(['index']);
    expect(p.minimized).toBe(0);
  });

  it('on the first screen, with none to go back to, sends the app to the background', () => {
    // A history of one entry is below the two that going back needs, so the key minimises the app
    // and leaves the history as it was.
    percorre('index');
    adicionaBackKey(onBackKeyDown);
    p.pressBack();
    expect(p.minimized).toBe(1);
    expect(p.ui.history()).toEqual(['index']);
  });
});

describe('the back key at the root', () => {
  // The root needs both conditions: `principal` as the current screen and entry 1 marked. Rows two
  // and three fail on the mark, and the last row fails on the screen although entry 1 is still
  // marked.
  it.each([
    ['the featured view', 'principal', 1, true],
    ['a group’s list', 'principal', 2, false],
    ['the shortcut menu', 'principal', 4, false],
    ['the history, reached from the featured view', 'historico', 1, false],
  ])('on %s: to the background %s', (_onde, tela, marcado, raiz) => {
    defineUsuario({ codigo: 5 });
    percorre('index', 'login', 'principal');
    if (tela !== 'principal') percorre(tela);
    controlatoobtn(marcado);
    // `loaded` grows with the walk above, so its length is noted here and only what the press
    // itself loads is compared.
    const carregadas = p.ui.loaded.length;
    const historia = p.ui.history();
    adicionaBackKey(offBackKeyDown);
    p.pressBack();
    expect(p.minimized).toBe(raiz ? 1 : 0);
    expect(p.ui.loaded.slice(carregadas)).toEqual(raiz ? [] : ['principal']);
    // Checked only at the root, where the history must stay whole. Elsewhere the same handler cuts
    // it to its first entry and the current screen.
    if (raiz) expect(p.ui.history()).toEqual(historia);
  });

  // The root check sits inside the handler, and a press that closes a sheet returns before any
  // handler runs. Hence the count of minimisings is 0 after the first press and 1 after the
  // second.
  it('a sheet open on the featured view is closed first; the next press leaves', () => {
    defineUsuario({ codigo: 5 });
    percorre('index', 'login', 'principal');
    controlatoobtn(1);
    adicionaBackKey(offBackKeyDown);
    p.ui.openSheet('sobre', html`<p>Sobre</p>`, { full: true });
    p.pressBack();
    expect([p.ui.isSheetOpen('sobre'), p.minimized]).toEqual([false, 0]);
    p.pressBack();
    expect(p.minimized).toBe(1);
  });
});

describe('backKeyAposSair', () => {
  it('puts onBackKeyDown back in the set and leaves the start screen alone in the history', () => {
    defineUsuario({ codigo: 5 });
    percorre('index', 'login', 'principal', 'historico');
    adicionaBackKey(offBackKeyDown);
    // Follows the order of a sign-out: the user is cleared, the start screen is loaded, and only
    // then are the handler and the history put right.
    defineUsuario({ codigo: 0 });
    percorre('index');
    backKeyAposSair();
    expect(handlersBackKey()).toEqual([onBackKeyDown]);
    // The walk left five entries, ending in a second `index`. Replacing them all with one is what
    // makes the next press minimise the app and not step back to `historico`.
    expect(p.ui.history()).toEqual(['index']);
    const carregadas = p.ui.loaded.length;
    p.pressBack();
    // Never the home screen for a signed-out customer: the start screen is the first, so the app leaves.
    expect(p.ui.loaded.slice(carregadas)).toEqual([]);
    expect(p.ui.currentScreen()).toBe('index');
    expect(p.minimized).toBe(1);
  });
});

// No tab entry is marked in these tests, so even a press on `principal` reloads it and does not
// minimise.
describe('offBackKeyDown', () => {
  it.each([
    ['from the cart', ['index', 'login', 'principal', 'carrinho'], ['index', 'carrinho']],
    [
      'from the history',
      ['index', 'login', 'principal', 'historico', 'carrinho', 'historico'],
      ['index', 'historico'],
    ],
    ['from the home screen itself', ['index', 'login', 'principal'], ['index', 'principal']],
    ['from the start screen after sign-out', ['index'], ['index', 'index']],
  ])('%s: loads principal afresh and cuts the history to two entries', (_nome, caminho, cortada) => {
    percorre(...caminho);
    const carregadas = p.ui.loaded.length;
    adicionaBackKey(offBackKeyDown);
    p.pressBack();
    expect(p.ui.loaded.slice(carregadas)).toEqual(['principal']);
    // The first entry and the current screen are read before the navigation, so the second entry
    // is where the key was pressed and not `principal`. From the start screen both are `index`,
    // and the pair is kept with its duplicate.
    expect(p.ui.history()).toEqual(cortada);
  });

  it.each([
    ['a signed-in customer gets the featured view filled', 5, [[0, 1]]],
    ['nobody signed in: the page is only set up', 0, []],
  ])('%s', (_nome, codigo, chamadas) => {
    defineUsuario({ codigo });
    percorre('index', 'login', 'principal', 'historico');
    adicionaBackKey(offBackKeyDown);
    p.pressBack();
    expect(p.ui.loaded.at(-1)).toBe('principal');
    // The mock holds the arguments `vaiPara` passed on: 0 and 1 ask for the featured view. With
    // `codigo` 0 the page is still loaded, but the loader is not called.
    expect(carregaPrincipal.mock.calls).toEqual(chamadas);
  });

  it('pressed again and again, the history never grows', () => {
    percorre('index', 'login', 'principal', 'carrinho');
    adicionaBackKey(offBackKeyDown);
    // Each press pushes a screen and then rewrites the history as two entries, so five presses end
    // at the same length as one.
    for (let i = 0; i < 5; i++) p.pressBack();
    expect(p.ui.history()).toHaveLength(2);
    expect(p.ui.history()[0]).toBe('index');
  });
});

describe('mostraNavbar', () => {
  it.each([true, false])('visible %s', (visivel) => {
    // Sets the opposite state first, so the check cannot pass merely because the bar already was
    // as expected.
    mostraNavbar(!visivel);
    mostraNavbar(visivel);
    expect(p.ui.isVisible(idNavbar)).toBe(visivel);
  });
});

describe('modalBackKeyDown', () => {
  // The two paths differ. With a sheet open, the press closes it and `detalheFechado` does the
  // swap from `onClose`. With none, the press runs `modalBackKeyDown` as an ordinary handler.
  it.each([
    ['signed in, sheet open', 7, true, offBackKeyDown],
    ['signed in, no sheet', 7, false, offBackKeyDown],
    ['nobody signed in, sheet open', 0, true, onBackKeyDown],
    ['nobody signed in, no sheet', 0, false, onBackKeyDown],
  ])('%s', (_nome, codigo, folha, esperado) => {
    defineUsuario({ codigo });
    percorre('index', 'login', 'principal');
    // The product detail's sheet puts the handler back however it closes, as here.
    if (folha) p.ui.openSheet('produtoDetalhe', html`<div></div>`, { onClose: detalheFechado });
    mostraNavbar(false);
    adicionaBackKey(modalBackKeyDown);
    p.pressBack();
    expect(p.ui.isSheetOpen()).toBe(false);
    // The bar was hidden just before the press. It comes back only when a sheet was closed, so
    // without one it has to stay hidden.
    expect(p.ui.isVisible(idNavbar)).toBe(folha);
    expect(handlersBackKey()).toEqual([esperado]);
    // The handler it puts back was added during the press, so this press did not navigate.
    expect(p.ui.history()).toEqual(['index', 'login', 'principal']);
  });

  // There is no `onClose` here, so `modalBackKeyDown` itself has to close the sheet and swap the
  // handlers.
  it('run directly (the "Fechar" link) it does the same outside a press', () => {
    defineUsuario({ codigo: 3 });
    p.ui.openSheet('produtoDetalhe', html`<div></div>`);
    adicionaBackKey(modalBackKeyDown);
    modalBackKeyDown();
    expect(p.ui.isSheetOpen()).toBe(false);
    expect(handlersBackKey()).toEqual([offBackKeyDown]);
  });

  it('leaves other handlers already in the set where they are', () => {
    const outro = () => {};
    adicionaBackKey(outro);
    adicionaBackKey(modalBackKeyDown);
    p.pressBack();
    // The replacement is pushed at the end, after `outro`. It is `onBackKeyDown` because nobody is
    // signed in after the reset.
    expect(handlersBackKey()).toEqual([outro, onBackKeyDown]);
  });
});

describe('tabPBackKeyDown', () => {
  it('shows the featured view and removes itself', () => {
    adicionaBackKey(tabPBackKeyDown);
    p.pressBack();
    expect(carregaPrincipal.mock.calls).toEqual([[0, 1]]);
    expect(handlersBackKey()).toEqual([]);
  });

  it('added twice and pressed once, it runs once and is then gone', () => {
    adicionaBackKey(tabPBackKeyDown);
    adicionaBackKey(tabPBackKeyDown);
    p.pressBack();
    // The second addition was ignored, so one removal empties the set and the next press finds
    // nothing to run.
    expect(carregaPrincipal).toHaveBeenCalledTimes(1);
    p.pressBack();
    expect(carregaPrincipal).toHaveBeenCalledTimes(1);
  });

  // `offBackKeyDown` does not touch the set, so the entry after it is still present when its turn
  // comes and both act in one press. Only one screen load is recorded, since the two `vaiPara`
  // calls reach the mock. Afterwards only `offBackKeyDown` remains.
  it('after offBackKeyDown on a group list, both run and the second shows the featured view', () => {
    defineUsuario({ codigo: 5 });
    percorre('index', 'login', 'principal');
    adicionaBackKey(offBackKeyDown);
    adicionaBackKey(tabPBackKeyDown);
    const carregadas = p.ui.loaded.length;
    p.pressBack();
    expect(p.ui.loaded.slice(carregadas)).toEqual(['principal']);
    // offBackKeyDown fills the reloaded home, then tabPBackKeyDown shows the featured view.
    expect(carregaPrincipal.mock.calls).toEqual([
      [0, 1],
      [0, 1],
    ]);
    expect(handlersBackKey()).toEqual([offBackKeyDown]);
  });
});

describe('colocaBtnVoltarNavBarPrincipal', () => {
  it('puts the white "Voltar" link 100 ms later; its tap shows the featured view', async () => {
    // Gives the slot a known empty content, so the check at 99 ms reads a real slot and the link
    // can only come from the timer.
    p.ui.setHtml('navbarbuttonL', html``);
    colocaBtnVoltarNavBarPrincipal();
    await relogio.advance(99);
    expect(p.ui.getText('navbarbuttonL')).toBe('');
    await relogio.advance(1);
    expect(p.ui.getText('navbarbuttonL').trim()).toBe('Voltar');
    expect(p.ui.element('navbarbuttonL').html).toMatch(/icon-back/);
    expect(p.ui.element('navbarbuttonL').html).toMatch(/color: #ffffff/);
    expect(carregaPrincipal).not.toHaveBeenCalled();
    // The click handler is attached right after the link's markup is written, in the same timer
    // callback, so the tap works only once the 100 ms have passed.
    p.ui.fire('btnVoltarNavbar', 'click');
    expect(carregaPrincipal.mock.calls).toEqual([[0, 1]]);
  });
});

describe('colocaBtnMenuNavBarPrincipal', () => {
  it('empties the slot 100 ms later', async () => {
    // The link is put in first. Without it the slot would be empty from the start and emptying it
    // would prove nothing.
    colocaBtnVoltarNavBarPrincipal();
    await relogio.advance(100);
    colocaBtnMenuNavBarPrincipal();
    await relogio.advance(99);
    expect(p.ui.getText('navbarbuttonL').trim()).toBe('Voltar');
    await relogio.advance(1);
    expect(p.ui.element('navbarbuttonL').html).toBe('');
  });
});

describe('controlatoobtn', () => {
  const icones = ['toobtnhome', 'toobtnbuscar', 'toobtnpedidos', 'toobtnperfil'];
  const links = ['linkBarraInicio', 'linkBarraProdutos', 'linkBarraPedidos', 'linkBarraPerfil'];
  // Both helpers read the fake elements at the moment of the call, so they have to be called after
  // `controlatoobtn`.
  const cores = () => icones.map((id) => p.ui.element(id).style.color);
  const atuais = () => links.filter((id) => p.ui.element(id).attributes['aria-current'] === 'page');

  it.each([
    [1, ['#818181', '#ffffff', '#ffffff', '#ffffff']],
    [2, ['#ffffff', '#818181', '#ffffff', '#ffffff']],
    [3, ['#ffffff', '#ffffff', '#818181', '#ffffff']],
    [4, ['#ffffff', '#ffffff', '#ffffff', '#818181']],
    ['3', ['#ffffff', '#ffffff', '#818181', '#ffffff']],
  ])('%s marks its icon grey and the others white, its link alone as the current page', (btn, esperado) => {
    controlatoobtn(btn);
    expect(cores()).toEqual(esperado);
    // The place of the grey icon gives the expected link: for entry 3 the grey is at index 2,
    // which is `linkBarraPedidos`. A one-element list also proves that the other links carry no
    // mark.
    expect(atuais()).toEqual([links[esperado.indexOf('#818181')]]);
  });

  describe('any other value changes nothing', () => {
    it.each([
      0,
      5,
      -1,
      1.5,
      NaN,
      null,
      undefined,
      '',
      ' 1',
      'toobtnhome',
      'constructor',
      '__proto__',
      [1],
      { 1: 1 },
      true,
    ])('%s', (btn) => {
      // Marks entry 2 first, so a reset would show as well as a move. The array `[1]` would turn
      // into "1" as text, and only the type check stops it; " 1" is looked up untrimmed, and
      // "constructor" finds nothing because the entries are in a `Map`.
      controlatoobtn(2);
      controlatoobtn(btn);
      expect(cores()).toEqual(['#ffffff', '#818181', '#ffffff', '#ffffff']);
      expect(atuais()).toEqual(['linkBarraProdutos']);
    });
  });
});
