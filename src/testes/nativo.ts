import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { instalaPonte } from '../../tests/ponte/instala';
import type { LadoNativo, Plataforma } from '../../tests/ponte/nativo';
import { esperaReal } from './espera';

/*
 * The phone adapters through the plugins' own JavaScript and Capacitor's bridge script,
 * with the native side stood in at the bridge (tests/ponte). The plugins read the platform
 * when they load, so each platform runs in a test file of its own (src/platform/native.<platform>.test.ts).
 */

type Adaptadores = typeof import('./adaptadores-nativos');

// The stood-in native side answers in real time: `esperaReal(30)` lets it answer what is in flight.

// A small server that keeps what reaches it, for the HTTP adapter.
let servidor: Server;
/**
 * Known only once the server listens, and ends in a slash. The `it.each` tables are built before
 * that, so they hold functions or bare paths instead of finished addresses.
 */
let raiz = '';
/**
 * Never emptied between tests: a test reads its own request with `at(-1)`, right after awaiting
 * the call that made it.
 */
const recebidos: { method: string; url: string; headers: IncomingMessage['headers']; corpo: string }[] = [];
beforeAll(async () => {
  servidor = createServer((req, res) => {
    let corpo = '';
    req.on('data', (p: Buffer) => (corpo += p.toString('utf8')));
    // Recorded before a reply is chosen, so a request that gets no answer is kept too.
    req.on('end', () => {
      recebidos.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, corpo });
      // Never answers: the client must give up by itself.
      if (req.url?.startsWith('/calado')) return;
      // Answers a byte now and then and never ends: each piece starts a socket timeout afresh.
      if (req.url?.startsWith('/gotas')) {
        res.writeHead(200, { 'Content-Type': 'text/plain' });
        // One piece each 50 ms: within the 400 ms limit used below several arrive, so only a limit
        // on the whole call can end it.
        const gota = setInterval(() => res.write('.'), 50);
        // Runs when the caller gives up and the connection goes; without it the interval would go
        // on for the rest of the run.
        res.on('close', () => clearInterval(gota));
        return;
      }
      if (req.url?.startsWith('/falha')) {
        res.writeHead(503, { 'Content-Type': 'text/plain' });
        res.end('fora do ar');
        return;
      }
      // A list the caller already holds, as the store answers its validator.
      if (req.url?.startsWith('/lista')) {
        // Compared as one whole string, so the caller must send back the `W/` and the quotes
        // unchanged.
        const etag = 'W/"lista-1"';
        if (req.headers['if-none-match'] === etag) {
          res.writeHead(304, { ETag: etag });
          res.end();
          return;
        }
        res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', ETag: etag });
        res.end('[{"ret_cod":1,"ret_msg":"","codigo":1}]');
        return;
      }
      // The reply for every path not caught above. The accents and the quotes in the name check
      // the decoding, and the mixed-case header name checks that the adapter lowers it.
      res.writeHead(200, {
        'Content-Type': 'application/json; charset=utf-8',
        'X-Session-Token': 'sessao-123',
      });
      res.end(JSON.stringify([{ ret_cod: 1, ret_msg: 'ok', nome: 'Açaí "grande"' }]));
    });
  });
  // Port 0 lets the system pick a free one, so the test files of both platforms can run at the
  // same time.
  await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', r));
  raiz = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}/`;
});
afterAll(
  () =>
    new Promise<void>((r) => {
      // The silent path may leave a connection open, and `close` calls back only when all have
      // ended, so they are cut first.
      servidor.closeAllConnections();
      servidor.close(() => r());
    }),
);

export function testaAdaptadoresNativos(plataforma: Plataforma): void {
  describe(`phone adapters on ${plataforma}`, () => {
    let lado: LadoNativo;
    let a: Adaptadores;
    // The order matters: the bridge has to be in place before the adapters load. That is why they
    // come by a dynamic import here, and only as a type at the top.
    beforeAll(async () => {
      localStorage.clear();
      lado = instalaPonte(plataforma);
      a = await import('./adaptadores-nativos');
    });

    it('the shell reads as native, and the adapters are the native ones', async () => {
      const { isNativePlatform } = await import('../platform/shell');
      expect(isNativePlatform()).toBe(true);
      // Never undone: the notification channel test further down goes through `platform` and
      // relies on this call.
      a.installNative();
      const { platform } = await import('../platform');
      expect(platform.sqlite).toBe(a.nativeSqlEngine);
      expect(platform.push).toBe(a.nativePush);
    });

    it('device: the platform name the version check expects, the id from the system, no serial', async () => {
      const info = await a.nativeDevice.info();
      expect(info.platform).toBe(plataforma === 'android' ? 'Android' : 'iOS');
      expect(info.uuid).toBe((await (lado as any).plugins.Device.getId()).identifier);
      expect(info).not.toHaveProperty('serial');
      expect(info).toMatchObject({ isVirtual: true, shellVersion: expect.stringMatching(/^capacitor-8\./) });
      expect(info.model).toBeTruthy();
      expect(info.osVersion).toBeTruthy();
    });

    it('keys: written, read back and removed in the preferences store, as text', async () => {
      expect(await a.nativeKeyValue.get('tavelino_logado')).toBeNull();
      await a.nativeKeyValue.set('tavelino_logado', 'true');
      expect(lado.preferencias.get('tavelino_logado')).toBe('true');
      expect(await a.nativeKeyValue.get('tavelino_logado')).toBe('true');
      await a.nativeKeyValue.remove('tavelino_logado');
      expect(await a.nativeKeyValue.get('tavelino_logado')).toBeNull();
    });

    it('credentials: the secret lives in the Keystore/Keychain under the app prefix, never in the page', async () => {
      await a.nativeCredentials.set('cliente@demo.com.br', 'segr3do');
      // Compares the full content, so a second entry or a key without the prefix fails too.
      expect([...lado.cofre.entries()]).toEqual([['tavelino_cliente@demo.com.br', 'segr3do']]);
      expect(await a.nativeCredentials.get('cliente@demo.com.br')).toBe('segr3do');
      expect(await a.nativeCredentials.get('outro@demo.com.br')).toBeNull();
      await a.nativeCredentials.remove('cliente@demo.com.br');
      expect(lado.cofre.size).toBe(0);
      // The spread copies every stored entry, so the secret would be found under whatever key it
      // had been written.
      expect(JSON.stringify({ ...localStorage })).not.toContain('segr3do');
    });

    it('network: the kind at start, then its changes; not connected is "none"', async () => {
      await a.nativeNetwork.start();
      expect(a.nativeNetwork.current()).toBe('wifi');
      lado.dispara('Network', 'networkStatusChange', { connected: true, connectionType: 'cellular' });
      await esperaReal(30);
      expect(a.nativeNetwork.current()).toBe('cellular');
      // The two fields disagree on purpose: `connected: false` must win over the type `wifi`.
      lado.dispara('Network', 'networkStatusChange', { connected: false, connectionType: 'wifi' });
      await esperaReal(30);
      expect(a.nativeNetwork.current()).toBe('none');
      await a.nativeNetwork.start();
      // Two starts, one listener: starting again must not make each change arrive twice.
      expect(lado.de('Network', 'addListener')).toHaveLength(1);
    });

    it('back key: one backButton listener runs the app listeners in order', async () => {
      const vistos: string[] = [];
      a.nativeBackKey.listen(() => vistos.push('a'));
      a.nativeBackKey.listen(() => vistos.push('b'));
      await esperaReal(30);
      // Two `listen` calls lead to a single native registration; the adapter itself hands the
      // event on to both functions.
      expect(lado.de('App', 'addListener').map((c) => c.options.eventName)).toEqual(['backButton']);
      lado.dispara('App', 'backButton', { canGoBack: false });
      await esperaReal(30);
      expect(vistos).toEqual(['a', 'b']);
    });

    it('back key: minimize sends the app to the background on Android; iOS refuses it, quietly', async () => {
      const rejeicoes: unknown[] = [];
      const anota = (e: unknown) => rejeicoes.push(e);
      // `minimize` is not awaited here, so a refusal the adapter failed to catch would show only
      // as an unhandled rejection, which this collects.
      process.on('unhandledRejection', anota);
      try {
        a.nativeBackKey.minimize();
        await esperaReal(30);
        // The call crosses the bridge on both platforms; only on Android does it have an effect.
        expect(lado.de('App', 'minimizeApp')).toHaveLength(1);
        expect(lado.minimizado).toBe(plataforma === 'android' ? 1 : 0);
        expect(rejeicoes).toEqual([]);
      } finally {
        process.off('unhandledRejection', anota);
      }
    });

    // The last column tells whether the in-app browser is expected. Both app store pages are https
    // addresses as well, so the scheme alone cannot decide.
    it.each([
      ['a web page', 'https://www.tavelino.com.br/tavelino/politica/', true],
      ['a "tel:" link', 'tel:+554133334444', false],
      [
        'the Google Play page',
        'https://play.google.com/store/apps/details?id=br.com.tavelino.tavelino',
        false,
      ],
      ['the App Store page', 'https://apps.apple.com/br/app/tavelino/id0000000000', false],
    ])('links: %s opens in the in-app browser only when it is a page', async (_nome, url, noNavegador) => {
      const antes = lado.paginas.length;
      const seguidos: string[] = [];
      // Links that stay out of the in-app browser are followed by clicking an anchor. The spy
      // notes the address in place of the click, and is a plain `function` so that `this` is that
      // anchor.
      const clique = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
        this: HTMLAnchorElement,
      ) {
        seguidos.push(this.href);
      });
      await a.nativeLinks.open(url);
      clique.mockRestore();
      expect(lado.paginas.slice(antes)).toEqual(noNavegador ? [url] : []);
      // Together with the line above: each address takes exactly one of the two ways, once.
      expect(seguidos).toEqual(noNavegador ? [] : [url]);
    });

    it('clipboard: the text reaches the system clipboard', async () => {
      await a.nativeClipboard.write('00020126580014br.gov.bcb.pix');
      expect(lado.area).toBe('00020126580014br.gov.bcb.pix');
    });

    it('ready: the start runs, the status bar takes the app colour, the splash stays until the start screen shows', async () => {
      const inicio = vi.fn();
      a.nativeReady.whenReady(inicio);
      // Checked before any wait, so `whenReady` must call the start within the same turn; the
      // status bar may follow later.
      expect(inicio).toHaveBeenCalledOnce();
      await esperaReal(30);
      expect(lado.barraDeStatus).toEqual({ style: 'DARK', color: '#C50629' });
      expect(lado.splashVisivel).toBe(true);
      a.nativeReady.started();
      await esperaReal(30);
      expect(lado.splashVisivel).toBe(false);
    });

    describe('HTTP through the native client', () => {
      it('GET: fields in the query, request headers sent, reply as text with lower-case header names', async () => {
        const r = await a.nativeHttp.get(
          `${raiz}tavelino/getUsuario.php`,
          { email: 'a b@c.com', senha: 'x&y=z', nada: undefined, vazio: null },
          { headers: { Authorization: 'Bearer abc' } },
        );
        const pedido = recebidos.at(-1)!;
        expect(pedido.method).toBe('GET');
        // An undefined field is left out, while null is sent with an empty value: `nada` is gone
        // and `vazio=` stays. The `&` and `=` inside the password are escaped, or it would split
        // into further fields.
        expect(pedido.url).toBe('/tavelino/getUsuario.php?email=a+b%40c.com&senha=x%26y%3Dz&vazio=');
        expect(pedido.headers.authorization).toBe('Bearer abc');
        // The native client has no cache setting: the request itself asks that nothing be kept.
        expect([pedido.headers['cache-control'], pedido.headers.pragma]).toEqual(['no-store', 'no-cache']);
        expect(r.ok).toBe(true);
        expect(r.status).toBe(200);
        expect(JSON.parse(r.text)).toEqual([{ ret_cod: 1, ret_msg: 'ok', nome: 'Açaí "grande"' }]);
        expect(r.headers?.['x-session-token']).toBe('sessao-123');
        expect(Object.keys(r.headers ?? {}).every((k) => k === k.toLowerCase())).toBe(true);
      });

      it('POST: the fields as a form body', async () => {
        await a.nativeHttp.post(`${raiz}tavelino/setUsuario.php`, { dados: '[{"nome":"Zé"}]', codigo: 7 });
        const pedido = recebidos.at(-1)!;
        expect(pedido.method).toBe('POST');
        expect(pedido.headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
        expect([pedido.headers['cache-control'], pedido.headers.pragma]).toEqual(['no-store', 'no-cache']);
        // Parsed back rather than compared as raw text, so the escaping may vary. A form carries
        // only text, so the number 7 arrives as '7'.
        expect(Object.fromEntries(new URLSearchParams(pedido.corpo))).toEqual({
          dados: '[{"nome":"Zé"}]',
          codigo: '7',
        });
      });

      it('a conditional GET: the validator sent, and a 304 read as it came, without text', async () => {
        // The first call has no validator and gets the full list with its ETag; the second sends
        // that ETag back and gets the 304.
        const cheia = await a.nativeHttp.get(`${raiz}lista/getProdutos.php`);
        expect(cheia).toMatchObject({ ok: true, status: 200 });
        const etag = cheia.headers?.etag;
        expect(etag).toBe('W/"lista-1"');
        const r = await a.nativeHttp.get(
          `${raiz}lista/getProdutos.php`,
          {},
          { headers: { 'If-None-Match': etag! } },
        );
        expect(recebidos.at(-1)!.headers['if-none-match']).toBe('W/"lista-1"');
        // A 304 has `ok: false` although nothing went wrong, so a caller that sends a validator
        // must look at the status before treating the reply as a failure.
        expect(r).toMatchObject({ ok: false, status: 304, text: '' });
        expect(r.headers?.etag).toBe('W/"lista-1"');
      });

      // The addresses are functions because `raiz` is still unset when this table is built. A
      // status from the server is passed on as it is; with no HTTP reply at all the status is 0
      // and the text is left open.
      it.each([
        ['an HTTP error', () => `${raiz}falha`, 503, 'fora do ar'],
        ['an unreachable server', () => 'http://127.0.0.1:9/nada', 0, expect.any(String)],
      ])('%s is a transport failure with its status', async (_nome, url, status, texto) => {
        const r = await a.nativeHttp.get(url());
        expect(r).toMatchObject({ ok: false, status, text: texto });
      });

      it('asks the native client for connect and read timeouts of 30 s on every call', async () => {
        const antes = lado.de('CapacitorHttp').length;
        await a.nativeHttp.get(`${raiz}tavelino/getUsuario.php`);
        await a.nativeHttp.post(`${raiz}tavelino/setUsuario.php`, { codigo: 7 });
        const pedidos = lado.de('CapacitorHttp').slice(antes);
        // Neither call passes options, so these are the adapter's defaults, in milliseconds, for
        // GET and POST alike.
        expect(pedidos.map((c) => [c.options.connectTimeout, c.options.readTimeout])).toEqual([
          [30000, 30000],
          [30000, 30000],
        ]);
      });

      it.each([
        ['a store that never answers', 'calado'],
        ['a reply that drips and never ends', 'gotas'],
      ])('%s: a transport failure once the time is up, not a wait without end', async (_nome, caminho) => {
        const inicio = Date.now();
        // `prazo` limits the whole call, in milliseconds, however often a piece arrives.
        const r = await a.nativeHttp.get(`${raiz}${caminho}`, {}, { prazo: 400 });
        const passado = Date.now() - inicio;
        // Status 0 also for the dripping reply, whose 200 had already been sent: an unfinished
        // reply does not count as one.
        expect(r).toMatchObject({ ok: false, status: 0 });
        expect(r.text).not.toBe('');
        // The 20 ms below the limit leave room for timer rounding. The upper bound is far under
        // the 30 s timeouts, so it must be `prazo` that ended the call.
        expect(passado).toBeGreaterThanOrEqual(380);
        expect(passado).toBeLessThan(5000);
      });
    });

    describe('push', () => {
      it("the app's channel: on Android with its sound and importance; iOS has none", async () => {
        // The app's own call, through the installed phone adapters.
        const { criaCanalNotificacao } = await import('../server/versao');
        criaCanalNotificacao();
        // The app's call is not awaited, so the channel is given time to cross the bridge.
        await esperaReal(30);
        expect(lado.canais).toEqual(
          plataforma === 'android'
            ? [
                {
                  id: 'tavelino_sound',
                  name: 'Som de Notificação',
                  importance: 5,
                  sound: 'my_sound',
                  vibration: true,
                  visibility: 1,
                },
              ]
            : [],
        );
      });

      it('permission, token, a message in the foreground and a tap on one from the background', async () => {
        expect(await a.nativePush.requestPermission()).toBe(true);
        const tokens: string[] = [];
        const naFrente: unknown[] = [];
        const tocadas: unknown[] = [];
        // The listeners go in before `register`, so the token that registration brings finds one
        // waiting.
        a.nativePush.onToken((t) => tokens.push(t));
        a.nativePush.onForegroundMessage((m) => naFrente.push(m));
        a.nativePush.onBackgroundMessage((m) => tocadas.push(m));
        await a.nativePush.register();
        await esperaReal(30);
        expect(tokens).toEqual(['token-de-teste']);
        const mensagem = { id: 'm1', title: 'Pedido saiu', body: 'A caminho', data: {} };
        lado.dispara('PushNotifications', 'pushNotificationReceived', mensagem);
        // A tap arrives wrapped with its action; the adapter must hand on only the inner
        // notification, so both lists end up holding the same message.
        lado.dispara('PushNotifications', 'pushNotificationActionPerformed', {
          actionId: 'tap',
          notification: mensagem,
        });
        await esperaReal(30);
        expect(naFrente).toEqual([mensagem]);
        expect(tocadas).toEqual([mensagem]);
      });
    });

    it(
      plataforma === 'android'
        ? 'push is available only in a build with Firebase, which the app asks its own plugin'
        : 'push is always available (APNs needs no settings file)',
      async () => {
        lado.firebase = true;
        expect(await a.nativePush.available()).toBe(true);
        lado.firebase = false;
        expect(await a.nativePush.available()).toBe(plataforma !== 'android');
        // Two questions make two plugin calls on Android, so the answer is not remembered; on iOS
        // the plugin is not asked at all.
        expect(lado.de('ConfiguracaoPush', 'firebaseConfigurado')).toHaveLength(
          plataforma === 'android' ? 2 : 0,
        );
        lado.firebase = true;
      },
    );

    it('sqlite: the database is tavelino.db; remove leaves an empty one', async () => {
      const c = await a.nativeSqlEngine.open('tavelino.db');
      expect(c.maxParams).toBe(999);
      await c.run('CREATE TABLE t (a)');
      // Both values are bound in one statement, and the null must come back as null, not as text.
      expect((await c.run('INSERT INTO t VALUES (?), (?)', ['x', null])).rowsAffected).toBe(2);
      expect((await c.run('SELECT a FROM t ORDER BY rowid')).rows).toEqual([{ a: 'x' }, { a: null }]);
      // The plugin gets the name without `.db`, though the app passes the full file name.
      expect(lado.de('CapacitorSQLite', 'createConnection')[0].options).toMatchObject({
        database: 'tavelino',
      });
      await c.close();
      await a.nativeSqlEngine.remove('tavelino.db');
      const d = await a.nativeSqlEngine.open('tavelino.db');
      // The missing table proves that the reopened database is a new one and not the old file.
      await expect(d.run('SELECT * FROM t')).rejects.toThrow('no such table: t');
      await d.close();
    });

    describe('when the shell says no or lacks a plugin', () => {
      it('push permission refused reads as false', async () => {
        lado.permissao = 'denied';
        expect(await a.nativePush.requestPermission()).toBe(false);
      });

      it('a shell without the push settings plugin reads as having no push service on Android', async () => {
        // An older shell, built before the app's plugin: its calls find no native side.
        const plugins = (lado as unknown as { plugins: Record<string, unknown> }).plugins;
        const proprio = plugins.ConfiguracaoPush;
        delete plugins.ConfiguracaoPush;
        try {
          expect(await a.nativePush.available()).toBe(plataforma !== 'android');
        } finally {
          // Put back only if there was one to remove, so that no undefined entry is left behind.
          if (proprio) plugins.ConfiguracaoPush = proprio;
        }
      });

      it('offline reads as "none"', async () => {
        lado.rede = { connected: false, connectionType: 'none' };
        // The listener exists since the earlier network test, so this shows that a repeated start
        // still reads the current state afresh.
        await a.nativeNetwork.start();
        expect(a.nativeNetwork.current()).toBe('none');
      });

      it('without the native secure storage no secret is kept anywhere, not even in localStorage', async () => {
        const w = globalThis as unknown as { Capacitor: { PluginHeaders: { name: string }[] } };
        const cabecalhos = w.Capacitor.PluginHeaders;
        // Capacitor finds out from these headers which plugins have a native side. A filtered copy
        // takes the place of the list, so the original can be put back whole.
        w.Capacitor.PluginHeaders = cabecalhos.filter((h) => h.name !== 'SecureStorage');
        try {
          // The call must reject instead of falling back to another store, so the caller learns
          // that nothing was saved.
          await expect(a.nativeCredentials.set('cliente@demo.com.br', 'segr3do')).rejects.toThrow(
            'armazenamento seguro indisponível',
          );
          await expect(a.nativeCredentials.get('cliente@demo.com.br')).rejects.toThrow();
        } finally {
          w.Capacitor.PluginHeaders = cabecalhos;
        }
        expect([...lado.cofre.values()]).not.toContain('segr3do');
        expect(localStorage.length).toBe(0);
      });
    });
  });
}
