/*
 * Exercises the platform services of the app, from SQL and stored credentials to the back key and
 * clipboard, through pages opened in a browser. Each test opens its own page with `abreFixture`:
 * `db` for the SQL cases, `plataforma` for the others. Calls run inside the page through
 * `window.fixture`, and only their results come back to the test, where they are checked. State
 * that must outlast the page is read again after a reload, once `fixtureReady` has resolved.
 */
import { describe, expect } from 'vitest';
import { fixtureReady, lojaDoArquivo } from './browser';
import { passeios } from './passeio';

const baseUrl = lojaDoArquivo();
/**
 * Takes the place of vitest's own `it`: the tests below get `abreFixture` from it.
 */
const it = passeios(baseUrl);

describe('sqlite worker', () => {
  // Each row holds the title, the SQL, its parameters, and the expected `rowsAffected` and
  // `insertId`. The numbers count on the two rows inserted before the statement runs: the third
  // INSERT gets id 3, and the UPDATE without a WHERE touches 2.
  it.for([
    ['an INSERT counts its row and gives its id', "INSERT INTO logs (mensagem) VALUES ('tres')", [], 1, 3],
    ['a SELECT after an INSERT changes nothing', 'SELECT codigo FROM logs', [], 0, undefined],
    ['an UPDATE counts its rows and gives no id', "UPDATE logs SET tipo = 'S'", [], 2, undefined],
    [
      'a DELETE that matches nothing changes nothing',
      'DELETE FROM logs WHERE codigo = ?',
      [999],
      0,
      undefined,
    ],
  ] as const)('%s', async ([_caso, sql, params, afetadas, novoId], { abreFixture }) => {
    const app = await abreFixture('db');
    // The callback runs in the page and cannot see the test's variables, so the SQL and its
    // parameters travel as an argument.
    const r = await app.page.evaluate(
      async ([s, p]) => {
        // These inserts also leave a change count and a last row id in SQLite, so the later cases
        // fail if those leftovers are reported for a statement that changed or inserted nothing.
        await window.fixture.run("INSERT INTO logs (mensagem) VALUES ('um')");
        await window.fixture.run("INSERT INTO logs (mensagem) VALUES ('dois')");
        return window.fixture.run(s, p);
      },
      [sql, [...params]] as const,
    );
    expect(r.rowsAffected).toBe(afetadas);
    expect(r.insertId).toBe(novoId);
  });

  it('returns rows by column name with their types', async ({ abreFixture }) => {
    const app = await abreFixture('db');
    const r = await app.page.evaluate(() =>
      window.fixture.run("SELECT 1 AS n, 'texto' AS t, NULL AS vazio, 2.5 AS x, ? AS dado", ['ação']),
    );
    expect(r.rows).toEqual([{ n: 1, t: 'texto', vazio: null, x: 2.5, dado: 'ação' }]);
  });

  it.for([
    ['a missing table', 'SELECT * FROM nada', 'no such table: nada'],
    ['a syntax error', 'SELEC 1', 'near "SELEC": syntax error'],
    [
      'a broken constraint',
      'INSERT INTO logs (codigo) VALUES (1), (1)',
      'UNIQUE constraint failed: logs.codigo',
    ],
  ])(
    'rejects %s with the engine message and keeps serving',
    async ([_caso, sql, mensagem], { abreFixture }) => {
      const app = await abreFixture('db');
      const r = await app.page.evaluate(async (s) => {
        // The rejection is turned into a plain string inside the page, so the engine's exact
        // message can be compared. A statement that succeeds yields 'sem falha' and fails the
        // comparison.
        const falha = await window.fixture.run(s).then(
          () => 'sem falha',
          (e: Error) => e.message,
        );
        // Runs on the same page after the failure, so an error that left the worker stuck would
        // show here.
        const depois = await window.fixture.run('SELECT 7 AS sete');
        return { falha, depois: depois.rows };
      }, sql);
      expect(r).toEqual({ falha: mensagem, depois: [{ sete: 7 }] });
    },
  );
});

describe('credentials', () => {
  const segredo = 'S3nh@-do-cliente-ç';

  it('keeps a secret sealed, across a reload, until removed', async ({ abreFixture }) => {
    const app = await abreFixture('plataforma');
    const { page } = app;
    await page.evaluate((s) => window.fixture.credentials.set('cliente@exemplo.com', s), segredo);
    await expect(page.evaluate(() => window.fixture.credentials.get('cliente@exemplo.com'))).resolves.toBe(
      segredo,
    );
    await expect(
      page.evaluate(() => window.fixture.credentials.get('outro@exemplo.com')),
    ).resolves.toBeNull();

    // The reload drops everything held in memory, so the next read can only succeed from what was
    // persisted.
    await page.reload();
    await fixtureReady(page);
    await expect(page.evaluate(() => window.fixture.credentials.get('cliente@exemplo.com'))).resolves.toBe(
      segredo,
    );

    await page.evaluate(() => window.fixture.credentials.remove('cliente@exemplo.com'));
    await expect(
      page.evaluate(() => window.fixture.credentials.get('cliente@exemplo.com')),
    ).resolves.toBeNull();
  });

  it('leaves no readable trace in localStorage or IndexedDB, and its key cannot be exported', async ({
    abreFixture,
  }) => {
    const app = await abreFixture('plataforma');
    const { page } = app;
    await page.evaluate((s) => window.fixture.credentials.set('cliente@exemplo.com', s), segredo);
    const vestigios = await page.evaluate(async (s) => {
      // Key and value are joined, so a secret used as either one is found.
      const local = Object.keys(localStorage).map((k) => `${k}=${localStorage.getItem(k)}`);
      const bancos = await indexedDB.databases();
      const textos: string[] = [];
      // Stays 'sem chave' when no CryptoKey turns up, so the final check demands that a key was
      // found as well as refused.
      let exportavel = 'sem chave';
      for (const { name } of bancos) {
        if (!name) continue;
        const db = await new Promise<IDBDatabase>((ok, erro) => {
          const r = indexedDB.open(name);
          r.onsuccess = () => ok(r.result);
          r.onerror = () => erro(r.error);
        });
        for (const loja of Array.from(db.objectStoreNames)) {
          const valores = await new Promise<unknown[]>((ok, erro) => {
            const r = db.transaction(loja).objectStore(loja).getAll();
            r.onsuccess = () => ok(r.result);
            r.onerror = () => erro(r.error);
          });
          for (const v of valores) {
            // IndexedDB can store a CryptoKey as an object; exporting one that is not extractable
            // rejects, which gives 'recusada'.
            if (v instanceof CryptoKey) {
              exportavel = await crypto.subtle.exportKey('raw', v).then(
                () => 'exportada',
                () => 'recusada',
              );
            } else {
              // `JSON.stringify` shows an ArrayBuffer as `{}`, so its bytes are decoded
              // separately. Each value that is not a key adds two texts, even when it has no
              // `data`.
              const dados = (v as { data?: ArrayBuffer }).data;
              textos.push(JSON.stringify(v), dados ? new TextDecoder().decode(dados) : '');
            }
          }
        }
        db.close();
      }
      const contem = (t: string) => t.includes(s);
      return {
        local: local.some(contem),
        indexedDB: textos.some(contem),
        achados: textos.length,
        exportavel,
      };
    }, segredo);
    // `achados: 2` means exactly one stored value besides the key, which keeps the search from
    // passing on empty databases.
    expect(vestigios).toEqual({ local: false, indexedDB: false, achados: 2, exportavel: 'recusada' });
  });
});

describe('network', () => {
  it('reads none while the browser is offline and follows it back online', async ({ abreFixture }) => {
    const app = await abreFixture('plataforma');
    const { context, page } = app;
    const agora = () => page.evaluate(() => window.fixture.network());
    // Being online is settled first, so the later 'none' comes from going offline and not from the
    // starting state.
    await expect.poll(agora).not.toBe('none');
    await context.setOffline(true);
    await expect.poll(agora).toBe('none');
    await context.setOffline(false);
    await expect.poll(agora).not.toBe('none');
  });
});

describe('back key', () => {
  it('runs the listener on Escape and on the browser back, staying in the app', async ({ abreFixture }) => {
    const app = await abreFixture('plataforma');
    const { page } = app;
    const apertos = () => page.evaluate(() => window.fixture.backPresses());
    const endereco = page.url();

    await page.keyboard.press('Escape');
    await expect.poll(apertos).toBe(1);
    await page.evaluate(() => document.body.insertAdjacentHTML('beforeend', '<input id="campo">'));
    // `press` focuses the field first, so this Escape starts from a text input, unlike the first
    // one.
    await page.locator('#campo').press('Escape');
    await expect.poll(apertos).toBe(2);

    // The count continues from the two Escapes. Going back twice matters: an app that could absorb
    // only one back would pass at 3 and leave the page on the next.
    for (const esperado of [3, 4]) {
      await page.goBack();
      await expect.poll(apertos).toBe(esperado);
      expect(page.url()).toBe(endereco);
    }
  });
});

describe('device', () => {
  it('describes a web device whose uuid survives a reload', async ({ abreFixture }) => {
    const app = await abreFixture('plataforma');
    const { page } = app;
    const antes = await page.evaluate(() => window.fixture.device());
    expect(antes).toMatchObject({ platform: 'web', isVirtual: false, shellVersion: 'web' });
    // The shape of a version 4 UUID: the third group starts with 4, the fourth with 8, 9, a or b.
    expect(antes.uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    await page.reload();
    await fixtureReady(page);
    expect((await page.evaluate(() => window.fixture.device())).uuid).toBe(antes.uuid);
  });
});

describe('links and clipboard', () => {
  it('opens a web address in a new tab, leaving the app where it was', async ({ abreFixture }) => {
    const app = await abreFixture('plataforma');
    const { context, page } = app;
    const destino = new URL('fixture/db.html?aberto=1', baseUrl).href;
    // The wait for the new tab is set up before the page opens it; started afterwards, it could
    // miss the event.
    const [aba] = await Promise.all([
      context.waitForEvent('page'),
      page.evaluate((url) => window.fixture.open(url), destino),
    ]);
    await aba.waitForLoadState();
    expect(aba.url()).toBe(destino);
    expect(page.url()).toMatch(/plataforma\.html$/);
    // noopener: the new tab has no handle back to the app.
    expect(await aba.evaluate(() => window.opener)).toBeNull();
  });

  it('copies a text the system clipboard then holds', async ({ abreFixture }) => {
    const app = await abreFixture('plataforma');
    const { context, page } = app;
    // Read permission is for the test's own `readText` below, which checks the clipboard without
    // going through the fixture.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: new URL(baseUrl).origin,
    });
    const chave = '00020126580014br.gov.bcb.pix0136chave-pix-da-loja';
    await page.evaluate((t) => window.fixture.copy(t), chave);
    await expect(page.evaluate(() => navigator.clipboard.readText())).resolves.toBe(chave);
  });
});
