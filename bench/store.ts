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
