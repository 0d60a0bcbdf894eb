/*
 * The native half of the phone shell, stood in for tests: it receives the calls the real
 * Capacitor bridge (native-bridge.js) posts and answers each as that plugin's Android or
 * iOS code answers it (same method names, same reply shapes, same quirks), with a real
 * SQLite engine behind CapacitorSQLite and real HTTP behind CapacitorHttp.
 */
import { request as pedeHttp } from 'node:http';
import { request as pedeHttps } from 'node:https';
import Database from 'better-sqlite3';

export type Plataforma = 'android' | 'ios';

/** What native-bridge.js posts to the native side. */
export interface Chamada {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Record<string, any>;
  type?: string;
}

/** What the native side sends back to `Capacitor.fromNative`. */
export interface Resposta {
  callbackId: string;
  pluginId: string;
  methodName: string;
  save: boolean;
  success: boolean;
  data?: unknown;
  error?: { message: string; code?: string };
}

export interface CabecalhoPlugin {
  name: string;
  methods: { name: string; rtype: 'promise' | 'callback' }[];
}

export interface OpcoesNativo {
  /** What the system answers when the app asks to notify ('granted' or 'denied'). */
  permissaoPush?: 'granted' | 'denied';
  /** The token the push service hands out after `register`. */
  tokenPush?: string;
  /** Android: whether the shell was built with the store's Firebase project (google-services.json); true unless said. */
  firebase?: boolean;
  rede?: { connected: boolean; connectionType: 'wifi' | 'cellular' | 'none' | 'unknown' };
  /** Plugins the shell is built without (their calls find no native side). */
  semPlugins?: string[];
}

class Rejeicao extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

/** One HTTP exchange as the phone's own client makes it: no CORS, header names as the server sent them. */
function pedido(
  url: string,
  method: string,
  headers: Record<string, string>,
  corpo: unknown,
  espera?: { ms: number; mensagem: string },
): Promise<{ status: number; headers: Record<string, string>; texto: string }> {
  return new Promise((resolve, reject) => {
    const envia = url.startsWith('https:') ? pedeHttps : pedeHttp;
    const req = envia(url, { method, headers }, (res) => {
      const partes: Buffer[] = [];
      res.on('data', (p: Buffer) => partes.push(p));
      res.on('end', () => {
        const nomes: Record<string, string> = {};
        for (let i = 0; i < res.rawHeaders.length; i += 2) nomes[res.rawHeaders[i]] = res.rawHeaders[i + 1];
        resolve({
          status: res.statusCode ?? 0,
          headers: nomes,
          texto: Buffer.concat(partes).toString('utf8'),
        });
      });
      res.on('error', (e) => reject(new Rejeicao(e.message)));
    });
    req.on('error', (e) => reject(new Rejeicao(e.message)));
    // The socket's idle time: it starts again with every piece of the reply, as on the phones.
    if (espera) req.setTimeout(espera.ms, () => req.destroy(new Rejeicao(espera.mensagem)));
    if (corpo !== undefined && corpo !== null && method !== 'GET') req.write(String(corpo));
    req.end();
  });
}

type Metodo = (options: Record<string, any>, chamada: Chamada) => unknown;

const numeroOuNada = (v: unknown): number | undefined =>
  typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : undefined;

export class LadoNativo {
  /** Every call received, in order (the Console plugin's log lines of iOS left out). */
  readonly chamadas: Chamada[] = [];
  /** The web pages opened in the in-app browser. */
  readonly paginas: string[] = [];
  /** Channels created, as the plugin received them. */
  readonly canais: Record<string, unknown>[] = [];
  readonly preferencias = new Map<string, string>();
  /** The Keystore/Keychain: prefixed key to stored text. */
  readonly cofre = new Map<string, string>();
  area = '';
  /** How many times the app's task was sent to the background (`App.minimizeApp`). */
  minimizado = 0;
  splashVisivel = true;
  barraDeStatus: Record<string, unknown> = {};
  permissao: 'prompt' | 'granted' | 'denied' = 'prompt';
  /** What the customer answers when the system asks to notify. */
  respostaPermissao: 'granted' | 'denied';
  rede: { connected: boolean; connectionType: 'wifi' | 'cellular' | 'none' | 'unknown' };
  /** Android: the build carries the Firebase project's settings. */
  firebase: boolean;
  /** What would have crashed the real app (the exception's text), or null. */
  caiu: string | null = null;

  private readonly plugins: Record<string, Record<string, Metodo>>;
  private readonly ouvintes = new Map<string, { callbackId: string; methodName: string }[]>();
  private readonly retidos = new Map<string, unknown[]>();
  private readonly bancos = new Map<string, { db: Database.Database; aberto: boolean }>();
  private envia: (r: Resposta) => void = () => {};

  constructor(
    readonly plataforma: Plataforma,
    private readonly opcoes: OpcoesNativo = {},
  ) {
    this.respostaPermissao = opcoes.permissaoPush ?? 'granted';
    this.rede = opcoes.rede ?? { connected: true, connectionType: 'wifi' };
    this.firebase = opcoes.firebase ?? true;
    this.plugins = this.montaPlugins();
    for (const nome of opcoes.semPlugins ?? []) delete this.plugins[nome];
  }

  /** Where the answers go (the page's `Capacitor.fromNative`). */
  liga(envia: (r: Resposta) => void): void {
    this.envia = envia;
  }

  /** The plugin headers the native side injects into the page as `Capacitor.PluginHeaders`. */
  cabecalhos(): CabecalhoPlugin[] {
    return Object.entries(this.plugins).map(([name, metodos]) => ({
      name,
      methods: [
        ...Object.keys(metodos).map((m) => ({ name: m, rtype: 'promise' as const })),
        ...['addListener', 'removeListener'].map((m) => ({ name: m, rtype: 'callback' as const })),
        { name: 'removeAllListeners', rtype: 'promise' as const },
      ],
    }));
  }

  /**
   * One call from the page; the answer goes out later, as the native thread sends it. Later
   * means after the caller's own turn, not a timer's: a zero-delay timer waits a millisecond
   * or more in Node, which made every statement of the phone's SQLite cost that much.
   */
  recebe(chamada: Chamada): void {
    if (chamada.pluginId === 'Console' || chamada.type === 'js.error') return;
    this.chamadas.push(chamada);
    setImmediate(() => void this.atende(chamada));
  }

  /** Calls of one plugin (and method), in order. */
  de(pluginId: string, methodName?: string): Chamada[] {
    return this.chamadas.filter(
      (c) => c.pluginId === pluginId && (methodName === undefined || c.methodName === methodName),
    );
  }

  /** Fires a plugin event to its listeners; with `reter`, one with no listener waits for the first. */
  dispara(pluginId: string, evento: string, data: unknown, reter = false): number {
    const chave = `${pluginId}.${evento}`;
    const lista = this.ouvintes.get(chave) ?? [];
    if (lista.length === 0 && reter) this.retidos.set(chave, [...(this.retidos.get(chave) ?? []), data]);
    for (const o of lista) this.responde({ ...o, pluginId }, true, data, true);
    return lista.length;
  }

  /** The rows of a table of an open database, read natively (for checks). */
  linhas(banco: string, sql: string): unknown[] {
    const b = this.bancos.get(this.nomeBanco(banco));
    if (!b) throw new Error(`no database ${banco}`);
    return b.db.prepare(sql).all();
  }

  /** Closes every connection (as a relaunch of the app does). */
  fechaTudo(): void {
    for (const b of this.bancos.values()) b.db.close();
    this.bancos.clear();
  }

  private responde(
    c: Pick<Chamada, 'callbackId' | 'pluginId' | 'methodName'>,
    save: boolean,
    data?: unknown,
    ok = true,
    erro?: Rejeicao,
  ): void {
    const r: Resposta = {
      callbackId: c.callbackId,
      pluginId: c.pluginId,
      methodName: c.methodName,
      save,
      success: ok,
    };
    if (ok) r.data = data ?? {};
    else r.error = { message: erro?.message ?? 'erro', ...(erro?.code ? { code: erro.code } : {}) };
    // The bridge carries JSON: nothing but plain data crosses it.
    this.envia(JSON.parse(JSON.stringify(r)) as Resposta);
  }

  private async atende(c: Chamada): Promise<void> {
    if (c.methodName === 'addListener') {
      const chave = `${c.pluginId}.${c.options.eventName}`;
      this.ouvintes.set(chave, [
        ...(this.ouvintes.get(chave) ?? []),
        { callbackId: c.callbackId, methodName: 'addListener' },
      ]);
      for (const data of this.retidos.get(chave) ?? []) this.responde(c, true, data);
      this.retidos.delete(chave);
      return;
    }
    if (c.methodName === 'removeListener') {
      const chave = `${c.pluginId}.${c.options.eventName}`;
      this.ouvintes.set(
        chave,
        (this.ouvintes.get(chave) ?? []).filter((o) => o.callbackId !== c.options.callbackId),
      );
      return;
    }
    if (c.methodName === 'removeAllListeners') {
      for (const chave of [...this.ouvintes.keys()])
        if (chave.startsWith(`${c.pluginId}.`)) this.ouvintes.delete(chave);
      this.responde(c, false);
      return;
    }
    const metodo = this.plugins[c.pluginId]?.[c.methodName];
    if (!metodo) {
      this.responde(
        c,
        false,
        undefined,
        false,
        new Rejeicao(
          `"${c.pluginId}.${c.methodName}()" is not implemented on ${this.plataforma}`,
          'UNIMPLEMENTED',
        ),
      );
      return;
    }
    try {
      this.responde(c, false, await metodo(c.options, c));
    } catch (e) {
      this.responde(
        c,
        false,
        undefined,
        false,
        e instanceof Rejeicao ? e : new Rejeicao(e instanceof Error ? e.message : String(e)),
      );
    }
  }

  // The plugin strips a trailing ".db"; the file is then <name>SQLite.db.
  /**
   * How long the phone's client waits on a silent connection. Android's HttpURLConnection
   * takes the read timeout for the reply (and waits for ever without one); iOS's URLRequest
   * has one timeout, the connect one or else the read one, ten minutes without either.
   */
  private esperaHttp(o: Record<string, any>): { ms: number; mensagem: string } | undefined {
    const conecta = numeroOuNada(o.connectTimeout);
    const le = numeroOuNada(o.readTimeout);
    if (this.plataforma === 'android') return le ? { ms: le, mensagem: 'Read timed out' } : undefined;
    return { ms: conecta ?? le ?? 600_000, mensagem: 'The request timed out.' };
  }

  private nomeBanco(nome: string): string {
    return nome.endsWith('.db') ? nome.slice(0, -3) : nome;
  }

  private banco(options: Record<string, any>): Database.Database {
    const nome = this.nomeBanco(String(options.database));
    const b = this.bancos.get(nome);
    if (!b) throw new Rejeicao(`No available connection for database ${nome}`);
    if (!b.aberto) throw new Rejeicao(`database ${nome} not opened`);
    return b.db;
  }

  /** iOS sends a query's column names first, as a row of their own; the plugin's JS takes it off. */
  private valores(linhas: Record<string, unknown>[]): unknown[] {
    if (this.plataforma !== 'ios' || linhas.length === 0) return linhas;
    return [{ ios_columns: Object.keys(linhas[0]) }, ...linhas];
  }

  private montaPlugins(): Record<string, Record<string, Metodo>> {
    const android = this.plataforma === 'android';
    const soAndroid =
      (fn: Metodo): Metodo =>
      (o, c) => {
        if (!android) throw new Rejeicao('Not available on iOS', 'UNIMPLEMENTED');
        return fn(o, c);
      };
    const sqlite: Record<string, Metodo> = {
      createConnection: (o) => {
        const nome = this.nomeBanco(String(o.database));
        if (this.bancos.has(nome)) throw new Rejeicao(`Connection ${nome} already exists`);
        // Each connection's database is a fresh file in memory: a relaunch with an empty phone.
        this.bancos.set(nome, { db: new Database(':memory:'), aberto: false });
      },
      open: (o) => {
        const nome = this.nomeBanco(String(o.database));
        const b = this.bancos.get(nome);
        if (!b) throw new Rejeicao(`Open: No available connection for database ${nome}`);
        b.aberto = true;
      },
      close: (o) => {
        const nome = this.nomeBanco(String(o.database));
        const b = this.bancos.get(nome);
        if (!b) throw new Rejeicao(`Close: No available connection for database ${nome}`);
        if (b.db.inTransaction)
          throw new Rejeicao(`Close: database ${nome} failed to close still in transaction`);
        b.aberto = false;
      },
      closeConnection: (o) => {
        const nome = this.nomeBanco(String(o.database));
        this.bancos.get(nome)?.db.close();
        this.bancos.delete(nome);
      },
      checkConnectionsConsistency: (o) => {
        const naPagina = new Set((o.dbNames as string[]).map((n) => this.nomeBanco(n)));
        const iguais =
          naPagina.size > 0 &&
          naPagina.size === this.bancos.size &&
          [...naPagina].every((n) => this.bancos.has(n));
        // Connections the page no longer knows (a reload) are closed.
        if (!iguais) this.fechaTudo();
        return { result: iguais };
      },
      isDBOpen: (o) => ({ result: this.bancos.get(this.nomeBanco(String(o.database)))?.aberto ?? false }),
      beginTransaction: (o) => {
        this.banco(o).exec('BEGIN TRANSACTION');
        return { changes: { changes: 0 } };
      },
      commitTransaction: (o) => {
        const db = this.banco(o);
        if (!db.inTransaction) throw new Rejeicao('CommitTransaction: no transaction active');
        db.exec('COMMIT TRANSACTION');
        return { changes: { changes: 0 } };
      },
      rollbackTransaction: (o) => {
        const db = this.banco(o);
        if (db.inTransaction) db.exec('ROLLBACK TRANSACTION');
        return { changes: { changes: 0 } };
      },
      query: (o) => {
        try {
          const linhas = this.banco(o)
            .prepare(String(o.statement))
            .all(...((o.values as unknown[]) ?? [])) as Record<string, unknown>[];
          return { values: this.valores(linhas) };
        } catch (e) {
          throw new Rejeicao(`Query: ${e instanceof Error ? e.message : String(e)}`);
        }
      },
      run: (o) => {
        const db = this.banco(o);
        const transacao = o.transaction !== false;
        try {
          if (transacao) db.exec('BEGIN TRANSACTION');
          const info = db.prepare(String(o.statement)).run(...((o.values as unknown[]) ?? []));
          if (transacao) db.exec('COMMIT TRANSACTION');
          return { changes: { changes: info.changes, lastId: Number(info.lastInsertRowid) } };
        } catch (e) {
          if (transacao && db.inTransaction) db.exec('ROLLBACK TRANSACTION');
          throw new Rejeicao(`Run: ${e instanceof Error ? e.message : String(e)}`);
        }
      },
      deleteDatabase: (o) => {
        const nome = this.nomeBanco(String(o.database));
        const b = this.bancos.get(nome);
        if (!b) throw new Rejeicao(`No available connection for database ${nome}`);
        // The file goes; the connection stays, pointing at a new empty one.
        b.db.close();
        this.bancos.set(nome, { db: new Database(':memory:'), aberto: false });
      },
    };

    const http: Record<string, Metodo> = {
      request: async (o) => {
        const r = await pedido(
          String(o.url),
          String(o.method ?? 'GET'),
          (o.headers ?? {}) as Record<string, string>,
          o.data,
          this.esperaHttp(o),
        );
        let data: unknown = r.texto;
        // The native client parses a JSON reply by itself, whatever responseType asked.
        if ((r.headers['Content-Type'] ?? r.headers['content-type'] ?? '').includes('application/json')) {
          try {
            data = JSON.parse(r.texto);
          } catch {
            data = r.texto;
          }
        }
        return { status: r.status, headers: r.headers, url: String(o.url), data };
      },
    };

    const push: Record<string, Metodo> = {
      checkPermissions: () => ({ receive: this.permissao }),
      requestPermissions: () => {
        if (this.permissao === 'prompt') this.permissao = this.respostaPermissao;
        return { receive: this.permissao };
      },
      register: () => {
        // The Android plugin goes straight to Firebase, which a build without its settings never
        // started: the exception escapes on the plugin's thread and the app closes.
        if (android && !this.firebase) {
          this.caiu =
            'java.lang.IllegalStateException: Default FirebaseApp is not initialized in this process br.com.tavelino.tavelino.';
          throw new Rejeicao(this.caiu);
        }
        // The token comes later, as an event kept until someone listens.
        setTimeout(
          () =>
            this.dispara(
              'PushNotifications',
              'registration',
              { value: this.opcoes.tokenPush ?? 'token-de-teste' },
              true,
            ),
          5,
        );
      },
      unregister: () => undefined,
      createChannel: soAndroid((o) => {
        this.canais.push(o);
      }),
      listChannels: soAndroid(() => ({ channels: this.canais })),
      getDeliveredNotifications: () => ({ notifications: [] }),
    };

    return {
      CapacitorSQLite: sqlite,
      CapacitorHttp: http,
      Preferences: {
        get: (o) => ({ value: this.preferencias.get(String(o.key)) ?? null }),
        set: (o) => {
          this.preferencias.set(String(o.key), String(o.value));
        },
        remove: (o) => {
          this.preferencias.delete(String(o.key));
        },
        keys: () => ({ keys: [...this.preferencias.keys()] }),
        clear: () => this.preferencias.clear(),
      },
      SecureStorage: {
        internalGetItem: (o) => ({ data: this.cofre.get(String(o.prefixedKey)) ?? null }),
        internalSetItem: (o) => {
          this.cofre.set(String(o.prefixedKey), String(o.data));
        },
        internalRemoveItem: (o) => ({ success: this.cofre.delete(String(o.prefixedKey)) }),
        internalClearItemsWithPrefix: (o) => {
          for (const k of [...this.cofre.keys()]) if (k.startsWith(String(o.prefix))) this.cofre.delete(k);
        },
        internalGetPrefixedKeys: (o) => ({
          keys: [...this.cofre.keys()].filter((k) => k.startsWith(String(o.prefix))),
        }),
        setSynchronizeKeychain: () => undefined,
      },
      PushNotifications: push,
      // The Android app's own plugin (MainActivity registers it); the iOS app has none.
      ...(android
        ? { ConfiguracaoPush: { firebaseConfigurado: () => ({ configurado: this.firebase }) } }
        : {}),
      Device: {
        getInfo: () =>
          android
            ? {
                model: 'Pixel 8',
                platform: 'android',
                operatingSystem: 'android',
                osVersion: '15',
                androidSDKVersion: 35,
                manufacturer: 'Google',
                isVirtual: true,
                memUsed: 1000,
                webViewVersion: '130.0',
              }
            : {
                name: 'iPhone',
                model: 'iPhone15,2',
                platform: 'ios',
                operatingSystem: 'ios',
                osVersion: '18.1',
                iOSVersion: 180100,
                manufacturer: 'Apple',
                isVirtual: true,
                memUsed: 1000,
                webViewVersion: '18.1',
              },
        getId: () => ({ identifier: android ? '6a1b2c3d4e5f6071' : 'C0FFEE00-1111-2222-3333-444455556666' }),
      },
      Network: {
        getStatus: () => this.rede,
      },
      App: {
        exitApp: () => undefined,
        // Android moves the app's task to the back; iOS answers that it has no such call.
        minimizeApp: soAndroid(() => {
          this.minimizado++;
          return undefined;
        }),
        getInfo: () => ({ name: 'Tavelino', id: 'br.com.tavelino.tavelino', build: '1', version: '1.0' }),
        getState: () => ({ isActive: true }),
      },
      Browser: {
        open: (o) => {
          this.paginas.push(String(o.url));
        },
        close: () => undefined,
      },
      Clipboard: {
        write: (o) => {
          this.area = String(o.string ?? o.url ?? '');
        },
        read: () => ({ value: this.area, type: 'text/plain' }),
      },
      SplashScreen: {
        show: () => {
          this.splashVisivel = true;
        },
        hide: () => {
          this.splashVisivel = false;
        },
      },
      StatusBar: {
        setStyle: (o) => {
          this.barraDeStatus.style = o.style;
        },
        setBackgroundColor: (o) => {
          this.barraDeStatus.color = o.color;
        },
        getInfo: () => ({
          visible: true,
          style: this.barraDeStatus.style ?? 'DEFAULT',
          color: this.barraDeStatus.color,
          overlays: false,
        }),
      },
    };
  }
}
