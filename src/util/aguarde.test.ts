/*
 * Drives the waiting overlay on a fake clock, so its 30 s limit passes without real waiting, and
 * reads the result from the recording platform and from `aguardeAberto()`. The overlay's state
 * belongs to its module and outlives a test, so each test starts with a fresh platform, a fresh
 * clock and a reset, in that order.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FakeClock } from '../platform/clock';
import { installNode, type NodePlatform } from '../platform/node';
import { aguarde, aguardeAberto, fechaAguardeSemFlag, quandoFechado, reiniciaAguarde } from './aguarde';
import { html } from '../core/html';
import { relogioFalso, relogioReal } from '../testes/espera';

let p: NodePlatform;
let relogio: FakeClock;

beforeEach(() => {
  p = installNode();
  relogio = relogioFalso();
  reiniciaAguarde();
});

afterEach(() => relogioReal());

describe('aguarde', () => {
  it.each([
    ['no text', undefined, 'Aguarde...'],
    ['an empty text', '', 'Aguarde...'],
    ['one line', 'Buscando Pedidos!', 'Buscando Pedidos!'],
    ['a "\\n" break', 'Atualizando Produtos!\nAguarde...', 'Atualizando Produtos!<br>Aguarde...'],
    ['a "<br>" break', 'Enviando Pedido!<br>Aguarde...', 'Enviando Pedido!<br>Aguarde...'],
  ])('opens with %s', (_caso, mensagem, esperado) => {
    aguarde(true, mensagem);
    expect(p.ui.waitingText).toBe(esperado);
    expect(aguardeAberto()).toBe(true);
  });

  it('shows the newer text when opened again, closes on false', () => {
    aguarde(true, 'Primeira');
    aguarde(true, 'Segunda');
    expect(p.ui.waitingText).toBe('Segunda');
    aguarde(false);
    expect(p.ui.waitingText).toBeNull();
    expect(aguardeAberto()).toBe(false);
    // Opening over an open overlay replaces the text with no close in between: a single null, at
    // the end.
    expect(p.ui.waitingLog).toEqual(['Primeira', 'Segunda', null]);
  });

  it('closes itself, and the activity indicator, 30 s after the last call', async () => {
    aguarde(true);
    p.ui.indicator(true);
    await relogio.advance(29999);
    expect(p.ui.waitingText).toBe('Aguarde...');
    await relogio.advance(1);
    expect(p.ui.waitingText).toBeNull();
    expect(p.ui.indicatorShown).toBe(false);
    expect(aguardeAberto()).toBe(false);
  });

  it('an overlay opened at 29 s is closed at 30 s by the timer of the call at 0 s', async () => {
    aguarde(true);
    await relogio.advance(1000);
    aguarde(false);
    // Closing does not cancel the first timer: 1000 + 28000 + 999 ms make 29999, and one more
    // reaches its 30 s, though the new overlay is only 1 s old.
    await relogio.advance(28000);
    aguarde(true, 'De novo');
    await relogio.advance(999);
    expect(p.ui.waitingText).toBe('De novo');
    await relogio.advance(1);
    expect(p.ui.waitingText).toBeNull();
    expect(aguardeAberto()).toBe(false);
  });

  it('a timer that fires with the overlay closed does nothing', async () => {
    aguarde(true);
    aguarde(false);
    p.ui.indicator(true);
    const antes = p.ui.waitingLog.length;
    await relogio.advance(30000);
    expect(p.ui.waitingLog.length).toBe(antes);
    // The indicator was switched on after the close, so a late timer must leave it alone.
    expect(p.ui.indicatorShown).toBe(true);
    expect(relogio.pending()).toBe(0);
  });

  describe('hostile input', () => {
    // Markup is escaped, but line breaks survive: `\n` and `<br/>` both come out as `<br>`, while
    // the script tag becomes plain text.
    it.each([
      ['<img src=x onerror=alert(1)>', '&lt;img src=x onerror=alert(1)&gt;'],
      ['a & b\n"c"', 'a &amp; b<br>&quot;c&quot;'],
      ['<script>x</script><br/>fim', '&lt;script&gt;x&lt;/script&gt;<br>fim'],
    ])('escapes %j', (mensagem, esperado) => {
      aguarde(true, mensagem);
      expect(p.ui.waitingText).toBe(esperado);
    });
  });
});

describe('fechaAguardeSemFlag', () => {
  it('closes the overlay but a pending timer still closes one opened later', async () => {
    aguarde(true);
    fechaAguardeSemFlag();
    expect(p.ui.waitingText).toBeNull();
    // The text is gone but the module still counts itself as open, which is what lets the timer
    // act later.
    expect(aguardeAberto()).toBe(true);
    await relogio.advance(10000);
    // Opened on the platform directly, past `aguarde`; the first timer still closes it, at 10000 +
    // 20000 ms.
    p.ui.waiting(true, html`aberto por fora`);
    await relogio.advance(20000);
    expect(p.ui.waitingText).toBeNull();
    expect(aguardeAberto()).toBe(false);
  });
});

describe('quandoFechado', () => {
  // The last column is the number of runs after one turn. In the third row the overlay is open
  // again by then, so the function keeps waiting for the final close.
  it.each([
    ['closed already: at the next turn', [], 1],
    ['open: once it closes', [true, false], 1],
    [
      'closed and opened again in one turn (the next step of a chain): only after the last close',
      [true, false, true],
      0,
    ],
  ])('%s', async (_caso, passos, vezes) => {
    let rodou = 0;
    quandoFechado(() => rodou++);
    for (const abre of passos as boolean[]) aguarde(abre);
    // Never within the same turn, even when the overlay is already closed.
    expect(rodou).toBe(0);
    await relogio.advance(0);
    expect(rodou).toBe(vezes);
    aguarde(false);
    await relogio.advance(0);
    // One in every row: a function that has already run is not run again by a later close.
    expect(rodou).toBe(1);
  });

  it('the 30 s end of a forgotten overlay counts as its close', async () => {
    let rodou = 0;
    aguarde(true);
    quandoFechado(() => rodou++);
    await relogio.advance(29999);
    expect(rodou).toBe(0);
    await relogio.advance(1);
    // The timer closes the overlay at 30 s, and the function follows one turn later.
    await relogio.advance(0);
    expect(rodou).toBe(1);
  });
});
