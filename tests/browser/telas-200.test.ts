/* Every word whole and as written, at 390 × 844, at 200 % page zoom and with the phone's larger text; the store's pictures in its rich texts. */
import type { Locator, Page } from 'playwright-core';
import sharp from 'sharp';
import { describe, expect } from 'vitest';
import { semViolacoesGraves } from './acessibilidade';
import { lojaDoArquivo, screenshot, setStoreState } from './browser';
import { a100, a200, parado, textosCortados } from './medidas';
import { passeios } from './passeio';
import { barra, ESPERA, listaFoto, semOverlay, tela, telaInicial, tocaNaBarra } from './passos';

/**
 * Kept under its own name because the picture tests need the address too, to set the store's texts
 * and to work out the full addresses they expect.
 */
const baseUrl = lojaDoArquivo();
const it = passeios(baseUrl);

/** The screen at 200 %: the browser's page zoom, or the phone's larger text; 'normal' goes back. */
type Modo = 'normal' | 'zoom' | 'letra';
/**
 * The order matters: 'normal' gives the plain size first, and 'letra' comes last, which the home
 * screen's loop relies on when it breaks there.
 */
const MODOS: Modo[] = ['normal', 'zoom', 'letra'];

async function emModo(page: Page, modo: Modo): Promise<void> {
  // Every change of mode passes through 100 %, so going from 'zoom' to 'letra' does not pile one
  // enlargement on the other.
  await a100(page);
  if (modo !== 'normal') await a200(page, modo);
  // The toolkit's buttons ease into their new size: a picture half-way shows neither.
  await parado(page);
}

/**
 * The words of the texts of `seletor` below `onde` that the line breaks inside ("Produ/tos"):
 * each word's letters, laid out, stand on more than one line.
 */
function palavrasPartidas(onde: Locator, seletor: string): Promise<string[]> {
  // The callback runs in the browser and cannot see this function's variables, so the selector
  // travels as an argument.
  return onde.evaluate((raiz, sel) => {
    const partidas: string[] = [];
    for (const el of raiz.querySelectorAll(sel)) {
      // The walk goes through text nodes, since a range needs offsets within one. A word split
      // between two nodes is therefore measured as two separate pieces.
      const caminho = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let no = caminho.nextNode(); no; no = caminho.nextNode()) {
        // Each run of non-space characters is a word. In "Meus Endereços" the matches start at 0
        // and 5, which gives the ranges 0 to 4 and 5 to 14.
        for (const m of (no.textContent ?? '').matchAll(/\S+/g)) {
          const faixa = document.createRange();
          faixa.setStart(no, m.index);
          faixa.setEnd(no, m.index + m[0].length);
          // A range has a rectangle for each line it touches. Tops of 100.2 and 100.4 round to one
          // line, while 100 and 118 count as two and report the word. Text that is not laid out
          // has no rectangles and is not reported.
          const linhas = new Set([...faixa.getClientRects()].map((r) => Math.round(r.top)));
          if (linhas.size > 1) partidas.push(m[0]);
        }
      }
    }
    return partidas;
  }, seletor);
}

/**
 * Texts of `seletor` below `onde` that run into the right padding of their `caixa`: the room a
 * row keeps for what it draws at its right (a menu entry's chevron), or past its edge.
 */
function passamDaBorda(onde: Locator, seletor: string, caixa: string): Promise<string[]> {
  // `evaluate` passes a single argument to the page, so the two selectors travel together in one
  // object.
  return onde.evaluate(
    (raiz, { sel, caixa }) => {
      const saida: string[] = [];
      for (const el of raiz.querySelectorAll<HTMLElement>(sel)) {
        const dono = el.closest<HTMLElement>(caixa);
        // A text without such a container has no limit to be held to, and one that is not rendered
        // has no position, so both are skipped.
        if (!dono || el.getClientRects().length === 0) continue;
        // The limit is where the right padding begins: an edge at 390 with 40 px of padding gives
        // 350. With the half pixel allowed below, a text ending at 350.4 passes and one ending at
        // 351 is reported.
        const limite = dono.getBoundingClientRect().right - parseFloat(getComputedStyle(dono).paddingRight);
        const faixa = document.createRange();
        // The range measures the words themselves. The element's own box could end inside the
        // limit while its text runs on beyond it.
        faixa.selectNodeContents(el);
        if (faixa.getBoundingClientRect().right > limite + 0.5) saida.push((el.textContent ?? '').trim());
      }
      return saida;
    },
    { sel: seletor, caixa },
  );
}

/** The texts as the customer reads them (the style's capitals included) beside their text as written. */
const lidoEEscrito = (alvos: Locator) =>
  alvos.evaluateAll((els) =>
    els.map((e) => [(e as HTMLElement).innerText.trim(), (e.textContent ?? '').trim()]),
  );

describe('the home screen, its tab bar and its menu', () => {
  it('show the title centred, the texts as written and every label whole, at 100 %, 200 % and larger text', async ({
    entra,
  }) => {
    const page = await entra();
    const principal = tela(page, 'principal');
    await tocaNaBarra(page, 'Produtos');
    const faixa = principal.locator('#listaGrupoProdutos [data-grupo]');
    await faixa.first().waitFor({ state: 'visible', timeout: ESPERA });
    await semOverlay(page);

    // "Pesquisar" and the group names read as the store and the screen write them.
    const escritos = principal.locator('#btnPesquisar, #listaGrupoProdutos [data-grupo]');
    // `innerText` follows the style's capitals and `textContent` does not, so an uppercase style
    // would give 'LANÇAMENTOS' beside 'Lançamentos'. This check also proves the groups are there,
    // without which the empty list of differences below would mean little.
    await expect.poll(() => lidoEEscrito(escritos)).toContainEqual(['Lançamentos', 'Lançamentos']);
    // `first()` goes by the order in the document, so the search button is expected to come before
    // the groups.
    await expect.poll(() => lidoEEscrito(escritos.first())).toEqual([['Pesquisar', 'Pesquisar']]);
    const diferentes = async () =>
      (await lidoEEscrito(escritos)).filter(([lido, escrito]) => lido !== escrito);
    await expect.poll(diferentes).toEqual([]);
    const titulo = principal.locator('#tituloNavbarPrincipal');
    // The distance between the two middles: a title at x 145, 100 px wide, and a bar at 0, 390 px
    // wide, both have their centre at 195, which gives 0. Less than 2 px counts as centred.
    const centro = async () => {
      const [t, n] = [await titulo.boundingBox(), await principal.locator('.navbar').boundingBox()];
      return Math.abs(t!.x + t!.width / 2 - (n!.x + n!.width / 2));
    };
    // The title's text is awaited before its place is measured, as another text would have another
    // width.
    await expect.poll(() => titulo.innerText(), { timeout: ESPERA }).toBe('Tavelino');
    await expect.poll(centro).toBeLessThan(2);

    for (const modo of MODOS) {
      // The previous round ended with the menu open, so each one starts by going back to the home
      // tab.
      await tocaNaBarra(page, 'Inicio');
      // The mark moves with the list's overlay opening: once it is on "Inicio", the overlay is up or done.
      await barra(page).locator('#linkBarraInicio[aria-current="page"]').waitFor({ timeout: ESPERA });
      await semOverlay(page);
      await listaFoto(page).locator('li.item-produto').first().waitFor({ timeout: ESPERA });
      await emModo(page, modo);
      await screenshot(page, `telas200-inicio-${modo}`);
      // `message` puts the mode into the failure, which otherwise would not tell which round of
      // the loop it came from.
      await expect.poll(centro, { message: modo }).toBeLessThan(2);
      await expect.poll(() => palavrasPartidas(barra(page), '.tabbar-label'), { message: modo }).toEqual([]);
      // A label can keep its words whole and still run out of its link, so the edge is checked
      // separately from the breaks inside words.
      await expect
        .poll(() => passamDaBorda(barra(page), '.tabbar-label', 'a.link'), { message: modo })
        .toEqual([]);
      await expect
        .poll(() => textosCortados(principal, '#btnPesquisar, #searchPesquisa'), { message: modo })
        .toEqual([]);
      await semViolacoesGraves(page, `início (${modo})`);

      // The menu is opened while the mode is still in force, so it is tried at the enlarged size
      // without setting it again.
      await tocaNaBarra(page, 'Perfil');
      const menu = principal.locator('#atalhosmenu');
      await menu.getByText('Atualizar Informações', { exact: true }).waitFor({ timeout: ESPERA });
      await screenshot(page, `telas200-perfil-${modo}`);
      await expect.poll(() => palavrasPartidas(menu, '.rotulo-menu'), { message: modo }).toEqual([]);
      await expect.poll(() => passamDaBorda(menu, '.rotulo-menu', 'a'), { message: modo }).toEqual([]);
      await expect.poll(() => textosCortados(menu, '.rotulo-menu'), { message: modo }).toEqual([]);
      await expect.poll(() => palavrasPartidas(barra(page), '.tabbar-label'), { message: modo }).toEqual([]);
      await semViolacoesGraves(page, `menu Perfil (${modo})`);
      // After the last mode nothing else is tapped, so the return to normal is skipped. In the
      // earlier rounds it lets the next one change tabs at the normal size.
      if (modo === 'letra') break;
      await emModo(page, 'normal');
    }
  });

  it('shows the product’s picture within the sheet, which never scrolls sideways', async ({ entra }) => {
    const page = await entra();
    await tocaNaBarra(page, 'Produtos');
    await listaFoto(page).locator('li.item-produto').filter({ hasText: 'Cardigã de Tricô' }).click();
    const folha = page.locator('#infoExtra.modal-in');
    await folha.locator('h1').filter({ hasText: 'Cardigã de Tricô' }).waitFor({ timeout: ESPERA });
    const foto = folha.locator('img.foto-detalhe');
    // `naturalWidth` is 0 until the picture has loaded, and the measurements below divide by it.
    await expect.poll(() => foto.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    for (const modo of MODOS) {
      await emModo(page, modo);
      await screenshot(page, `telas200-detalhe-${modo}`);
      // The picture as drawn: its box, or within it (contained) when the box is not its shape.
      const medida = () =>
        folha.evaluate((el) => {
          const img = el.querySelector<HTMLImageElement>('img.foto-detalhe')!;
          const caixa = img.getBoundingClientRect();
          // A contained picture is scaled by the smaller of the two ratios: 400 × 400 in a box of
          // 300 × 200 gives min(0.75, 0.5) = 0.5, so it is drawn at 200 × 200.
          const escala = Math.min(caixa.width / img.naturalWidth, caixa.height / img.naturalHeight);
          const [largura, altura] =
            getComputedStyle(img).objectFit === 'contain'
              ? [img.naturalWidth * escala, img.naturalHeight * escala]
              : [caixa.width, caixa.height];
          // What scrolls is measured here, not the sheet's outer box: a `scrollWidth` equal to
          // `clientWidth` means that no content reaches past the side.
          const conteudo = el.querySelector<HTMLElement>('.page-content, .sheet-modal-inner')!;
          return {
            dentro: caixa.left >= 0 && caixa.right <= document.documentElement.clientWidth,
            deLado: conteudo.scrollWidth - conteudo.clientWidth,
            altura: Math.round(altura),
            proporcao: Math.round((largura / altura / (img.naturalWidth / img.naturalHeight)) * 100) / 100,
          };
        });
      // 200 px high wherever the width leaves room for it.
      const alto = modo === 'zoom' ? {} : { altura: 200 };
      // A `proporcao` of 1 means the shape is kept, where a square stretched to 300 × 200 would
      // give 1.5. The height of 200 is required in 'normal' and 'letra' and left open in 'zoom'.
      await expect
        .poll(medida, { message: modo })
        .toMatchObject({ dentro: true, deLado: 0, proporcao: 1, ...alto });
      await semViolacoesGraves(page, `detalhe (${modo})`);
    }
  });
});

describe('the visitors’ catalogue and the About sheet', () => {
  it('show the catalogue’s title and the About headings whole, and "Fazer Login" as written', async ({
    abre,
  }) => {
    const { page } = await abre();
    const cardapio = tela(page, 'cardapio');
    // Starts from the start screen, so the test must be back there before calling it a second
    // time.
    const abreCatalogo = async () => {
      await tela(page, 'index').locator('#btnEntrar').click();
      await tela(page, 'login').getByRole('button', { name: 'CATÁLOGO' }).click();
      await cardapio.locator('#listaCardapio .item-produto').first().waitFor({ timeout: ESPERA });
      await semOverlay(page);
    };
    // Takes one mode at a time because the test leaves the catalogue between 'zoom' and 'letra' to
    // look at the About sheet.
    const catalogo = async (modo: Modo) => {
      await emModo(page, modo);
      await screenshot(page, `telas200-catalogo-${modo}`);
      await expect
        .poll(() => textosCortados(cardapio, '.navbar .title, .navbar .link'), { message: modo })
        .toEqual([]);
      await semViolacoesGraves(page, `catálogo (${modo})`);
    };
    await telaInicial(page);
    await abreCatalogo();
    await catalogo('normal');
    await catalogo('zoom');
    await emModo(page, 'normal');
    await cardapio.locator('#listaCardapio .item-produto').first().click();
    // The open sheet is part of this locator, so waiting for 'detached' also tells that the sheet
    // itself has closed.
    const login = page.locator('#infoExtra.modal-in #loginInfoExtra');
    await login.waitFor({ timeout: ESPERA });
    await expect.poll(() => lidoEEscrito(login)).toEqual([['Fazer Login', 'Fazer Login']]);
    await page.keyboard.press('Escape');
    await login.waitFor({ state: 'detached', timeout: ESPERA });

    // Back to the start screen and its "SOBRE A MARCA", then the catalogue again in the larger text.
    await cardapio.locator('#voltarCardapio').click();
    await telaInicial(page);
    await tela(page, 'index').locator('#btnCardapio').click();
    const sobre = page.locator('#sobre.modal-in');
    await sobre.getByText('Horario de Atendimento').waitFor({ timeout: ESPERA });
    // The sheet stays open through the modes, so its text has to lay itself out again in place.
    for (const modo of MODOS) {
      await emModo(page, modo);
      await sobre.locator('.card-header').scrollIntoViewIfNeeded();
      await screenshot(page, `telas200-sobre-${modo}`);
      await expect.poll(() => palavrasPartidas(sobre, '.card-header'), { message: modo }).toEqual([]);
      await expect
        .poll(() => textosCortados(sobre, '.card-header, .link-sobre'), { message: modo })
        .toEqual([]);
      await semViolacoesGraves(page, `Sobre (${modo})`);
    }
    // The loop ended in 'letra', so the sheet is closed and the catalogue reached again with the
    // larger text still on.
    await sobre.getByText('Fechar', { exact: true }).click();
    await sobre.waitFor({ state: 'detached', timeout: ESPERA });
    await abreCatalogo();
    await catalogo('letra');
  });
});

describe('pictures in the store’s notice and About texts', () => {
  /** A picture of `formato` as a data: address, made here as the store's editor would paste it. */
  async function dados(formato: 'png' | 'jpeg' | 'webp' | 'gif'): Promise<string> {
    // The pictures are really encoded, not just labelled, so the browser can decode them and
    // `carregada` can become true. The format's name picks both the encoder and the declared type.
    const imagem = sharp({ create: { width: 24, height: 16, channels: 3, background: '#c50629' } });
    return `data:image/${formato};base64,${(await imagem.toFormat(formato).toBuffer()).toString('base64')}`;
  }
  const svg = `data:image/svg+xml;base64,${Buffer.from(
    '<svg xmlns="http://www.w3.org/2000/svg" width="9" height="9" onload="window.__xss=1"><rect width="9" height="9"/></svg>',
  ).toString('base64')}`;

  /** Every picture of a text: the ones the store means to show, by their alt, then the hostile ones. */
  async function texto(): Promise<string> {
    // The alt is the name each picture is recognised by, and the order here is the one `esperadas`
    // repeats.
    const boas = [
      ['loja-absoluto', '/loja/img/p15.svg'],
      ['loja-relativo', 'loja/img/p16.svg'],
      ['png', await dados('png')],
      ['jpeg', await dados('jpeg')],
      ['webp', await dados('webp')],
      ['gif', await dados('gif')],
    ];
    const mas = [
      ['svg', svg],
      ['script', 'javascript:window.__xss=2'],
      ['html', 'data:text/html;base64,PHNjcmlwdD53aW5kb3cuX194c3M9Mzwvc2NyaXB0Pg=='],
      ['sem-tipo', 'data:,abc'],
    ];
    // Wanted and unwanted pictures go into one text. The lists are later compared whole, so one
    // extra `img`, even broken, makes the test fail.
    return `<p>Fotos:</p>${[...boas, ...mas].map(([alt, src]) => `<img alt="${alt}" src="${src}">`).join('')}`;
  }

  /** The pictures of `area` as shown: alt, whether its pixels came, and where it points (type only for data:). */
  const fotos = (area: Locator) =>
    area.locator('img').evaluateAll((imgs) =>
      (imgs as HTMLImageElement[]).map((img) => ({
        alt: img.alt,
        carregada: img.complete && img.naturalWidth > 0,
        src: (img.getAttribute('src') ?? '').replace(/^(data:[^;,]*).*$/, '$1'),
      })),
    );
  // `fotos` reads the attribute as it stands, so both ways of writing a store path must have
  // become full addresses in the `src` itself. For data: pictures what follows the type is cut:
  // 'data:image/png;base64,…' becomes 'data:image/png'.
  const esperadas = () => [
    { alt: 'loja-absoluto', carregada: true, src: new URL('loja/img/p15.svg', baseUrl).href },
    { alt: 'loja-relativo', carregada: true, src: new URL('loja/img/p16.svg', baseUrl).href },
    { alt: 'png', carregada: true, src: 'data:image/png' },
    { alt: 'jpeg', carregada: true, src: 'data:image/jpeg' },
    { alt: 'webp', carregada: true, src: 'data:image/webp' },
    { alt: 'gif', carregada: true, src: 'data:image/gif' },
  ];

  it('show the store’s own pictures and data: PNG, JPEG, WebP and GIF; a data: SVG or a script not even as a broken image', async ({
    entra,
  }) => {
    const rico = await texto();
    // The texts are set before `entra`, so the page meets them as it loads. The notice and the
    // About sheet get the same one and must show the same pictures.
    await setStoreState(baseUrl, { texts: { aviso: rico, sobre: rico } });
    const page = await entra();
    const aviso = tela(page, 'principal').locator('#avisos');
    // Polled because `carregada` stays false until a picture's pixels have arrived.
    await expect.poll(() => fotos(aviso), { timeout: ESPERA }).toEqual(esperadas());
    await screenshot(page, 'telas200-aviso-fotos');
    await semViolacoesGraves(page, 'aviso com fotos');

    await tocaNaBarra(page, 'Perfil');
    await tela(page, 'principal').locator('#atalhosmenu').getByText('Sobre', { exact: true }).click();
    const sobre = page.locator('#sobre.modal-in');
    await sobre.getByText('Fotos:').waitFor({ timeout: ESPERA });
    await expect.poll(() => fotos(sobre), { timeout: ESPERA }).toEqual(esperadas());
    for (const modo of MODOS) {
      await emModo(page, modo);
      await screenshot(page, `telas200-sobre-fotos-${modo}`);
      // Each picture within the sheet's width.
      const largas = () =>
        sobre
          .locator('img')
          .evaluateAll(
            (imgs) =>
              imgs.filter((i) => i.getBoundingClientRect().right > document.documentElement.clientWidth + 0.5)
                .length,
          );
      // Counts the pictures whose right edge passes the page's width by more than half a pixel, at
      // each size.
      await expect.poll(largas, { message: modo }).toBe(0);
    }
    await semViolacoesGraves(page, 'Sobre com fotos');
    // Read once at the end, after both places have shown the text: the scripts in it would have
    // set `__xss` on the window, so undefined means that none of them did.
    expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
  });
});
