/*
 * The order is one value, through every fault: a careful customer at phone size against a demo
 * store of this file's own, on a database file, which a walk can stop and start again and whose
 * tables it reads. Each walk injects the fault the way it happens (a reply lost after the store
 * stored the order, the store stopped, an answer slower than the overlay, a fee quote that fails)
 * and checks both what the store stored and charged and what the screen showed, to the centavo.
 */
import Database from 'better-sqlite3';
import type { Locator, Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { semViolacoesGraves } from './acessibilidade';
import { lojaPropria, screenshot, setStoreState } from './browser';
import { passeios, type Abridores } from './passeio';
import {
  abaCarrinho,
  abreCarrinho,
  aparece,
  carrinho,
  cartaoDoPedido,
  dialogosVistos,
  ESPERA,
  LOJA,
  linhasCarrinho,
  listaFoto,
  localDoCarrinho,
  pedidoEnviado,
  poeNoCarrinho,
  respondeAlerta,
  semOverlay,
  tela,
  telaPrincipal,
} from './passos';

// ---------------------------------------------------------------------------------------
// The file's own store: stopped and started again on the same port and database file.

const loja = lojaPropria();

/** Counts every order-confirmation picture that comes up, however briefly. */
const contaConfirmacoes = `(() => {
  window.__confirmacoes = 0;
  const vistos = new WeakSet();
  new MutationObserver(() => {
    for (const el of document.querySelectorAll('.pedido-confirmado')) {
      if (!vistos.has(el)) { vistos.add(el); window.__confirmacoes++; }
    }
  }).observe(document, { subtree: true, childList: true });
})();`;

const it = passeios(loja, {
  preparo: async ({ context }) => {
    await context.addInitScript({ content: contaConfirmacoes });
  },
});

/** A look at the store's own tables, from outside it, as its staff would. */
function banco<T>(le: (db: Database.Database) => T): T {
  const db = new Database(loja.arquivoBanco, { readonly: true, fileMustExist: true });
  try {
    return le(db);
  } finally {
    db.close();
  }
}

interface Guardado {
  cod: number;
  total: number;
  taxaentrega: number;
  pago: number;
  obs_pedido: string;
  troco: string;
  bandeira: string;
  envianota: string;
  itens: string[];
}

/** The orders the store holds for the demo customer beyond the seeded ones, with their lines. */
const pedidosNovos = (): Guardado[] =>
  banco((db) =>
    (
      db.prepare('SELECT * FROM pedidos WHERE cod > 1006 ORDER BY cod').all() as Omit<Guardado, 'itens'>[]
    ).map((p) => ({
      cod: p.cod,
      total: p.total,
      taxaentrega: p.taxaentrega,
      pago: p.pago,
      obs_pedido: p.obs_pedido,
      troco: p.troco,
      bandeira: p.bandeira,
      envianota: p.envianota,
      itens: (
        db
          .prepare('SELECT quantidade, nomeproduto FROM pedido_itens WHERE cod = ? ORDER BY ordem')
          .all(p.cod) as { quantidade: number; nomeproduto: string }[]
      ).map((l) => `${l.quantidade} x ${l.nomeproduto}`),
    })),
  );

/** The card charges the store made, in centavos, by order. */
const cobrancas = (): { pedido: number; centavos: number }[] =>
  banco((db) => db.prepare('SELECT pedido, centavos FROM cobrancas ORDER BY codigo').all()) as {
    pedido: number;
    centavos: number;
  }[];

/** An amount the screen shows (1.234,56) as centavos, to compare with the store's. */
const centavosDaTela = (texto: string): number => Number(texto.replace(/[^\d]/g, ''));
const centavosDaLoja = (reais: number): number => Math.round(reais * 100);

// ---------------------------------------------------------------------------------------
// The customer's steps.

const confirmacoes = (page: Page) =>
  page.evaluate(() => (window as unknown as { __confirmacoes: number }).__confirmacoes);

const botao = (page: Page, aba: string, texto: string): Locator =>
  abaCarrinho(page, aba).locator('button:visible, a.button:visible').filter({ hasText: texto });

/** The cart's list, the place chosen, then "AVANÇAR": the payment choice (or the tab it opens at once). */
async function avancaDoCarrinho(page: Page, retirada = true, aba = 'meuCarrinhoFinal'): Promise<void> {
  const lista = abaCarrinho(page, 'meuCarrinho');
  if (retirada) {
    await lista.locator('#btnRetirada').click();
    await localDoCarrinho(page, 'Endereço de Retirada', LOJA);
  }
  await semOverlay(page);
  await abaCarrinho(page, 'meuCarrinho').locator('#btnAvancarCarrinho').click();
  await abaCarrinho(page, aba).waitFor({ timeout: ESPERA });
}

/** A total a payment tab shows once it has one, or once it is `esperado` when that is given. */
async function totalMostrado(alvo: Locator, esperado?: string): Promise<string> {
  if (esperado === undefined) await expect.poll(() => alvo.innerText(), { timeout: ESPERA }).not.toBe('');
  else await expect.poll(() => alvo.innerText(), { timeout: ESPERA }).toBe(esperado);
  return alvo.innerText();
}

/** From the payment choice to "Precisa de Troco?": the total shown on the way (`esperado`, if given). */
async function ateDinheiro(page: Page, esperado?: string): Promise<string> {
  await botao(page, 'meuCarrinhoFinal', 'PAGAR NA ENTREGA').click();
  const entrega = abaCarrinho(page, 'meuCarrinhoPagarEntrega');
  await entrega.waitFor({ timeout: ESPERA });
  const total = await totalMostrado(entrega.locator('#confirmarValorTotalPE'), esperado);
  await botao(page, 'meuCarrinhoPagarEntrega', 'DINHEIRO').click();
  await abaCarrinho(page, 'meuCarrinhoTroco').getByText('Precisa de Troco?').waitFor({ timeout: ESPERA });
  return total;
}

/**
 * From the payment choice to the online tab: its total (`esperado`, if given), and the label of
 * the one-instalment plan.
 */
async function ateOnline(page: Page, esperado?: string): Promise<{ total: string; plano: Locator }> {
  await botao(page, 'meuCarrinhoFinal', 'PAGAR ONLINE').click();
  const online = abaCarrinho(page, 'meuCarrinhoPagOnline');
  await online.waitFor({ timeout: ESPERA });
  const total = await totalMostrado(online.locator('#confirmarValorTotalOnline'), esperado);
  const plano = online.locator('#parcelasOnline button').filter({ hasText: /^\s*1x de R\$/ });
  await plano.waitFor({ timeout: ESPERA });
  // The label as written; the button's style sets it in capitals.
  await expect.poll(async () => (await plano.textContent())?.trim()).toBe(`1x de R$${total}`);
  return { total, plano };
}

/** The final button of cash without change. */
const nao = (page: Page): Locator =>
  abaCarrinho(page, 'meuCarrinhoTroco').getByRole('button', { name: 'NÃO' });

/** Signed in, a T-shirt in the cart for pick-up, on to "Precisa de Troco?": the page and the total shown. */
async function camisetaAteDinheiro(entra: Abridores['entra']): Promise<{ page: Page; total: string }> {
  const page = await entra();
  await poeNoCarrinho(page, 'Camiseta Básica');
  await abreCarrinho(page);
  await avancaDoCarrinho(page);
  return { page, total: await ateDinheiro(page) };
}

/** The store takes `ms` before it handles an order sent on delivery (and stores it then). */
const atrasaConfirmacao = (ms: number) =>
  setStoreState(loja.endereco, { fault: { endpoint: 'setConfirmarPedido.php', kind: 'delay', value: ms } });

/** What the store stored (lines and fee) as its `n`-th new order is the total the screen showed at the final tap. */
const cobrouOMostrado = (n: number, total: string) =>
  expect
    .poll(() => {
      const p = pedidosNovos()[n];
      return p && centavosDaLoja(p.total + p.taxaentrega);
    })
    .toBe(centavosDaTela(total));

/** The back key from a payment tab: the home screen, the cart kept. */
async function voltaAoInicio(page: Page): Promise<void> {
  await semOverlay(page);
  await page.keyboard.press('Escape');
  await telaPrincipal(page);
}

/** Back home after a failure, a cap into the cart beside what it holds, and on to the payment choice. */
async function maisUmGorro(page: Page): Promise<void> {
  await voltaAoInicio(page);
  await poeNoCarrinho(page, 'Gorro de Lã');
  await abreCarrinho(page);
  await avancaDoCarrinho(page);
}

/** A failed send's message: the status, a short text of the reply, and where to look. */
async function falhaComPedidos(page: Page): Promise<string> {
  const { texto } = await respondeAlerta(page, 'Falha ao ENVIAR Pedidos');
  expect(texto).toMatch(/^Falha ao ENVIAR Pedidos\. CODIGO: \d+ - MENSAGEM: /);
  expect(texto).toContain('O pedido pode ter chegado à loja: veja em "Pedidos" antes de enviar de novo.');
  expect(texto.length).toBeLessThan(400);
  return texto;
}

// ---------------------------------------------------------------------------------------

describe('the cart edited after a sending whose answer was lost', () => {
  it('on delivery: the store stored the first product; the customer is told so, and the second goes as a new order', async ({
    entra,
  }) => {
    const page = await entra();
    await poeNoCarrinho(page, 'Camiseta Básica');
    await abreCarrinho(page);
    await avancaDoCarrinho(page);
    await ateDinheiro(page, '49,90');
    // The store stores the order and its answer never comes back.
    await setStoreState(loja.endereco, { fault: { endpoint: 'setConfirmarPedido.php', kind: 'drop' } });
    await nao(page).click();
    await falhaComPedidos(page);
    await expect.poll(pedidosNovos, { timeout: ESPERA }).toHaveLength(1);
    await setStoreState(loja.endereco, { fault: null });

    // "Voltar" steps back through the payment tabs, not to a history without the order.
    await carrinho(page).locator('#voltarCarrinho').click();
    await abaCarrinho(page, 'meuCarrinhoPagarEntrega').waitFor({ timeout: ESPERA });
    await voltaAoInicio(page);
    await poeNoCarrinho(page, 'Gorro de Lã');
    await abreCarrinho(page);
    await expect
      .poll(() => linhasCarrinho(page))
      .toEqual([
        { nome: 'Camiseta Básica', valores: '1un x R$ 49,90 Total: R$ 49,90' },
        { nome: 'Gorro de Lã', valores: '1un x R$ 49,90 Total: R$ 49,90' },
      ]);
    await avancaDoCarrinho(page);
    await ateDinheiro(page, '99,80');
    await nao(page).click();

    const aviso = page.locator('.dialog.modal-in').filter({ hasText: 'A loja já tinha recebido o pedido' });
    await aviso.waitFor({ timeout: ESPERA });
    await page.waitForTimeout(400);
    await screenshot(page, 'pedido-ja-recebido');
    await semViolacoesGraves(page, 'pedido já recebido');
    const { texto } = await respondeAlerta(page, 'A loja já tinha recebido o pedido');
    expect(texto.replace(/\s*\n\s*/g, '\n')).toBe(
      [
        'A loja já tinha recebido o pedido 1007, com este item:',
        '• 1 x Camiseta Básica',
        'Total: R$ 49,90',
        'Os outros itens do carrinho não estão nesse pedido e continuam no carrinho, para um novo pedido.',
      ].join('\n'),
    );
    // The store holds what it held; nothing is shown as sent that was not.
    await expect
      .poll(pedidosNovos)
      .toMatchObject([{ cod: 1007, total: 49.9, itens: ['1 x Camiseta Básica'] }]);
    await expect.poll(() => confirmacoes(page)).toBe(0);

    // The cart keeps the line the store did not receive, for a new order.
    await abaCarrinho(page, 'meuCarrinho').waitFor({ timeout: ESPERA });
    await expect
      .poll(() => linhasCarrinho(page), { timeout: ESPERA })
      .toEqual([{ nome: 'Gorro de Lã', valores: '1un x R$ 49,90 Total: R$ 49,90' }]);
    await avancaDoCarrinho(page);
    const total = await ateDinheiro(page, '49,90');
    await nao(page).click();
    await pedidoEnviado(page);
    await cartaoDoPedido(page, 1008).waitFor({ timeout: ESPERA });
    await expect.poll(() => pedidosNovos()[1]).toMatchObject({ cod: 1008, itens: ['1 x Gorro de Lã'] });
    await cobrouOMostrado(1, total);
    await expect.poll(pedidosNovos).toHaveLength(2);
  });

  it('online, the first attempt stored and charged: the second product is charged alone, under a new number', async ({
    entra,
  }) => {
    const page = await entra();
    await poeNoCarrinho(page, 'Camiseta Básica');
    await abreCarrinho(page);
    await avancaDoCarrinho(page);
    const primeiro = await ateOnline(page);
    await setStoreState(loja.endereco, { fault: { endpoint: 'setPagamentoPedido.php', kind: 'drop' } });
    await primeiro.plano.click();
    await falhaComPedidos(page);
    await expect.poll(cobrancas, { timeout: ESPERA }).toEqual([{ pedido: 1007, centavos: 4990 }]);
    await setStoreState(loja.endereco, { fault: null });

    await maisUmGorro(page);
    const segundo = await ateOnline(page, '99,80');
    await segundo.plano.click();
    const { texto } = await respondeAlerta(page, 'A loja já tinha recebido o pedido');
    expect(texto).toContain('• 1 x Camiseta Básica');
    expect(texto).toContain('Total: R$ 49,90');
    // Nothing more was charged under that number.
    await expect.poll(cobrancas).toEqual([{ pedido: 1007, centavos: 4990 }]);

    await expect
      .poll(() => linhasCarrinho(page), { timeout: ESPERA })
      .toEqual([{ nome: 'Gorro de Lã', valores: '1un x R$ 49,90 Total: R$ 49,90' }]);
    await avancaDoCarrinho(page);
    const terceiro = await ateOnline(page);
    await terceiro.plano.click();
    await pedidoEnviado(page);
    await expect.poll(cobrancas).toEqual([
      { pedido: 1007, centavos: 4990 },
      { pedido: 1008, centavos: centavosDaTela(terceiro.total) },
    ]);
    await expect
      .poll(() => pedidosNovos().map((p) => [p.cod, p.itens, p.pago]))
      .toEqual([
        [1007, ['1 x Camiseta Básica'], 1],
        [1008, ['1 x Gorro de Lã'], 1],
      ]);
  });

  it('online, the store down at the first attempt: the retry sends both products and charges what it shows', async ({
    entra,
  }) => {
    const page = await entra();
    await poeNoCarrinho(page, 'Camiseta Básica');
    await abreCarrinho(page);
    await avancaDoCarrinho(page);
    const primeiro = await ateOnline(page);
    // The number comes, then the store's process ends before the order reaches it.
    await page.route('**/setPagamentoPedido.php', async (rota) => {
      await loja.derruba();
      await rota.continue();
    });
    await primeiro.plano.click();
    await falhaComPedidos(page);
    await page.unroute('**/setPagamentoPedido.php');
    await loja.sobe();
    await expect.poll(pedidosNovos).toEqual([]);
    await expect.poll(cobrancas).toEqual([]);

    await maisUmGorro(page);
    const segundo = await ateOnline(page, '99,80');
    await segundo.plano.click();
    await pedidoEnviado(page);
    await expect.poll(cobrancas).toEqual([{ pedido: 1007, centavos: centavosDaTela(segundo.total) }]);
    await expect
      .poll(pedidosNovos)
      .toMatchObject([
        { cod: 1007, total: 99.8, pago: 1, itens: ['1 x Camiseta Básica', '1 x Gorro de Lã'] },
      ]);
  });
});

describe('order numbers', () => {
  it('20 numbers left open: the store’s message; a day later the customer orders again', async ({
    entra,
  }) => {
    const page = await entra();
    // Twenty numbers handed out a moment ago, none with an order sent under it.
    const planta = (idade: number) => {
      const db = new Database(loja.arquivoBanco, { fileMustExist: true });
      try {
        db.prepare('DELETE FROM numeros_pedido WHERE cod > 1006').run();
        const n = db.prepare('INSERT INTO numeros_pedido (emitido_em, usuario) VALUES (?, 101)');
        for (let i = 0; i < 20; i++) n.run(Date.now() - idade);
      } finally {
        db.close();
      }
    };
    planta(60_000);
    await poeNoCarrinho(page, 'Camiseta Básica');
    await abreCarrinho(page);
    await avancaDoCarrinho(page);
    await ateDinheiro(page);
    await nao(page).click();
    expect(await respondeAlerta(page, 'pedidos demais em aberto')).toEqual({
      titulo: 'Tavelino',
      texto: 'Você já tem pedidos demais em aberto. Envie ou limpe o carrinho antes de começar outro.',
    });
    await expect.poll(pedidosNovos).toEqual([]);

    planta(25 * 60 * 60_000);
    await nao(page).click();
    await pedidoEnviado(page);
    await expect.poll(pedidosNovos).toMatchObject([{ total: 49.9, itens: ['1 x Camiseta Básica'] }]);
  });
});

describe('one checkout per tap', () => {
  it('Enter pressed twice on the final button: one order, one confirmation', async ({ entra }) => {
    const { page, total } = await camisetaAteDinheiro(entra);
    // A slow store: the second Enter comes while the first checkout still runs.
    await atrasaConfirmacao(1500);
    await nao(page).focus();
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await pedidoEnviado(page);
    // A second checkout would bring its picture up within its own send and finalisation.
    await page.waitForTimeout(3000);
    await expect.poll(() => confirmacoes(page)).toBe(1);
    await expect.poll(pedidosNovos).toHaveLength(1);
    await cobrouOMostrado(0, total);
  });
});

describe('an answer slower than the overlay', () => {
  it('a confirmation delayed 40 s: a notice as the 30 s run out, the failure with where to look, and the resend is the same order', async ({
    entra,
  }) => {
    const { page, total } = await camisetaAteDinheiro(entra);
    await atrasaConfirmacao(40000);
    await nao(page).click();
    await page.getByText('Enviando Pedido!').waitFor({ timeout: ESPERA });
    const aviso = page.locator('.notification').filter({ hasText: 'Ainda estamos enviando o seu pedido.' });
    await aviso.waitFor({ state: 'visible', timeout: 45000 });
    await screenshot(page, 'pedido-ainda-enviando');
    const texto = await falhaComPedidos(page);
    expect(texto).toContain('CODIGO: 0 - MENSAGEM: sem resposta em 30 s');
    // The store stores it when its answer was due, 40 s after the tap.
    await expect.poll(pedidosNovos, { timeout: 20000, interval: 500 }).toHaveLength(1);
    await setStoreState(loja.endereco, { fault: null });

    // Pressed again, the same lines under the same number: the store answers as the first time.
    await nao(page).click();
    await pedidoEnviado(page);
    await expect.poll(pedidosNovos).toMatchObject([{ cod: 1007, itens: ['1 x Camiseta Básica'] }]);
    await cobrouOMostrado(0, total);
  }, 120000);
});

describe('a fee quote that fails', () => {
  it('leaves the final buttons waiting; once a quote answers, the order goes with its fee', async ({
    entra,
  }) => {
    await setStoreState(loja.endereco, {
      onlinePayment: false,
      fault: { endpoint: 'getTaxaEntrega.php', kind: 'http-error', value: 502 },
    });
    const page = await entra();
    await poeNoCarrinho(page, 'Camiseta Básica');
    await abreCarrinho(page);
    await localDoCarrinho(page, 'Endereço de Retirada', LOJA);
    await carrinho(page).locator('#localEntregaCarrinho').click();
    const escolha = tela(page, 'cadastro').locator('#cadastroEnds.tab-active #listaEnderecos');
    await escolha.locator('.endereco-texto').filter({ hasText: 'Rua XV de Novembro, nº 500' }).click();
    await localDoCarrinho(
      page,
      'Endereço de Entrega',
      'Rua XV de Novembro, nº 500, Centro, Curitiba - PR, 80020-310',
    );
    await avancaDoCarrinho(page, false, 'meuCarrinhoPagarEntrega');
    // Online payment is off: payment on delivery opens at once; its quote fails, and so does the
    // payment choice's, asked a moment before.
    const naoEntregamos = page.locator('.dialog.modal-in').filter({ hasText: 'Não entregamos nesse local!' });
    await naoEntregamos.first().waitFor({ timeout: ESPERA });
    while (await aparece(naoEntregamos, 1500)) {
      await naoEntregamos.first().locator('.dialog-button').filter({ hasText: 'OK' }).click();
      await page.waitForTimeout(300);
    }
    const entrega = abaCarrinho(page, 'meuCarrinhoPagarEntrega');
    await expect.poll(() => entrega.locator('#taxaEntregaPE').innerText()).toBe('');
    await botao(page, 'meuCarrinhoPagarEntrega', 'DINHEIRO').click();
    const naoTroco = nao(page);
    await naoTroco.waitFor({ timeout: ESPERA });
    await expect.poll(() => naoTroco.isDisabled(), { timeout: ESPERA }).toBe(true);
    await screenshot(page, 'pedido-sem-taxa');
    await naoTroco.click({ force: true });
    await page.waitForTimeout(1500);
    await expect.poll(pedidosNovos).toEqual([]);
    await expect
      .poll(() =>
        banco((db) => db.prepare('SELECT count(*) AS n FROM numeros_pedido WHERE cod > 1006').get()),
      )
      .toEqual({ n: 0 });

    // The store quotes again: back to the payment on delivery, which asks anew.
    await setStoreState(loja.endereco, { fault: null });
    await carrinho(page).locator('#voltarCarrinho').click();
    await entrega.waitFor({ timeout: ESPERA });
    await carrinho(page).locator('#voltarCarrinho').click();
    // The payment choice of a delivery without online payment offers payment on delivery alone.
    await abaCarrinho(page, 'meuCarrinhoFinal').waitFor({ state: 'attached', timeout: ESPERA });
    await expect
      .poll(() => abaCarrinho(page, 'meuCarrinhoFinal').locator('button:visible').allInnerTexts(), {
        timeout: ESPERA,
      })
      .toEqual([expect.stringContaining('PAGAR NA ENTREGA')]);
    await carrinho(page).locator('#voltarCarrinho').click();
    await abaCarrinho(page, 'meuCarrinho').waitFor({ timeout: ESPERA });
    await avancaDoCarrinho(page, false, 'meuCarrinhoPagarEntrega');
    await expect.poll(() => entrega.locator('#taxaEntregaPE').innerText(), { timeout: ESPERA }).toBe('7,50');
    const total = await totalMostrado(entrega.locator('#confirmarValorTotalPE'), '57,40');
    await botao(page, 'meuCarrinhoPagarEntrega', 'DINHEIRO').click();
    await expect.poll(() => naoTroco.isDisabled(), { timeout: ESPERA }).toBe(false);
    await naoTroco.click();
    await pedidoEnviado(page);
    await expect
      .poll(() => {
        const [novo] = pedidosNovos();
        return novo && [novo.taxaentrega, centavosDaLoja(novo.total + novo.taxaentrega)];
      })
      .toEqual([7.5, centavosDaTela(total)]);
  });
});

describe('what the customer wrote', () => {
  it('a note, change for R$ 100 and "CPF na nota" reach the store', async ({ entra }) => {
    const page = await entra();
    await poeNoCarrinho(page, 'Camiseta Básica');
    const lista = await abreCarrinho(page);
    await lista.locator('#btnRetirada').click();
    await localDoCarrinho(page, 'Endereço de Retirada', LOJA);
    await semOverlay(page);
    const obs = abaCarrinho(page, 'meuCarrinho').locator('#obsPedido');
    await obs.fill('Sem sacola, por favor. Tocar o interfone 12.');
    await abaCarrinho(page, 'meuCarrinho').getByText('CPF na nota?').click();
    await avancaDoCarrinho(page, false);
    const total = await ateDinheiro(page);
    await abaCarrinho(page, 'meuCarrinhoTroco').getByRole('button', { name: 'SIM' }).click();
    const campo = abaCarrinho(page, 'meuCarrinhoTrocoQtd').locator('#qtdCarrinhoTroco');
    await campo.waitFor({ timeout: ESPERA });
    await campo.pressSequentially('10000');
    await expect.poll(() => campo.inputValue()).toBe('100.00');
    await abaCarrinho(page, 'meuCarrinhoTrocoQtd').getByRole('button', { name: 'FINALIZAR' }).click();
    await pedidoEnviado(page);
    await expect
      .poll(() => pedidosNovos()[0])
      .toMatchObject({
        obs_pedido: 'Sem sacola, por favor. Tocar o interfone 12.',
        troco: '100.00',
        envianota: 'S',
        bandeira: '',
        itens: ['1 x Camiseta Básica'],
      });
    await cobrouOMostrado(0, total);
  });
});

describe('a price with a decimal comma', () => {
  it('reads as the customer reads it in the list, the detail, the cart and the order', async ({ entra }) => {
    await setStoreState(loja.endereco, {
      products: [
        {
          codigo: 904,
          nome: 'Bala de Coco',
          valor1: '12,50',
          valor2: '11,25',
          destaque_internet: 'S',
          marca: 1,
          nomemarca: 'Tavelino',
        },
      ],
    });
    const page = await entra();
    const entrada = listaFoto(page).locator('li.item-produto').filter({ hasText: 'Bala de Coco' });
    await expect.poll(() => entrada.locator('.item-after').innerText(), { timeout: ESPERA }).toBe('R$ 12,50');
    await entrada.click();
    await expect
      .poll(() => page.locator('#infoExtra.modal-in .valor-produto').innerText(), { timeout: ESPERA })
      .toBe('Valor: R$ 12,50');
    await page.locator('#infoExtra.modal-in').getByText('Fechar', { exact: true }).click();
    await poeNoCarrinho(page, 'Bala de Coco', 2);
    await abreCarrinho(page);
    await expect
      .poll(() => linhasCarrinho(page))
      .toEqual([{ nome: 'Bala de Coco', valores: '2un x R$ 12,50 Total: R$ 25,00' }]);
    await avancaDoCarrinho(page);
    const total = await ateDinheiro(page, '25,00');
    await nao(page).click();
    await pedidoEnviado(page);
    await expect.poll(() => pedidosNovos()[0]).toMatchObject({ itens: ['2 x Bala de Coco'] });
    await expect.poll(() => centavosDaLoja(pedidosNovos()[0].total)).toBe(centavosDaTela(total));
    await expect.poll(() => dialogosVistos(page)).not.toContainEqual(expect.stringMatching(/não confere/));
  });
});
