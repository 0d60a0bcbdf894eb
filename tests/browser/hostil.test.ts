/*
 * Hostile texts from the back-end, every one the app shows, in Chromium under the page's policy:
 * the usual script and markup payloads run nowhere, and no markup renders outside the
 * rich-text allow-list. Every picker included.
 */
import type { Locator, Page } from 'playwright-core';
import { beforeEach, describe, expect } from 'vitest';
import { lojaDoArquivo, setStoreState, violacoesCsp } from './browser';
import { passeios } from './passeio';
import {
  abaCarrinho,
  carrinho,
  ESPERA,
  listaFoto,
  respondeAlerta,
  semOverlay,
  tela,
  tocaNaBarra,
} from './passos';

/**
 * One address serves the walks, the planted state and the picture inside the rich texts, so they
 * all speak to the same store.
 */
const baseUrl = lojaDoArquivo();

/** The usual payloads; each element they would make carries `data-xss`, each script calls `__xss`. */
const CARGAS = [
  '<img src=x onerror="__xss(1)" data-xss>',
  '<script data-xss>__xss(2)</script>',
  '<svg data-xss onload="__xss(3)"><circle r="9"></circle></svg>',
  '"><img src=x onerror=__xss(4) data-xss>',
  "'><b data-xss onclick=__xss(5)>negrito</b>",
  '<a data-xss href="javascript:__xss(6)">link</a>',
  '<iframe data-xss srcdoc="<script>parent.__xss(7)</script>"></iframe>',
  '<style data-xss>#barraInferior{display:none}</style>',
  '{{constructor.constructor("__xss(9)")()}} ${__xss(10)}',
];

/** A text of field `campo` carrying payload `k`: what the customer must read, character for character. */
const hostil = (campo: string, k: number) => `${campo} ${k} ${CARGAS[k]}`;
/**
 * One text per payload, in the order of CARGAS. The number in the text is the payload's index, so
 * "Produto 3" carries CARGAS[3], and a failed comparison tells which payload was altered.
 */
const todos = (campo: string) => CARGAS.map((_c, k) => hostil(campo, k));

/**
 * Base code of the planted products: payload k sits on product 900 + k, from 900 to 908. Product
 * 900 is also the one that receives the planted colours and sizes.
 */
const PRODUTO = 900;
/**
 * An absolute address, because the check of the rich text accepts only picture sources that begin
 * with http or https. It is used both to plant the picture and to find it again, so the two cannot
 * drift apart.
 */
const loja = () => new URL('loja/img/p15.svg', baseUrl).href;

/** Rich text that mixes what the allow-list keeps with what it must drop. */
const rico = (campo: string) =>
  `<p>${campo}: <b>negrito</b> <strong>forte</strong> <i>itálico</i> <em>ênfase</em> <u>sublinhado</u><br>` +
  `<a href="https://exemplo.com.br/promo" target="_blank">promo</a> <a href="tel:+554133334444">ligar</a>` +
  `<img src="${loja()}" alt="foto"></p><ul><li>item</li></ul>` +
  CARGAS.join('') +
  '<form action="https://fora.exemplo/roubo" data-xss><input type="password" name="senha_roubada">' +
  '<button>Enviar</button></form>' +
  '<div style="position:fixed;inset:0;background:#f00;z-index:99999" data-xss>capa</div>' +
  '<p class="toolbar toolbar-bottom" id="barraInferior">clobber</p>' +
  '<a href="data:text/html,<script>__xss(11)</script>">dados</a><a href="/historico">relativo</a>' +
  '<object data="x"></object><embed src="x"><math><mi xlink:href="javascript:__xss(12)">m</mi></math>' +
  '<a href="#" data-acao="remover" data-codigo="11">ação</a><img src="javascript:__xss(13)">' +
  '<img src="data:image/svg+xml,<svg onload=__xss(14)>"><input autofocus onfocus="__xss(15)">';

/** Every hostile text of the demo store, planted at once. */
async function planta(): Promise<void> {
  // Each product gets a group and a sub-group of its own (900 + k and 9000 + k), so opening one
  // group must list exactly one sub-group and one product. They are flagged as highlights too, and
  // the home screen is expected to list them before a group is chosen.
  const produtos = CARGAS.map((_c, k) => ({
    codigo: PRODUTO + k,
    nome: hostil('Produto', k),
    descricao: hostil('Descrição', k),
    grupo: 900 + k,
    descgrupo: hostil('Grupo', k),
    subgrupo: 9000 + k,
    descsubgrupo: hostil('Subgrupo', k),
    marca: 1,
    nomemarca: hostil('Marca', k),
    destaque_internet: 'S',
    valor1: '25.00',
    valor2: '22.50',
  }));
  // Related rows are tied by code or by text. The grades join product 900 to the nine colours and
  // nine sizes; the two order lines kept after the slice go to orders 1001 and 1002; the postal
  // code names the same district as neighbourhood 90, which lets the address walk expect that
  // entry to be chosen. Card brands and freight services carry a payload in their codes as well,
  // because those end up as values of form fields.
  await setStoreState(baseUrl, {
    products: produtos,
    types: [
      ...CARGAS.map((_c, k) => ({ codigo: 9100 + k, tipo: 'C', descricao: hostil('Cor', k) })),
      ...CARGAS.map((_c, k) => ({ codigo: 9200 + k, tipo: 'T', descricao: hostil('Tamanho', k) })),
    ],
    grades: CARGAS.flatMap((_c, k) => [
      { produto: PRODUTO, produto_tipo: 9100 + k },
      { produto: PRODUTO, produto_tipo: 9200 + k },
    ]),
    texts: { sobre: rico('Sobre'), horarios: rico('Horários'), aviso: rico('Aviso') },
    cardBrands: CARGAS.map((c, k) => ({
      codigo: `${k}${c}`,
      bandeira: hostil('Bandeira', k),
      tipo: hostil('Tipo', k),
    })),
    freight: CARGAS.map((_c, k) => ({
      bairro: 5,
      descricao: hostil('Frete', k),
      valor: '9.80',
      prazo: hostil('Prazo', k),
      servico: `${k}${CARGAS[k]}`,
    })),
    neighbourhoods: CARGAS.map((_c, k) => ({ codigo: 90 + k, nome: hostil('Bairro', k), taxa: '5.00' })),
    addresses: CARGAS.map((_c, k) => ({
      codigo: 20 + k,
      usuario: 101,
      endereco: hostil('Endereço', k),
      bairro: 1,
    })),
    orderLines: CARGAS.map((_c, k) => ({
      cod: 1001 + (k % 2),
      ordem: 1,
      nomeproduto: hostil('Linha', k),
    })).slice(0, 2),
    postalCodes: [
      {
        cep: '80000-001',
        logradouro: hostil('Rua', 0),
        bairro: hostil('Bairro', 0),
        localidade: hostil('Cidade', 3),
        uf: CARGAS[3],
      },
    ],
  });
}

/** Notes every call a payload would make, before any of the app's scripts run. */
const espiao = `window.__executados = []; window.__xss = (k) => window.__executados.push(k);`;

/**
 * Holds the numbers passed to __xss, which point back to the payload that ran: 1 to 10 come from
 * CARGAS, 11 to 15 from the extra markup in rico, 99 from the policy walk. The list belongs to the
 * loaded document and starts empty again after a navigation.
 */
const executados = (page: Page): Promise<number[]> =>
  page.evaluate(() => (window as unknown as { __executados: number[] }).__executados);

// Every app of the file is spied on, and no payload may have run when its walk ends.
const it = passeios(baseUrl, {
  // Registered on the context, so the spy is set up again in each document the context loads,
  // reloads included. It has to be in place before the app's page is opened.
  preparo: async ({ context }) => {
    await context.addInitScript({ content: espiao });
  },
  // Catches a payload that ran only after the last check made inside the walk.
  confere: async ({ page }) => expect(await executados(page), 'cargas executadas').toEqual([]),
});

// Planting comes before each walk opens the app, so the first load already receives these texts. A
// walk that needs a different store state sets it on top of this one, before it calls entra.
beforeEach(planta);

/**
 * What no payload may leave in the document: an element of its own, an inline handler, a
 * script link, a frame, an embedded object, a form, a style element in the body.
 */
const restos = (page: Page): Promise<string[]> =>
  page.evaluate(() => {
    const achados: string[] = [];
    // Cut to 120 characters to keep a failed comparison readable. One element can be noted more
    // than once when several of the checks below match it.
    const nota = (el: Element) => achados.push(el.outerHTML.slice(0, 120));
    // The marker finds elements made from the payloads; the tag names find the markup in rico that
    // carries no marker, such as its object and embed. Styles and scripts count only inside the
    // body, since the head has the page's own.
    document.querySelectorAll('[data-xss], iframe, object, embed, body style, body script').forEach(nota);
    document.querySelectorAll('a[href]').forEach((a) => {
      // Reads the attribute as written, allowing for leading blanks and any letter case. Links
      // with other schemes pass here; soPermitido is the stricter check for the rich-text areas.
      if (/^\s*(javascript|data):/i.test(a.getAttribute('href')!)) nota(a);
    });
    // Looks at attribute names on the whole document, so a handler counts as a leftover even when
    // the policy would have kept it from running.
    document.querySelectorAll('*').forEach((el) => {
      for (const at of Array.from(el.attributes)) if (/^on/i.test(at.name)) nota(el);
    });
    // The search bars are forms of the app itself; any other form is taken for one that came out
    // of a text.
    document.querySelectorAll('form').forEach((f) => {
      if (!f.classList.contains('searchbar')) nota(f);
    });
    return achados;
  });

/** Nothing ran, nothing rendered: the check after every screen. */
async function limpo(page: Page, onde: string): Promise<void> {
  // Looks at the page once, without waiting. Callers first poll until the hostile text is on the
  // screen, otherwise an empty screen would pass. The screen's name goes along as the message, so
  // a failure tells where the walk was.
  expect(await restos(page), onde).toEqual([]);
  expect(await executados(page), onde).toEqual([]);
}

/**
 * Folds line breaks and indentation of the app's own markup into single spaces. The payloads hold
 * only single spaces, so they come through unchanged. It does not wait for elements, hence its use
 * inside polls.
 */
const textos = async (alvo: Locator): Promise<string[]> =>
  (await alvo.allTextContents()).map((t) => t.replace(/\s+/g, ' ').trim());

const TAGS_RICAS = new Set([
  'P',
  'BR',
  'B',
  'STRONG',
  'I',
  'EM',
  'U',
  'S',
  'SMALL',
  'SUB',
  'SUP',
  'MARK',
  'SPAN',
  'DIV',
  'H1',
  'H2',
  'H3',
  'H4',
  'H5',
  'H6',
  'UL',
  'OL',
  'LI',
  'BLOCKQUOTE',
  'HR',
  'A',
  'IMG',
]);

/** The markup a rich-text area holds: each element and its attributes. */
const marcacao = (area: Locator) =>
  area.evaluate((el) =>
    Array.from(el.querySelectorAll('*')).map((e) => ({
      tag: e.tagName,
      atributos: Array.from(e.attributes).map((a) => `${a.name}=${a.value}`),
    })),
  );

/** A rich-text area keeps the allowed formatting, links and picture, and nothing else. */
async function soPermitido(area: Locator): Promise<void> {
  // A single snapshot of the area, so the rich text has to be there before this is called.
  const elementos = await marcacao(area);
  for (const { tag, atributos } of elementos) {
    // HTML elements report upper-case tag names, whereas svg and math elements keep their lower
    // case, so those two can never match the set.
    expect(TAGS_RICAS.has(tag), tag).toBe(true);
    // Each attribute is tested as "name=value" from its start. "href=tel:+554133334444" passes;
    // "href=/historico", "src=data:…", "style=…", "id=…" and "data-acao=…" do not.
    for (const a of atributos)
      expect(a, tag).toMatch(
        /^(href=(https?|tel):|src=https?:|alt=|title=|width=|height=|target=_blank|rel=noopener noreferrer)/,
      );
  }
  const tags = elementos.map((e) => e.tag);
  // The opposite side of the check: a filter that dropped all markup would satisfy the loop above,
  // but fails here.
  for (const t of ['B', 'STRONG', 'I', 'EM', 'U', 'BR', 'UL', 'LI']) expect(tags).toContain(t);
  // The planted link has no rel, so finding it with "noopener noreferrer" shows that the app adds
  // it to a link that opens in a new tab.
  await expect
    .poll(() =>
      area
        .locator('a[href="https://exemplo.com.br/promo"][target="_blank"][rel="noopener noreferrer"]')
        .count(),
    )
    .toBe(1);
  await expect.poll(() => area.locator('a[href="tel:+554133334444"]').count()).toBe(1);
  await expect.poll(() => area.locator(`img[src="${loja()}"]`).count()).toBe(1);
  // The texts of what was dropped stay as text; the form's field does not.
  await expect.poll(() => area.innerText()).toContain('capa');
  await expect.poll(() => area.locator('input, button, form, style').count()).toBe(0);
}

describe('the home screen, a product and the About sheet', () => {
  it('show names, groups, sub-groups, brands and descriptions as text, and the notice within its allow-list', async ({
    entra,
  }) => {
    const page = await entra();
    const principal = tela(page, 'principal');

    const aviso = principal.locator('#avisos');
    // Polled before soPermitido, which would otherwise read the notice while it is still empty.
    await expect.poll(() => aviso.innerText(), { timeout: ESPERA }).toContain('Aviso:');
    await soPermitido(aviso);
    // The notice neither hides the tab bar nor covers the screen.
    await expect.poll(() => page.locator('#barraInferior').isVisible()).toBe(true);
    // Counts by id because the rich text brings a paragraph with the id barraInferior. Had its id
    // been kept, there would be two.
    expect(await page.evaluate(() => document.querySelectorAll('#barraInferior').length)).toBe(1);

    // The list may hold other highlights beside the planted ones, so only their presence is
    // required.
    await expect
      .poll(() => textos(listaFoto(page).locator('li.item-produto .item-title')))
      .toEqual(expect.arrayContaining(todos('Produto')));
    await limpo(page, 'destaques');

    await tocaNaBarra(page, 'Produtos');
    const faixa = principal.locator('#listaGrupoProdutos [data-grupo]');
    await expect
      .poll(async () => textos(faixa), { timeout: ESPERA })
      .toEqual(expect.arrayContaining(todos('Grupo')));
    await faixa.filter({ hasText: 'Grupo 3 ' }).click();
    // An exact list this time: group 903 holds nothing but product 903 under sub-group 9003.
    await expect
      .poll(() => textos(listaFoto(page).locator('.item-divider')), { timeout: ESPERA })
      .toEqual([hostil('Subgrupo', 3)]);
    await expect
      .poll(() => textos(listaFoto(page).locator('li.item-produto .item-title')))
      .toEqual([hostil('Produto', 3)]);
    await limpo(page, 'grupo');

    // Back to group 0, because product 900 is the one with colours and sizes, which the sheet
    // opened next has to show.
    await faixa.filter({ hasText: 'Grupo 0 ' }).click();
    await listaFoto(page).locator('li.item-produto').filter({ hasText: 'Produto 0 ' }).first().click();
    const folha = page.locator('#infoExtra.modal-in');
    await expect
      .poll(() => folha.locator('h1').textContent(), { timeout: ESPERA })
      .toBe(hostil('Produto', 0));
    // Compared without trimming or folding blanks, so the brand and the sub-group must match to
    // the character.
    await expect.poll(() => folha.locator('.marca-produto').textContent()).toBe(hostil('Marca', 0));
    await expect.poll(() => folha.locator('.subgrupo-produto').textContent()).toBe(hostil('Subgrupo', 0));
    await expect
      .poll(() => folha.locator('.descricao-produto').innerText())
      .toBe(`Descrição: ${hostil('Descrição', 0)}`);
    // The colour and size pickers: every entry's text as text, and the chosen one too.
    await expect.poll(() => folha.locator('#gradeCor option').allTextContents()).toEqual(todos('Cor'));
    await expect
      .poll(() => folha.locator('#gradeTamanho option').allTextContents())
      .toEqual(todos('Tamanho'));
    // Payload 4 begins with a single quote and payload 3 with a double quote, so the two chosen
    // entries try both ways of closing an attribute value.
    await folha.locator('#gradeCor').selectOption({ label: hostil('Cor', 4) });
    await folha.locator('#gradeTamanho').selectOption({ label: hostil('Tamanho', 3) });
    await folha.locator('#maisInfoExtra').click();
    await expect.poll(() => folha.locator('.badge').textContent(), { timeout: ESPERA }).toBe('1');
    await limpo(page, 'detalhe');
    await folha.getByText('Fechar', { exact: true }).click();
    // Waits until the sheet has left the document, as the next step taps the tab bar underneath
    // it.
    await folha.waitFor({ state: 'detached', timeout: ESPERA });

    await page.locator('#barraInferior').getByText('Perfil', { exact: true }).click();
    await principal.locator('#atalhosmenu').getByText('Sobre', { exact: true }).click();
    const sobre = page.locator('#sobre.modal-in');
    await sobre.waitFor({ state: 'visible', timeout: ESPERA });
    const areas = sobre.locator('.card-content');
    // The first and the last card of the sheet are the ones held against the rich-text allow-list.
    await soPermitido(areas.first());
    await soPermitido(sobre.locator('.card').last().locator('.card-content'));
    await limpo(page, 'sobre');
  });
});

describe('the cart and the payment', () => {
  it('show the product, the store’s message, the freight options and the card brands as text', async ({
    entra,
  }) => {
    // Set after the planting and before the app opens, so the shop is closed from the first load
    // and its message is a payload.
    await setStoreState(baseUrl, {
      open: false,
      onlinePayment: false,
      texts: { atendimento: hostil('Mensagem', 0) },
    });
    const page = await entra();
    // Product 901 has no planted colours or sizes, so it goes into the cart without a choice in
    // the pickers.
    await listaFoto(page).locator('li.item-produto').filter({ hasText: 'Produto 1 ' }).first().click();
    const folha = page.locator('#infoExtra.modal-in');
    await folha.locator('#maisInfoExtra').click();
    await expect.poll(() => folha.locator('.badge').textContent(), { timeout: ESPERA }).toBe('1');
    await folha.getByText('Fechar', { exact: true }).click();
    await folha.waitFor({ state: 'detached', timeout: ESPERA });

    await page.locator('#barraInferior .botao-finalizar').click();
    const fechada = await respondeAlerta(page, 'Mensagem 0');
    expect(fechada.texto).toBe(hostil('Mensagem', 0));
    await limpo(page, 'mensagem da loja');
    // Reopened with the page still loaded, so the walk goes on with the same cart.
    await setStoreState(baseUrl, { open: true });

    const lista = abaCarrinho(page, 'meuCarrinho');
    await expect
      .poll(() => textos(lista.locator('#listaCarrinho .nome-linha')), { timeout: ESPERA })
      .toEqual([hostil('Produto', 1)]);
    await semOverlay(page);
    await carrinho(page).locator('#localEntregaCarrinho').click();
    const escolha = tela(page, 'cadastro').locator('#cadastroEnds.tab-active #listaEnderecos');
    // Picks an ordinary address among the hostile ones. The cart showing that name tells that the
    // choice was carried back to it before the walk advances.
    await escolha.locator('.endereco-texto').filter({ hasText: 'Santa Felicidade' }).click();
    await expect
      .poll(() => carrinho(page).locator('#localEntregaCarrinho').innerText(), { timeout: ESPERA })
      .toContain('Santa Felicidade');
    await semOverlay(page);
    await abaCarrinho(page, 'meuCarrinho').locator('#btnAvancarCarrinho').click();

    const entrega = abaCarrinho(page, 'meuCarrinhoPagarEntrega');
    const opcoes = entrega.locator('#retornoCorreiosEntrega li');
    await expect.poll(() => opcoes.count(), { timeout: ESPERA }).toBe(CARGAS.length);
    // The whole text of each option, in planted order. Option 0 reads "Frete 0", its payload, "R$
    // 9,80 Prazo de entrega", then "Prazo 0" with its payload and "dias".
    await expect
      .poll(() => textos(opcoes))
      .toEqual(
        CARGAS.map((_c, k) => `${hostil('Frete', k)} R$ 9,80 Prazo de entrega ${hostil('Prazo', k)} dias`),
      );
    // The radio values carry the service code, a digit followed by the payload. Equality shows
    // that the quotes in a payload did not cut the value short.
    await expect
      .poll(() =>
        entrega
          .locator('#retornoCorreiosEntrega input[name="frete"]')
          .evaluateAll((i) => i.map((x) => (x as HTMLInputElement).value)),
      )
      .toEqual(CARGAS.map((c, k) => `${k}${c}`));
    await opcoes.nth(3).click();
    await limpo(page, 'fretes');

    // Limited to visible buttons, so a hidden one with the same word is not picked.
    await entrega.locator('button:visible').filter({ hasText: 'CARTÃO' }).click();
    const cartao = abaCarrinho(page, 'meuCarrinhoCartao');
    await cartao.waitFor({ timeout: ESPERA });
    await semOverlay(page);
    await cartao.locator('#smartBandeira').click();
    const popup = page.locator('.smart-select-popup.modal-in');
    await popup.waitFor({ state: 'visible', timeout: ESPERA });
    await expect
      .poll(async () => (await popup.locator('.navbar .title').innerText()).trim())
      .toBe('Bandeira');
    // The first entry is the picker's placeholder; the planted brands follow in their order.
    await expect
      .poll(() => textos(popup.locator('.item-title')))
      .toEqual([
        'Cartoes...',
        ...CARGAS.map((_c, k) => `Cartão ${hostil('Bandeira', k)} ${hostil('Tipo', k)}`),
      ]);
    await limpo(page, 'lista de bandeiras');
    await popup.locator('label.item-radio').filter({ hasText: 'Bandeira 3 ' }).click();
    await popup.waitFor({ state: 'detached', timeout: ESPERA });
    // The field receives the brand's code, not its label. This code holds a double quote right
    // after the 3, so a value cut at the quote would read just "3".
    await expect.poll(() => cartao.locator('#bandeiraCartao').inputValue()).toBe(`3${CARGAS[3]}`);
    await expect
      .poll(() => cartao.locator('#smartBandeira .item-after').innerText())
      .toBe(`Cartão ${hostil('Bandeira', 3)} ${hostil('Tipo', 3)}`);
    await limpo(page, 'bandeira escolhida');
  });
});

describe('the addresses', () => {
  it('list their texts, and a postal-code reply fills the fields and the neighbourhood as text', async ({
    entra,
  }) => {
    const page = await entra();
    await page.locator('#barraInferior').getByText('Perfil', { exact: true }).click();
    await tela(page, 'principal')
      .locator('#atalhosmenu')
      .getByText('Meus Endereços', { exact: true })
      .click();
    const lista = tela(page, 'cadastro').locator('#cadastroEnds.tab-active #listaEnderecos');
    await expect
      .poll(() => textos(lista.locator('.endereco-texto')), { timeout: ESPERA })
      .toEqual(expect.arrayContaining(todos('Endereço')));
    await limpo(page, 'lista de endereços');

    await lista.getByText('Adicionar', { exact: true }).first().click();
    // The reverse look-up finds the street by its name, and its card reads as text.
    const cep = tela(page, 'cadastro').locator('#cadastro3.tab-active');
    await cep.locator('#btnNaoSeiCep').click();
    const busca = page.locator('#buscameucep.modal-in');
    await busca.locator('#buscmeucepCidade').fill('Curitiba');
    // "Rua 0" is the start of the planted street's name, so the search has to return that one
    // entry.
    await busca.locator('#buscmeucepRuaAv').fill('Rua 0');
    await busca.locator('#buscmeucepBuscar').click();
    const resultado = busca.locator('.resultado-cep');
    await expect.poll(() => resultado.count(), { timeout: ESPERA }).toBe(1);
    // Compared line by line, which also shows that no payload split a line or added one.
    await expect
      .poll(async () => (await resultado.innerText()).split('\n').map((l) => l.trim()))
      .toEqual([
        'Cep: 80000-001',
        `Rua: ${hostil('Rua', 0)}`,
        `Bairro: ${hostil('Bairro', 0)}`,
        `Cidade: ${hostil('Cidade', 3)}`,
        `Estado: ${CARGAS[3]}`,
      ]);
    await limpo(page, 'busca de CEP');
    await resultado.click();
    await busca.waitFor({ state: 'detached', timeout: ESPERA });
    // The chosen result puts its postal code into the form; the following step takes the street,
    // district and city from there.
    await expect.poll(() => cep.locator('#cad_cep').inputValue()).toBe('80000-001');
    await cep.locator('#btnavanca3').click();
    const endereco = tela(page, 'cadastro').locator('#cadastro4.tab-active');
    await expect
      .poll(() => endereco.locator('#cad_endereco').inputValue(), { timeout: ESPERA })
      .toBe(hostil('Rua', 0));
    await expect.poll(() => endereco.locator('#cad_endereco_bairro').inputValue()).toBe(hostil('Bairro', 0));
    await expect.poll(() => endereco.locator('#cad_endereco_cidade').inputValue()).toBe(hostil('Cidade', 3));
    // The state picker has no entry of that name: none is chosen, nothing is added.
    await expect.poll(() => endereco.locator('#cad_endereco_estado option').count()).toBe(27);
    // The hidden neighbourhood picker: the store's names as text, the one found chosen with its label.
    const bairros = endereco.locator('#cad_endereco_bairro_codigo option');
    await expect
      .poll(() => textos(bairros), { timeout: ESPERA })
      .toEqual(expect.arrayContaining(todos('Bairro')));
    // Code 90 is 90 + 0, the planted neighbourhood whose name equals the district in the
    // postal-code reply.
    await expect
      .poll(() => endereco.locator('#cad_endereco_bairro_codigo').inputValue(), { timeout: ESPERA })
      .toBe('90');
    await expect
      .poll(() => tela(page, 'cadastro').locator('#txtBairro').textContent())
      .toBe(hostil('Bairro', 0));
    await limpo(page, 'endereço pelo CEP');
  });
});

describe('the order history', () => {
  it('lists the lines of past orders as text', async ({ entra }) => {
    const page = await entra();
    await tocaNaBarra(page, 'Pedidos');
    const historico = tela(page, 'historico');
    const linhas = historico.locator('.itens-pedido li');
    await expect
      .poll(() => textos(linhas), { timeout: ESPERA })
      .toEqual(expect.arrayContaining([`•${hostil('Linha', 0)}`, `•${hostil('Linha', 1)}`]));
    await limpo(page, 'histórico');
  });
});

describe('the page’s policy', () => {
  it('comes with the app page the walks open, beside the other security headers', async () => {
    // Asked from the test process, not from the page, so these are the headers as served. A
    // missing header gives null and fails its check.
    const r = await fetch(baseUrl);
    // 'wasm-unsafe-eval' permits compiling WebAssembly without permitting eval of script text, and
    // script-src-attr 'none' refuses inline handlers, the case the next walk tries.
    expect(r.headers.get('content-security-policy')).toMatch(
      /script-src 'self' 'wasm-unsafe-eval';script-src-attr 'none'/,
    );
    expect(r.headers.get('content-security-policy')).toMatch(/frame-ancestors 'none'/);
    expect(r.headers.get('x-content-type-options')).toBe('nosniff');
    expect(r.headers.get('referrer-policy')).toBe('no-referrer');
    expect(r.headers.get('permissions-policy')).toMatch(/camera=\(\)/);
  });

  it('refuses an inline handler that slipped into the page, and the walk sees the report', async ({
    entra,
  }) => {
    const page = await entra();
    // Goes past the app on purpose: the picture fails to load, which would fire the handler if the
    // policy let it.
    await page.evaluate(() => {
      const div = document.createElement('div');
      div.innerHTML = '<img src="x" onerror="__xss(99)">';
      document.body.append(div);
    });
    // The report reaches the test process some time after the element is added, hence the poll.
    // Only then does the empty list of calls say that the handler was refused and not merely late.
    await expect.poll(() => violacoesCsp.length, { timeout: ESPERA }).toBeGreaterThan(0);
    expect(violacoesCsp.join('\n')).toMatch(/script-src-attr|inline event handler/);
    expect(await executados(page)).toEqual([]);
    // Reported, and so expected here: the afterEach check must not count it.
    violacoesCsp.length = 0;
    // Removes the added div together with its picture, so the handler does not stay in the
    // document after the walk.
    await page.evaluate(() => document.querySelector('img[src="x"]')!.parentElement!.remove());
  });
});
