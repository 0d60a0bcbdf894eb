import { Worker } from 'node:worker_threads';
import Fastify from 'fastify';
import { buildStore } from '../store/server';

const PEDIDOS = 200;

function linha(cod: string, codigo: number, produto: string, nome: string, qtd: number, valor: number) {
  return {
    codigo,
    mesa: null,
    produto,
    nomeproduto: nome,
    usuario: '101',
    empresa: null,
    valor: valor.toFixed(2),
    data: '2025-6-10',
    hora_pedido: '15:4:2',
    pedido: null,
    status: 'T',
    tipo: 'D',
    pessoas: '0',
    setor: '0',
    impresso: '0',
    quantidade: String(qtd),
    entregue: '0',
    hora_entregue: null,
    producao: '0',
    produzido: '0',
    vlrSabor: null,
    vlrBorda: null,
    total: (qtd * valor).toFixed(2),
    obs: 'COR 1 TAMANHO 12',
    obs_pedido: 'Deixar na portaria',
    sabor1: '0',
    sabor2: '0',
    sabor3: '0',
    sabor4: '0',
    borda1: '0',
    borda2: '0',
    adicional: '0',
    adicionais: 'COR Preto TAMANHO M',
    localentrega: '11',
    lugar: '2',
    forma_pagto: '1',
    troco: '200.00',
    bandeira: null,
    cod,
    taxaentrega: '7.5',
    id_pagamento: null,
    envianota: 'N',
    prazo_entrega: '0',
    transportadora: '0',
    ciffob: null,
    especie: null,
  };
}

/** 200 orders numbered and sent at once against an in-memory store; none may be lost or doubled. */
export async function benchStore(): Promise<void> {
  // One customer with 200 orders in flight: the per-customer limits (sessions, open numbers,
  // rate limits) would rightly refuse most, so this load runs on the plain protocol.
  const app = await buildStore({ sessions: false, rateLimits: false });
  const base = `${await app.listen({ port: 0, host: '127.0.0.1' })}/tavelino/v.1.0.6/`;
  const tempos: number[] = [];
  const chama = async (endpoint: string, init?: RequestInit) => {
    const t0 = performance.now();
    const r = await fetch(base + endpoint, init);
    const corpo = await r.json();
    tempos.push(performance.now() - t0);
    return corpo;
  };
  const envia = (dados: unknown[]) =>
    chama('setConfirmarPedido.php', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ dados: JSON.stringify(dados) }).toString(),
    });

  const inicio = performance.now();
  const numeros = await Promise.all(
    Array.from({ length: PEDIDOS }, async (_x, k) => {
      const num = await chama('getGeraNumPedido.php');
      const cod = String(num.ret_msg);
      const dados = [
        linha(cod, 1, '15', 'Camiseta Básica', 2, 49.9),
        linha(cod, 2, '33', 'Tênis Casual Branco', 1, 249.9),
        linha(cod, 3, '51', 'Água Mineral 500ml', 1 + (k % 3), 4.5),
      ];
      const r = await envia(dados);
      // A customer tapping twice: the second sending must store nothing more.
      if (k % 5 === 0) await envia(dados);
      return r.ret_cod === 1 ? cod : null;
    }),
  );
  const segundos = (performance.now() - inicio) / 1000;

  const historico = await chama('getPedidos.php?usuario=101');
  const contagem = new Map<number, number>();
  for (const p of historico.ret_dados as { cod: number }[])
    contagem.set(p.cod, (contagem.get(p.cod) ?? 0) + 1);
  const aceitos = numeros.filter((n): n is string => n !== null);
  const guardados = aceitos.filter((n) => contagem.get(Number(n)) === 1).length;
  const dobrados = [...contagem.values()].filter((v) => v > 1).length;
  await app.close();

  tempos.sort((a, b) => a - b);
  const p99 = tempos[Math.min(tempos.length - 1, Math.ceil(tempos.length * 0.99) - 1)];
  console.log(
    `store orders ${PEDIDOS}: ${Math.round(tempos.length / segundos)} req/s, p99 ${p99.toFixed(1)} ms, stored ${guardados}, doubled ${dobrados}`,
  );
  if (guardados !== PEDIDOS || dobrados !== 0) throw new Error('orders lost or doubled');
}

/**
 * Sign-in refused for an unknown e-mail against one refused for a wrong password: the store
 * does the same work for both, so the ratio of their times should stay near 1.
 */
export async function benchEntrada(): Promise<void> {
  const app = await buildStore({ rateLimits: false });
  const base = `${await app.listen({ port: 0, host: '127.0.0.1' })}/tavelino/v.1.0.6/`;
  const mede = async (email: string, vezes: number) => {
    const t0 = performance.now();
    for (let i = 0; i < vezes; i++) {
      const r = await (
        await fetch(`${base}getUsuario.php?${new URLSearchParams({ email, senha: 'errada' })}`)
      ).json();
      if (r.ret_cod !== 2 && r.ret_cod !== 3) throw new Error(`sign-in answered ${r.ret_cod}`);
    }
    return (performance.now() - t0) / vezes;
  };
  await mede('cliente@demo.com.br', 5);
  const senhaErrada = await mede('cliente@demo.com.br', 30);
  const semConta = await mede('ninguem@demo.com.br', 30);
  await app.close();
  console.log(
    `sign-in refused: wrong password ${senhaErrada.toFixed(1)} ms, unknown e-mail ${semConta.toFixed(1)} ms, ratio ${(semConta / senhaErrada).toFixed(2)}`,
  );
}

const CONEXOES = 200;
const SEGUNDOS = 3;

/**
 * The load, in threads of its own so it does not share the server's: 200 keep-alive
 * connections, each sending its next request as soon as the reply is read, as a browser
 * asks (compression accepted). Source text: the thread runs plain JavaScript.
 */
const carga = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const { url, conexoes, ms } = workerData;
const agente = new http.Agent({ keepAlive: true, maxSockets: conexoes });
const alvo = new URL(url);
let feitas = 0, falhas = 0;
const fim = Date.now() + ms;
const um = () => new Promise((resolve) => {
  const req = http.request({ agent: agente, host: alvo.hostname, port: alvo.port, path: alvo.pathname + alvo.search,
    headers: { 'accept-encoding': 'gzip, deflate, br', accept: 'application/json' } }, (res) => {
    res.on('data', () => {});
    res.on('end', () => { if (res.statusCode === 200) feitas++; else falhas++; resolve(); });
  });
  req.on('error', () => { falhas++; resolve(); });
  req.end();
});
const laco = async () => { while (Date.now() < fim) await um(); };
Promise.all(Array.from({ length: conexoes }, laco)).then(() => { agente.destroy(); parentPort.postMessage({ feitas, falhas }); });
`;

/** The replies `url` gave in `ms` under 200 connections, the load split over a few threads. */
async function carrega(url: string, ms: number): Promise<number> {
  const threads = 4;
  const partes = await Promise.all(
    Array.from(
      { length: threads },
      () =>
        new Promise<{ feitas: number; falhas: number }>((resolve, reject) => {
          const w = new Worker(carga, {
            eval: true,
            workerData: { url, conexoes: CONEXOES / threads, ms },
          });
          w.once('message', resolve);
          w.once('error', reject);
        }),
    ),
  );
  const falhas = partes.reduce((a, p) => a + p.falhas, 0);
  if (falhas > 0) throw new Error(`${url}: ${falhas} requests failed`);
  return partes.reduce((a, p) => a + p.feitas, 0);
}

/** Replies per second of `url` under 200 connections, over a few seconds after a short warm-up. */
async function rps(url: string): Promise<number> {
  await carrega(url, 500);
  return (await carrega(url, SEGUNDOS * 1000)) / SEGUNDOS;
}

/** The catalogue endpoint under load, as `npm start` runs the store (request log on), beside a bare route. */
export async function benchCatalogo(): Promise<void> {
  const descarte = new (await import('node:stream')).Writable({ write: (_c, _e, cb) => cb() });
  const loja = await buildStore({ logger: true, logStream: descarte });
  const base = await loja.listen({ port: 0, host: '127.0.0.1' });
  const nua = Fastify();
  nua.get('/hello', async () => ({ hello: 'world' }));
  const ola = await nua.listen({ port: 0, host: '127.0.0.1' });
  try {
    const produtos = await rps(`${base}/tavelino/v.1.0.6/getProdutos.php`);
    const hello = await rps(`${ola}/hello`);
    console.log(
      `store getProdutos c${CONEXOES}: ${Math.round(produtos)} rps, hello ${Math.round(hello)} rps, ` +
        `ratio ${(produtos / hello).toFixed(3)} (target 0.25)`,
    );
  } finally {
    await loja.close();
    await nua.close();
  }
}

const PRODUTOS_CARGA = 20000;
const TURNOS = 3;
const MS_TURNO = 2000;

/**
 * `getProdutos.php` of a 20,000-product catalogue under load, as `npm start` runs the store
 * (request log on), and a bare route of a bare server, measured in turns in the same run so a
 * busy moment of the machine falls on both. Nothing is warmed: the first turn starts on a
 * store that has built no reply yet, so the build (in the store's thread) is inside the time.
 */
export async function benchCatalogoGrande(): Promise<void> {
  const descarte = new (await import('node:stream')).Writable({ write: (_c, _e, cb) => cb() });
  const loja = await buildStore({ logger: true, logStream: descarte, largeCatalogue: PRODUTOS_CARGA });
  const base = await loja.listen({ port: 0, host: '127.0.0.1' });
  const nua = Fastify();
  nua.get('/hello', async () => ({ hello: 'world' }));
  const ola = await nua.listen({ port: 0, host: '127.0.0.1' });
  try {
    let produtos = 0;
    let hello = 0;
    for (let t = 0; t < TURNOS; t++) {
      produtos += await carrega(`${base}/tavelino/v.1.0.6/getProdutos.php`, MS_TURNO);
      hello += await carrega(`${ola}/hello`, MS_TURNO);
    }
    const segundos = (TURNOS * MS_TURNO) / 1000;
    console.log(
      `store getProdutos ${PRODUTOS_CARGA} c${CONEXOES}: ${Math.round(produtos / segundos)} rps, ` +
        `hello ${Math.round(hello / segundos)} rps, ratio ${(produtos / hello).toFixed(3)} (target 0.3)`,
    );
  } finally {
    await loja.close();
    await nua.close();
  }
}
