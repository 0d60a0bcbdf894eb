import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
// The notices and the attendance banner ask the back-end; these tests are about the screens.
vi.mock('../app/sobre', () => ({
  aviso: () => {},
  notificationHYE: () => {},
  sobre: () => {},
  autto: () => {},
}));
import { g } from '../app/globais';
import { _executa } from '../database/linhas';
import { useClock } from '../platform/clock';
import {
  assenta,
  avanca,
  dom,
  entra,
  linhas,
  pessoa,
  preparaAmbiente,
  type Ambiente,
} from '../catalogue/apoio-testes';
import { controlaCarrinho } from './carrinho';

let a: Ambiente;
beforeEach(async () => {
  a = await preparaAmbiente();
  entra(pessoa);
});
afterEach(() => useClock());

const barra = () => dom(a.p.ui.element('barraInferiorConteudo').html);

describe('controlaCarrinho', () => {
  it.each<[string, string, number, string]>([
    ['empty cart', '', 0, '44px'],
    ['rows of 2 and 3 count 5', `('1', '2', 'T'), ('2', '3', 'T')`, 5, '88px'],
    ['rows outside the cart do not count', `('1', '2', 'T'), ('2', '7', 'X')`, 2, '88px'],
  ])('%s', async (_caso, valores, total, altura) => {
    if (valores) _executa(`INSERT INTO items_atendimento (produto, quantidade, status) VALUES ${valores}`);
    a.p.ui.toolbar(false);
    controlaCarrinho();
    await assenta(a.relogio);
    expect(g.carrinho).toBe(total);
    expect(a.p.ui.toolbarVisible).toBe(true);
    const raiz = barra();
    expect([...raiz.querySelectorAll('.tabbar-label')].map((e) => e.textContent)).toEqual([
      'Inicio',
      'Produtos',
      'Pedidos',
      'Perfil',
    ]);
    expect(
      ['toobtnhome', 'toobtnbuscar', 'toobtnpedidos', 'toobtnperfil'].map(
        (id) => !!raiz.querySelector(`#${id}`),
      ),
    ).toEqual([true, true, true, true]);
    const finalizar = raiz.querySelector('[data-barra="finalizar"]');
    expect(finalizar?.textContent?.includes('Finalizar Compra') ?? false).toBe(total > 0);
    if (total > 0) expect(raiz.querySelector('#badgeCarrinho')?.textContent).toBe(String(total));
    expect(a.p.ui.element('barraInferior').style.height).toBe(altura);
    expect(a.p.ui.element('conteudoPrincipal').style['margin-bottom']).toBe(altura);
  });

  it.each([
    ['inicio', 'principal', 'featured'],
    ['produtos', 'principal', 'group'],
    ['pedidos', 'historico', ''],
  ])('the %s link opens %s', async (acao, tela) => {
    controlaCarrinho();
    await assenta(a.relogio);
    a.p.ui.fire('barraInferiorConteudo', 'click', { data: { barra: acao } });
    await avanca(a.relogio, 600);
    expect(a.p.ui.currentScreen()).toBe(tela);
  });

  it('the "Perfil" link opens the shortcut menu', async () => {
    controlaCarrinho();
    await assenta(a.relogio);
    a.p.ui.fire('barraInferiorConteudo', 'click', { data: { barra: 'perfil' } });
    await avanca(a.relogio, 200);
    expect(a.p.ui.element('__tab').text).toBe('atalhosmenu');
  });

  it.each(['index', 'cadastro', 'cardapio', 'carrinho'])('keeps the bar hidden on %s', async (tela) => {
    a.p.ui.navigate(tela);
    a.p.ui.toolbar(false);
    controlaCarrinho();
    await assenta(a.relogio);
    expect(a.p.ui.toolbarVisible).toBe(false);
  });

  it('a failed count closes the overlay, logs and shows', async () => {
    _executa('DROP TABLE items_atendimento');
    await assenta(a.relogio);
    a.p.ui.waiting(true, 'x');
    controlaCarrinho();
    await assenta(a.relogio);
    expect(a.p.ui.waitingText).toBeNull();
    const log = await linhas(
      `SELECT tabela, funcao, tipo, mensagem FROM logs WHERE funcao = 'controlaCarrinho'`,
    );
    expect(log).toHaveLength(1);
    expect(log[0]).toMatchObject({ tabela: 'items_atendimento', tipo: 'I' });
    expect(String(log[0].mensagem)).toMatch(/^Falha ao verificar carrinho: /);
    expect(a.p.ui.dialogs.map((d) => d.text)).toContain(log[0].mensagem);
  });
});
