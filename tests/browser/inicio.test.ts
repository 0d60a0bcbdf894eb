/*
 * Checks what has to hold before a customer does anything: the start screen and its overlay, the
 * colour sheet that ships with the page, the icon font, and the local database in the browser's
 * own storage. The start-up walks open the app itself and look at rendered styles and network
 * requests. The database walks open a fixture page and send SQL through window.fixture, which has
 * to be ready again after a reload before it can be used.
 */
import { describe, expect } from 'vitest';
import { fixtureReady, lojaDoArquivo, type App } from './browser';
import { passeios } from './passeio';
import { entraNaPrincipal, ESPERA, tela, tocaNaBarra } from './passos';

const it = passeios(lojaDoArquivo());

describe('start-up in Chromium', () => {
  it('shows the start screen, the sync overlay, then ENTRAR and SOBRE A MARCA', async ({ abrePagina }) => {
    const app = await abrePagina();
    const { page } = app;
    // The wait starts here but is awaited only after the button has appeared. The overlay comes
    // and goes in between, so looking for it afterwards would miss it.
    const overlay = page
      .getByText('Atualizando Parametros!')
      .waitFor({ state: 'visible', timeout: 15000 })
      .then(() => true);
    const entrar = page.locator('#btnEntrar');
    await entrar.waitFor({ state: 'visible', timeout: 30000 });
    await expect(overlay).resolves.toBe(true);
    await expect.poll(() => entrar.innerText()).toBe('ENTRAR');
    await page.locator('#btnCardapio').waitFor({ state: 'visible', timeout: 10000 });
    await expect.poll(() => page.locator('#btnCardapio').innerText()).toBe('SOBRE A MARCA');

    const fundo = await page.evaluate(async () => {
      const el = document.querySelector('.page[data-name="index"] .page-content');
      const imagem = el ? getComputedStyle(el).backgroundImage : '';
      // Takes the address out of the computed url(...), with or without quotes. Without a
      // background picture there is no address, the status stays 0 and the check for 200 fails.
      const url = /url\("?([^")]+)"?\)/.exec(imagem)?.[1];
      return { imagem, status: url ? (await fetch(url)).status : 0 };
    });
    expect(fundo.status).toBe(200);
    expect(app.errors).toEqual([]);
  });

  it('has the toolkit’s own colour sheet for the app’s colours, first in the head, shipped ready-made', async ({
    abrePagina,
  }) => {
    const app = await abrePagina();
    const { page } = app;
    await page.locator('#btnEntrar').waitFor({ state: 'visible', timeout: 30000 });
    const cores = await page.evaluate(async () => {
      const f7 = (document.getElementById('app') as unknown as { f7: any }).f7;
      const primeira = document.head.firstElementChild as HTMLElement;
      const folha = primeira.textContent ?? '';
      // The page as served, before any script has touched it. Finding the start of the sheet in
      // this text tells a sheet that was delivered from one that was added at run time.
      const pagina = await (await fetch('/')).text();
      return {
        primaria: f7.colors.primary,
        noInicio: primeira.tagName === 'STYLE' && primeira === f7.colorsStyleEl,
        folha,
        colors: f7.colors,
        esquema: f7.mdColorScheme,
        // The page itself carries the computed sheet, so the start computes nothing.
        pronta: folha.length > 10000 && pagina.includes(folha.slice(0, 400)),
        sheets: document.querySelectorAll('head > style').length,
      };
    });
    // The toolkit's colour code is not in the start's download: its sheet for the running
    // app's colours is computed here, by the same code, and must be the one the page has.
    const { default: Framework7 } = await import('framework7/lite');
    // Created in the test process with init off, just to reach the toolkit's colour functions with
    // the running app's colours.
    const f7 = new Framework7({ init: false, theme: 'md', colors: cores.colors } as any) as any;
    const doToolkit: string = f7.utils.colorThemeCSSStyles(cores.colors, cores.esquema);
    // The toolkit keeps its instance on the class; dropping it leaves no trace of this one for
    // later code in the same process.
    delete (Framework7 as any).instance;
    // The large fields are blanked, and toEqual ignores undefined ones, so just the four facts are
    // compared here.
    expect({ ...cores, folha: undefined, colors: undefined, esquema: undefined }).toEqual({
      primaria: '#C50629',
      noInicio: true,
      pronta: true,
      sheets: 1,
    });
    // Compared to a boolean first, so a mismatch does not print two whole style sheets.
    expect(cores.folha === doToolkit).toBe(true);
  });
});

describe('the icon font', () => {
  it('draws every icon of the menu and the tab bar as one glyph, from the one cut woff2', async ({
    abre,
  }) => {
    const { page } = await abre();
    const fontes: string[] = [];
    // Attached before the main screen is entered, so the icon font requested from there on is
    // recorded. The file extension serves as a second sign beside the resource type.
    page.on('requestfinished', (r) => {
      if (r.resourceType() === 'font' || /\.(woff2?|ttf)$/.test(r.url())) fontes.push(r.url());
    });
    await entraNaPrincipal(page);
    await tocaNaBarra(page, 'Perfil');
    const menu = tela(page, 'principal').locator('#atalhosmenu');
    await menu.getByText('Sair', { exact: true }).waitFor({ state: 'visible', timeout: ESPERA });
    const icones = await page.evaluate(async () => {
      await document.fonts.ready;
      // Icons without a box on the screen are left out, since their width would be 0 and pass the
      // check for nothing.
      return [...document.querySelectorAll<HTMLElement>('#atalhosmenu i.f7-icons, #barraInferior i.f7-icons')]
        .filter((i) => i.getClientRects().length > 0)
        .map((i) => ({
          nome: i.textContent,
          largura: i.getBoundingClientRect().width,
          em: parseFloat(getComputedStyle(i).fontSize),
        }));
    });
    // The text of an icon is its ligature name, so the names can be read even though a glyph is
    // drawn.
    expect(icones.map((i) => i.nome)).toEqual(
      expect.arrayContaining([
        'person_crop_circle',
        'map_pin_ellipse',
        'arrow_2_circlepath',
        'power',
        'house',
      ]),
    );
    // Drawn as letters, "person_crop_circle" would be a word wide; a ligature is one em.
    for (const i of icones) expect(i.largura, i.nome ?? '').toBeLessThanOrEqual(i.em * 1.2);
    // Exactly one font file may have been fetched; fonts embedded as data addresses are not
    // counted.
    expect(fontes.filter((f) => !f.startsWith('data:'))).toEqual([
      expect.stringMatching(/\/assets\/framework7-icons-app-[\w-]+\.woff2$/),
    ]);
  });
});

describe('tavelino.db in the browser engine', () => {
  const tabelas = async (a: App) =>
    a.page.evaluate(async () => {
      // Leaves out SQLite's internal tables, and sorts by name so the result can be compared as a
      // fixed list.
      const r = await window.fixture.run(
        // The search index's tables beside produtos are the catalogue's own (database/indices.ts).
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT LIKE 'busca_produtos%' ORDER BY name",
      );
      return r.rows.map((row) => row.name);
    });

  it('is created in OPFS with its eight tables and the validators of the catalogue lists', async ({
    abreFixture,
  }) => {
    const app = await abreFixture('db');
    await expect(tabelas(app)).resolves.toEqual([
      'enderecos',
      'items_atendimento',
      'logs',
      'parametros',
      'produto_grade',
      'produto_tipo',
      'produtos',
      'usuario',
      'validadores',
    ]);
    const opfs = await app.page.evaluate(async () => {
      // The cast declares keys(), which is how the entries of the storage root are listed below.
      const raiz = (await navigator.storage.getDirectory()) as unknown as {
        keys(): AsyncIterable<string>;
      };
      const nomes: string[] = [];
      for await (const nome of raiz.keys()) nomes.push(nome);
      return nomes;
    });
    // The directory in which SQLite's OPFS pool storage keeps its files. Its presence shows that
    // the database really lives there.
    expect(opfs).toContain('.opfs-sahpool');
    expect(app.warnings.filter((w) => w.includes('OPFS'))).toEqual([]);
    expect(app.errors).toEqual([]);
  });

  it('keeps a row written before a reload', async ({ abreFixture }) => {
    const app = await abreFixture('db');
    const { page } = app;
    const escrita = await page.evaluate(() =>
      window.fixture.run('INSERT INTO logs (tabela, funcao, tipo, mensagem) VALUES (?, ?, ?, ?)', [
        'produtos',
        'recarga',
        'I',
        'sobrevive ao recarregar',
      ]),
    );
    expect(escrita.rowsAffected).toBe(1);
    await page.reload();
    // The reload replaces window, and window.fixture with it, so nothing may be queried until the
    // fixture is ready again.
    await fixtureReady(page);
    const lidas = await page.evaluate(() =>
      window.fixture.run('SELECT mensagem FROM logs WHERE funcao = ?', ['recarga']),
    );
    expect(lidas.rows).toEqual([{ mensagem: 'sobrevive ao recarregar' }]);
    expect(app.errors).toEqual([]);
  });

  it('is deleted by the wipe and comes back with empty tables', async ({ abreFixture }) => {
    const app = await abreFixture('db');
    const { page } = app;
    const contaLogs = async () =>
      (await page.evaluate(() => window.fixture.run('SELECT count(*) AS n FROM logs'))).rows[0].n;
    await page.evaluate(() => window.fixture.run("INSERT INTO logs (mensagem) VALUES ('apagar')"));
    // Without this count, the zeros below could also come from an insert that never happened.
    expect(await contaLogs()).toBe(1);
    await page.evaluate(() => window.fixture.wipe());
    // Counted without a reload: the table must already exist again right after the wipe. The
    // second count, after the reload, shows that the old row does not return from storage.
    expect(await contaLogs()).toBe(0);
    await page.reload();
    await fixtureReady(page);
    expect(await contaLogs()).toBe(0);
    expect(app.errors).toEqual([]);
  });

  it('starts empty in a fresh browser context', async ({ abreFixture }) => {
    // Storage belongs to the browser context, so rows written by the other walks must not show up
    // here.
    const app = await abreFixture('db');
    const lidas = await app.page.evaluate(() => window.fixture.run('SELECT * FROM logs'));
    expect(lidas.rows).toEqual([]);
  });

  it('takes as many bound values as maxParams claims (at least 999), and no more', async ({
    abreFixture,
  }) => {
    const app = await abreFixture('db');
    const { page } = app;
    const max = await page.evaluate(() => window.fixture.maxParams());
    expect(max).toBeGreaterThanOrEqual(999);
    // Binds n ones and adds them up, so the sum equals the number of values that arrived; for n =
    // 3 the query reads VALUES (?), (?), (?) and gives 3. The count is handed over as an argument
    // because the function runs in the page and cannot see n.
    const soma = (n: number) =>
      page.evaluate(async (count) => {
        // A row per value: an expression of thousands of terms would hit the depth limit first.
        const sql = `SELECT sum(column1) AS total FROM (VALUES ${Array.from({ length: count }, () => '(?)').join(', ')})`;
        try {
          const r = await window.fixture.run(
            sql,
            Array.from({ length: count }, () => 1),
          );
          return r.rows[0].total;
        } catch (e) {
          // Returned as text instead of thrown, so the caller can compare a sum and a refusal in
          // the same way.
          return (e as Error).message;
        }
      }, n);
    await expect(soma(max)).resolves.toBe(max);
    // One value above the limit must be refused by SQLite itself, which shows that maxParams is
    // the exact limit and not a cautious guess.
    await expect(soma(max + 1)).resolves.toMatch(/too many SQL variables/);
  });
});
