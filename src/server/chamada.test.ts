/* The common steps around a call to the store, against a plain server answering as the store might. */
import { beforeEach, describe, expect, it } from 'vitest';
import { atualizaParametro } from '../core/globais';
import { html } from '../core/html';
import { linhas } from '../testes/banco';
import { assenta } from '../testes/espera';
import { abreBanco, gravaPedidos, novoApp, usaStandIn, type App } from '../testes/loja';
import { chamaServidor, type Chamada } from './chamada';

/** Replies by endpoint: status and body. */
const respostas = new Map<string, { status: number; body: string }>();
/** The query of each request that reached the server. */
const pedidos: string[] = [];

/**
 * Stands for the store: it notes the query of a request, then answers with what the test put in
 * `respostas` for that endpoint.
 */
const standIn = usaStandIn((req, res) => {
  // `req.url` holds just the path and query, which `URL` cannot parse without a base. The host
  // given here is never used.
  const url = new URL(req.url ?? '/', 'http://x');
  pedidos.push(url.search);
  // The last part of the path is the key: `/x/getEndereco.php?usuario=7` gives `getEndereco.php`.
  const endpoint = url.pathname.split('/').pop() ?? '';
  // An endpoint the test has not set up answers 404, so a forgotten reply shows as a transport
  // failure instead of a hang.
  const r = respostas.get(endpoint) ?? { status: 404, body: 'not found' };
  // The body is thrown away, but it has to be read: without `resume()` a request stream stays
  // paused, `end` does not fire and the reply is never sent.
  req.resume();
  req.on('end', () => {
    res.writeHead(r.status, { 'Content-Type': 'application/json' });
    res.end(r.body);
  });
});

let app: App;

// Gives each test a new app, no replies and an empty request log, so the order of the tests does
// not matter.
beforeEach(async () => {
  app = novoApp();
  // Counted in flight, so that assenta() waits for the stand-in's reply: on a busy machine it comes late.
  gravaPedidos(app.np);
  // Must come before a test makes a call, since the address of an endpoint is built from `url` in
  // the parameters.
  atualizaParametro({ url: standIn.base });
  respostas.clear();
  // Emptied in place, as the server's handler keeps pushing to this same array.
  pedidos.length = 0;
  await abreBanco();
});

/** Runs one call to its end: what reached the continuations. */
async function chama(c: Partial<Chamada<'getEndereco.php'>>) {
  // Both lists start empty, so a test can also prove that a continuation did not run.
  const vistos: { sucesso: unknown[]; falha: [number, string][] } = { sucesso: [], falha: [] };
  // `feita` is what the call returns at once, before a reply can arrive. `c` is spread last, so a
  // test may override the endpoint too.
  const feita = chamaServidor(
    { endpoint: 'getEndereco.php', ...c },
    (r) => vistos.sucesso.push(r),
    (status, texto) => vistos.falha.push([status, texto]),
  );
  // The continuations run later than the call itself; read before this wait, the lists would still
  // be empty.
  await assenta();
  return { feita, ...vistos };
}

describe('chamaServidor', () => {
  // `aguardeAntes` opens the overlay ahead of the network check, so the offline path has to close
  // it again. `waitingLog` proves that it was opened and the null `waitingText` that it was
  // closed. Neither continuation runs: the caller learns of it from `false`, the user from the
  // notice.
  it('stops offline before anything is sent, and closes an overlay it opened first', async () => {
    app.np.network.set('none');
    const { feita, sucesso, falha } = await chama({ aguarde: 'Carregando...', aguardeAntes: true });
    expect(feita).toBe(false);
    expect([sucesso, falha]).toEqual([[], []]);
    expect(app.ui.waitingLog[0]).toBe('Carregando...');
    expect(app.ui.waitingText).toBeNull();
    expect(app.ui.notices.map((n) => n.subtitle)).toEqual(['INTERNET']);
  });

  // The text is still there after `sucesso` has run, so a caller that forgets to close the overlay
  // leaves the screen covered.
  it('opens the overlay after the check by default, and leaves closing it on success to the caller', async () => {
    respostas.set('getEndereco.php', { status: 200, body: '{"ret_cod":1,"ret_dados":[]}' });
    const { feita, sucesso } = await chama({ aguarde: 'Carregando endereços...' });
    expect(feita).toBe(true);
    expect(sucesso).toEqual([{ ret_cod: 1, ret_dados: [] }]);
    expect(app.ui.waitingText).toBe('Carregando endereços...');
  });

  // The codes 0 and -1 are both refusals. The store's text is outside data, so its `<b>` must
  // reach the dialog as `&lt;b&gt;` and not as markup.
  it.each([
    [
      'the store’s message',
      '{"ret_cod":0,"ret_msg":"Endereço <b>inválido</b>"}',
      'Endereço &lt;b&gt;inválido&lt;/b&gt;',
    ],
    ['the fallback when the store sent none', '{"ret_cod":-1}', 'Não foi possível.'],
  ])('shows a refusal with %s, as text, and does not reach sucesso', async (_, body, texto) => {
    respostas.set('getEndereco.php', { status: 200, body });
    const { sucesso } = await chama({ aguarde: true, recusa: html`Não foi possível.` });
    expect(sucesso).toEqual([]);
    expect(app.ui.waitingText).toBeNull();
    expect(app.ui.dialogs.map((d) => [d.text, d.title])).toEqual([[texto, 'Tavelino']]);
  });

  // Without `recusa`, `aceita` or `recusaLog`, a code 0 arrives like a success, and the caller has
  // to check `ret_cod` itself.
  it('hands every code to sucesso when no refusal is set', async () => {
    respostas.set('getEndereco.php', { status: 200, body: '{"ret_cod":0,"ret_msg":"x"}' });
    const { sucesso } = await chama({});
    expect(sucesso).toEqual([{ ret_cod: 0, ret_msg: 'x' }]);
    expect(app.ui.dialogs).toEqual([]);
  });

  // A reply that holds the addresses it promises; anything else is a refusal, whatever its code.
  const comDados = (r: { ret_cod?: unknown; ret_dados?: unknown }): r is { ret_dados: unknown[] } =>
    Number(r.ret_cod) === 1 && Array.isArray(r.ret_dados);

  // The third value is `mostra`, the fourth the message expected in the log. The second row has
  // code 1 but no `ret_dados`, so `comDados` turns it down. In the third, the missing `ret_msg`
  // adds nothing, and the prefix stands alone with its trailing space.
  it.each([
    [
      'a refused code, shown',
      '{"ret_cod":0,"ret_msg":"Sem cadastro"}',
      true,
      'Falha ao buscar: Sem cadastro',
    ],
    [
      'a code 1 aceita refuses, not shown',
      '{"ret_cod":1,"ret_msg":"vazio"}',
      false,
      'Falha ao buscar: vazio',
    ],
    ['a reply without ret_msg', '{"ret_cod":0}', false, 'Falha ao buscar: '],
  ])('writes %s as a log row of type "S" instead of the dialog', async (_, body, mostra, mensagem) => {
    respostas.set('getEndereco.php', { status: 200, body });
    const { sucesso } = await chama({
      aguarde: true,
      aceita: comDados,
      recusaLog: { tabela: 'endereco', funcao: 'buscaEndereco', mensagem: 'Falha ao buscar: ', mostra },
    });
    expect(sucesso).toEqual([]);
    expect(app.ui.waitingText).toBeNull();
    expect(await linhas('SELECT tabela, funcao, tipo, mensagem FROM logs')).toEqual([
      { tabela: 'endereco', funcao: 'buscaEndereco', tipo: 'S', mensagem },
    ]);
    // The row is written either way; `mostra` decides only whether the same text is also shown in
    // a dialog.
    expect(app.ui.dialogs.map((d) => d.text)).toEqual(mostra ? [mensagem] : []);
  });

  // An empty `ret_dados` is still an array, so a customer without addresses counts as accepted and
  // not as a refusal.
  it('hands a reply aceita accepts to sucesso, with no log row', async () => {
    respostas.set('getEndereco.php', { status: 200, body: '{"ret_cod":1,"ret_dados":[]}' });
    const { sucesso } = await chama({
      aceita: comDados,
      recusaLog: { tabela: 'endereco', funcao: 'buscaEndereco', mensagem: 'Falha ao buscar: ' },
    });
    expect(sucesso).toEqual([{ ret_cod: 1, ret_dados: [] }]);
    expect(await linhas('SELECT * FROM logs')).toEqual([]);
  });

  // The last two rows have status 200, yet count as failures because of their text. A GET fails in
  // `getServidor` while parsing, but `postServidor` hands over raw text, so for a POST the check
  // has to come after it. Both must end in the same `falha` with the status and the text
  // unchanged.
  it.each([
    ['an error status', false, { status: 500, body: 'erro' }, 500, 'erro'],
    ['a GET reply that is not JSON', false, { status: 200, body: '<html>' }, 200, '<html>'],
    ['a POST reply that is not JSON', true, { status: 200, body: '<html>' }, 200, '<html>'],
  ])(
    'treats %s as a transport failure: overlay closed, log row, then falha',
    async (_, post, r, status, texto) => {
      respostas.set('getEndereco.php', r);
      const { sucesso, falha } = await chama({
        post,
        indicador: true,
        log: {
          tabela: 'endereco',
          funcao: 'buscaEndereco',
          mensagem: 'Falha ao buscar endereco. ',
          mostra: true,
        },
      });
      expect(sucesso).toEqual([]);
      expect(falha).toEqual([[status, texto]]);
      expect(app.ui.indicatorShown).toBe(false);
      const log = await linhas('SELECT tabela, funcao, tipo, mensagem FROM logs');
      // Type "E" marks a transport failure, against "S" for a refusal by the store. The message is
      // the caller's prefix plus the common tail, for example "Falha ao buscar endereco. CODIGO:
      // 500 - MENSAGEM: erro".
      expect(log).toEqual([
        {
          tabela: 'endereco',
          funcao: 'buscaEndereco',
          tipo: 'E',
          mensagem: `Falha ao buscar endereco. CODIGO: ${status} - MENSAGEM: ${texto}`,
        },
      ]);
      expect(app.ui.dialogs.map((d) => d.text)).toEqual([log[0].mensagem]);
    },
  );

  it('runs a step of its own after the check and the overlay, and sends the fields it hands on later', async () => {
    respostas.set('getEndereco.php', { status: 200, body: '{"ret_cod":1}' });
    const overlayNoPasso: (string | null)[] = [];
    const { sucesso } = await chama({
      aguarde: 'Carregando endereços...',
      campos: { usuario: '1' },
      // The step notes the overlay's text while it runs, which proves that the overlay was already
      // open by then.
      antes: (segue) => {
        overlayNoPasso.push(app.ui.waitingText);
        // `segue` is called after the step has returned, so the request must wait for it and not
        // for the step's end. The 7 handed on here wins over the 1 in `campos`, as the recorded
        // query shows.
        void Promise.resolve().then(() => segue({ usuario: '7' }));
      },
    });
    expect(overlayNoPasso).toEqual(['Carregando endereços...']);
    expect(pedidos).toEqual(['?usuario=7']);
    expect(sucesso).toEqual([{ ret_cod: 1 }]);
  });

  // The last value is how often the step should run: 0 offline, as the network check comes first,
  // and 1 online, where it simply never calls `segue`.
  it.each<[string, boolean, number]>([
    ['offline the step does not run', true, 0],
    ['a step that does not go on sends nothing', false, 1],
  ])('%s', async (_caso, offline, passos) => {
    if (offline) app.np.network.set('none');
    let rodou = 0;
    const { sucesso, falha } = await chama({
      antes: (segue) => {
        rodou++;
        // Going on is tied to the offline case, so a step that ran there by mistake would also try
        // to send its request.
        if (offline) segue();
      },
    });
    expect(rodou).toBe(passos);
    // A step that stops is not an error: no request leaves and neither continuation hears of it.
    expect([pedidos, sucesso, falha]).toEqual([[], [], []]);
  });
});
