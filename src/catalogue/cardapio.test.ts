import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _executa } from '../database/linhas';
import { carregarCardapio, verCardapio, voltarCardapio } from './cardapio';
import { telacardapio } from '../screens/cardapio';
import {
  codigosEm,
  dom,
  entra,
  pessoa,
  preparaCatalogo,
  produto,
  semeia,
  titulosEm,
  type Ambiente,
} from '../testes/catalogo';
import { assenta, avanca, relogioReal } from '../testes/espera';
import { linhas } from '../testes/banco';

let a: Ambiente;
beforeEach(async () => {
  a = await preparaCatalogo();
});
// Runs after a failed case too, so the clock one case used does not carry over into the next.
afterEach(() => relogioReal());

/**
 * A function rather than a value, because the markup has to be read after the list is drawn.
 */
const lista = () => a.p.ui.element('listaCardapio').html;

describe('verCardapio', () => {
  it('opens the screen, lays in the groups 500 ms later and lists the first', async () => {
    await semeia([
      produto({ codigo: '1', grupo: '5', descgrupo: 'Cinco' }),
      produto({ codigo: '2', grupo: '6', descgrupo: 'Seis' }),
      produto({ codigo: '3', grupo: '0' }),
    ]);
    // The spy has to be in place before verCardapio, or the strip call would go unrecorded.
    const faixa = vi.spyOn(a.p.ui, 'strip');
    verCardapio(1);
    await assenta();
    expect(a.p.ui.currentScreen()).toBe('cardapio');
    // Settling does not move the 500 ms on, so the indicator is still up here and must be down
    // after the advance.
    expect(a.p.ui.indicatorShown).toBe(true);
    await avanca(500);
    const grupos = [...dom(a.p.ui.element('listaGrupoCardapio').html).querySelectorAll('[data-grupo]')];
    // The third product, in group 0, gives no button: two groups come out of three rows.
    expect(grupos.map((e) => [e.getAttribute('data-grupo'), e.textContent])).toEqual([
      ['5', 'Cinco'],
      ['6', 'Seis'],
    ]);
    expect(faixa).toHaveBeenCalledWith('listaGrupoCardapio', {
      slidesPerView: 3,
      spaceBetween: 0,
      pagination: true,
    });
    expect(a.p.ui.indicatorShown).toBe(false);
    // Only product 1 belongs to group 5, the first in the strip, so product 2 showing here would
    // mean the wrong group was opened.
    expect(codigosEm(lista())).toEqual(['1']);
  });

  it('lays the groups in the order of their first products, as the store sent them', async () => {
    await semeia([
      produto({ codigo: '1', grupo: '26', descgrupo: 'Lançamentos' }),
      produto({ codigo: '2', grupo: '1', descgrupo: 'Camisetas' }),
      produto({ codigo: '3', grupo: '26', descgrupo: 'Lançamentos' }),
      produto({ codigo: '4', grupo: '10', descgrupo: 'Dez' }),
    ]);
    verCardapio(1);
    await avanca(500);
    const grupos = [...dom(a.p.ui.element('listaGrupoCardapio').html).querySelectorAll('[data-grupo]')];
    // Group codes arrive as 26, 1, 26, 10. Sorting by code or by name would put Camisetas first,
    // so this order proves that first appearance decides, and that the repeated 26 adds no second
    // button.
    expect(grupos.map((e) => e.textContent)).toEqual(['Lançamentos', 'Camisetas', 'Dez']);
  });

  it('a failed group query hides the indicator and logs', async () => {
    // Dropping the table makes the group query fail, while the logs table stays readable for the
    // check below.
    _executa('DROP TABLE produtos');
    await assenta();
    verCardapio(1);
    await avanca(500);
    expect(a.p.ui.indicatorShown).toBe(false);
    const log = await linhas(`SELECT funcao, mensagem FROM logs`);
    expect(log.map((l) => l.funcao)).toEqual(['verCardapio']);
    // Only the prefix is fixed; the rest is left open because it comes from the error itself.
    expect(String(log[0].mensagem)).toMatch(/^Falha ao verificar Cardapio: /);
  });
});

describe('carregarCardapio', () => {
  it.each<[string, [string, string][], string[]]>([
    [
      'all without subgroup: group heading, one empty heading',
      [
        ['1', ''],
        ['2', ''],
      ],
      ['G', ''],
    ],
    [
      'each name once, in first order',
      [
        ['1', 'A'],
        ['2', 'B'],
        ['3', 'A'],
      ],
      ['G', 'A', 'B'],
    ],
  ])('%s', async (_caso, linhasSub, esperado) => {
    // Each row gets its own subgroup code from its index. In the second case the two A rows have
    // codes 0 and 2 yet share one heading, so headings are merged by name and not by code.
    await semeia(
      linhasSub.map(([codigo, descsubgrupo], i) =>
        produto({ codigo, descsubgrupo, descgrupo: 'G', subgrupo: String(i), nome: `P${codigo}` }),
      ),
    );
    carregarCardapio('5');
    await assenta();
    const raiz = dom(lista());
    expect(raiz.querySelector('.titulo-grupo')?.textContent?.trim()).toBe('G');
    expect(['G', ...titulosEm(lista())]).toEqual(esperado);
    // The overlay has closed by now, so its text is read from the log, and the null below confirms
    // the closing.
    expect(a.p.ui.waitingLog[0]).toBe('Carregando cardapio!<br>Aguarde...');
    expect(a.p.ui.waitingText).toBeNull();
  });

  it('a tap opens the detail, with "Fazer Login" for a visitor', async () => {
    await semeia([produto({ codigo: '1', marca: '3' })]);
    // The screen is never opened in this case, so its click handler is attached by hand; without
    // it the tap below would reach nothing.
    telacardapio.wire?.();
    carregarCardapio('5');
    await assenta();
    a.p.ui.fire('listaCardapio', 'click', { data: { acao: 'abre', codigo: '1', marca: '3' } });
    await assenta();
    expect(a.p.ui.sheets.get('infoExtra')).toContain('Fazer Login');
  });
});

describe('voltarCardapio', () => {
  it.each([
    ['a visitor goes to the start screen', null, 'index'],
    ['a signed-in customer goes to the home screen', pessoa, 'principal'],
  ])('%s', async (_caso, usuario, tela) => {
    // The customer is set before the call, since voltarCardapio picks its destination from whether
    // someone is signed in.
    entra(usuario);
    voltarCardapio();
    await assenta();
    expect(a.p.ui.currentScreen()).toBe(tela);
  });
});
