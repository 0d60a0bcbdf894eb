import type { FastifyInstance } from 'fastify';
import { dataLoja, horaLoja } from '../tempo';
import { parametros } from './catalogo';
import { clientePorCodigo } from './clientes';
import { enderecoDoCliente } from './enderecos';
import {
  CampoInvalido,
  falha,
  inteiro,
  jsonCampo,
  rota,
  texto,
  valorDecimal,
  type Campos,
  type Loja,
} from './base';

const MIN = 60_000;
const MSG_RECEBIDO = 'Pedido recebido com sucesso!';
const MSG_PAGO = 'Pagamento aprovado e pedido recebido!';

interface PedidoGuardado {
  cod: number;
  usuario: number;
  criado_em: number;
  vembuscar: string;
  taxaentrega: number;
  total: number;
  status_fixo: string | null;
  pago: number;
}

/**
 * Orders move on by themselves: waiting, in production, on the way (deliveries only),
 * delivered, and finished an hour after they were placed. Cancelled ones stay cancelled.
 */
export function statusPedido(
  p: Pick<PedidoGuardado, 'criado_em' | 'vembuscar' | 'status_fixo'>,
  agora: number,
) {
  if (p.status_fixo) return p.status_fixo;
  const min = (agora - p.criado_em) / MIN;
  if (min < 2) return 'N';
  if (min < 10) return 'A';
  if (p.vembuscar !== 'S' && min < 25) return 'E';
  if (min < 60) return 'X';
  return 'F';
}

function tempoEspera(loja: Loja, p: PedidoGuardado, status: string): string {
  if (status === 'C') return 'Pedido cancelado.';
  if (status === 'X') return p.vembuscar === 'S' ? 'Pedido retirado.' : 'Pedido entregue.';
  if (status === 'F') return 'Pedido finalizado.';
  const par = parametros(loja);
  const minutos = Number(p.vembuscar === 'S' ? par.tempoestimado : par.tempoestimadoentrega) || 0;
  const hora = horaLoja(p.criado_em + minutos * MIN).slice(0, 5);
  return p.vembuscar === 'S' ? `Retirada a partir das ${hora}` : `Previsão de entrega até as ${hora}`;
}

interface Linha {
  produto: number;
  nomeproduto: string;
  quantidade: number;
  valor: number;
  total: number;
  bruta: Record<string, unknown>;
}

interface Ordem {
  cod: number;
  usuario: number;
  local: number;
  forma: string;
  taxa: number;
  total: number;
  linhas: Linha[];
}

type Leitura = { ordem: Ordem } | { recusa: { ret_cod: number; ret_msg: string } };

const inteiroDe = (v: unknown, nome: string, min: number, max: number): number => {
  const n =
    typeof v === 'number' ? v : typeof v === 'string' && /^-?\d{1,12}$/.test(v.trim()) ? Number(v) : NaN;
  if (!Number.isInteger(n) || n < min || n > max) throw new CampoInvalido(nome);
  return n;
};

const centavos = (n: number) => Math.round(n * 100);

/** The rows of `dados` as one order, or the refusal the app expects. */
function leOrdem(loja: Loja, c: Campos): Leitura {
  const dados = jsonCampo(c, 'dados', 400_000);
  if (!Array.isArray(dados) || dados.length === 0 || dados.length > 200) throw new CampoInvalido('dados');
  const brutas = dados.map((d) => {
    if (!d || typeof d !== 'object' || Array.isArray(d)) throw new CampoInvalido('dados');
    const r = d as Record<string, unknown>;
    const chaves = Object.keys(r);
    if (chaves.length > 80) throw new CampoInvalido('dados');
    for (const k of chaves) {
      const v = r[k];
      if (v !== null && !['string', 'number', 'boolean'].includes(typeof v))
        throw new CampoInvalido(`dados.${k}`);
      if (typeof v === 'string' && v.length > 1000) throw new CampoInvalido(`dados.${k}`);
    }
    return r;
  });

  const cods = new Set(brutas.map((r) => String(r.cod ?? '').trim()));
  if (cods.size !== 1) return { recusa: falha(0, 'Os itens enviados não formam um único pedido.') };
  const cod = inteiroDe(brutas[0].cod, 'cod', 1, 2 ** 31);
  if (!loja.db.prepare('SELECT 1 FROM numeros_pedido WHERE cod = ?').get(cod)) {
    return { recusa: falha(0, 'Número de pedido desconhecido. Tente novamente.') };
  }

  const usuarios = new Set(brutas.map((r) => String(r.usuario ?? '').trim()));
  const usuario = Number([...usuarios][0]);
  if (usuarios.size !== 1 || !Number.isInteger(usuario) || usuario <= 0) {
    return {
      recusa: falha(
        -3,
        'Alguns itens do carrinho não estavam ligados à sua conta. Confirme o pedido novamente.',
      ),
    };
  }
  const cliente = clientePorCodigo(loja, usuario);
  if (!cliente || cliente.ativo !== 'S') {
    return { recusa: falha(-2, 'Sua conta não foi encontrada ou está inativa. Entre novamente.') };
  }

  const primeira = brutas[0];
  const local = inteiroDe(primeira.localentrega ?? 1, 'localentrega', 0, 2 ** 31);
  const taxa = valorDecimal(primeira.taxaentrega, 'taxaentrega', 10_000);
  const forma = String(primeira.forma_pagto ?? '');
  const vendido = loja.db.prepare("SELECT nome FROM produtos WHERE codigo = ? AND mostrarnainternet = 'S'");
  const linhas: Linha[] = [];
  for (const r of brutas) {
    const produto = inteiroDe(r.produto, 'produto', 1, 2 ** 31);
    const p = vendido.get(produto) as { nome: string } | undefined;
    const nomeproduto = typeof r.nomeproduto === 'string' && r.nomeproduto !== '' ? r.nomeproduto : p?.nome;
    if (!p) return { recusa: falha(0, `O produto ${nomeproduto ?? produto} não está mais disponível.`) };
    linhas.push({
      produto,
      nomeproduto: nomeproduto ?? p.nome,
      quantidade: inteiroDe(r.quantidade, 'quantidade', 1, 9999),
      valor: valorDecimal(r.valor, 'valor'),
      total: valorDecimal(r.total, 'total'),
      bruta: r,
    });
  }
  if (local > 1 && !enderecoDoCliente(loja, local, usuario)) {
    return { recusa: falha(0, 'Endereço de entrega não encontrado. Escolha o endereço novamente.') };
  }
  const total = linhas.reduce((s, l) => s + centavos(l.total), 0) / 100;
  return { ordem: { cod, usuario, local, forma, taxa: local > 1 ? taxa : 0, total, linhas } };
}

/** An order already stored under this number: the same customer gets the same answer again. */
function jaGuardado(loja: Loja, o: Ordem) {
  const p = loja.db.prepare('SELECT usuario, pago FROM pedidos WHERE cod = ?').get(o.cod) as
    { usuario: number; pago: number } | undefined;
  if (!p) return null;
  if (p.usuario !== o.usuario) return falha(0, 'Este número de pedido já foi usado.');
  return { ret_cod: 1, ret_msg: p.pago ? MSG_PAGO : MSG_RECEBIDO, ret_id: o.cod, pago: p.pago };
}

function guarda(loja: Loja, o: Ordem, pago: boolean, parcela: number | null): void {
  const { db } = loja;
  db.prepare(
    `INSERT INTO pedidos (cod, usuario, criado_em, vembuscar, localentrega, taxaentrega, total, forma_pagto, pago, parcela)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    o.cod,
    o.usuario,
    loja.agora(),
    o.local > 1 ? 'N' : 'S',
    o.local,
    o.taxa,
    o.total,
    o.forma,
    pago ? 1 : 0,
    parcela,
  );
  const st = db.prepare(
    `INSERT INTO pedido_itens (cod, ordem, produto, nomeproduto, quantidade, valor, total, linha)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  o.linhas.forEach((l, k) =>
    st.run(o.cod, k + 1, l.produto, l.nomeproduto, l.quantidade, l.valor, l.total, JSON.stringify(l.bruta)),
  );
}

const linhaRefaz = (bruta: Record<string, unknown>, usuario: number) => {
  const t = (k: string, padrao: string) =>
    bruta[k] === null || bruta[k] === undefined ? padrao : String(bruta[k]);
  return {
    mesa: t('mesa', ''),
    produto: t('produto', ''),
    nomeproduto: t('nomeproduto', ''),
    usuario,
    quantidade: t('quantidade', '1'),
    valor: Number(bruta.valor) || 0,
    total: Number(bruta.total) || 0,
    obs: t('obs', ''),
    sabor1: t('sabor1', '0'),
    sabor2: t('sabor2', '0'),
    sabor3: t('sabor3', '0'),
    sabor4: t('sabor4', '0'),
    borda1: t('borda1', '0'),
    borda2: t('borda2', '0'),
    adicional: t('adicional', '0'),
    adicionais: t('adicionais', ''),
  };
};

export function rotasPedidos(app: FastifyInstance, loja: Loja): void {
  const { db } = loja;

  rota(app, loja, 'getGeraNumPedido.php', () => {
    const r = db.prepare('INSERT INTO numeros_pedido (emitido_em) VALUES (?)').run(loja.agora());
    return { ret_cod: 1, ret_msg: String(r.lastInsertRowid) };
  });

  rota(app, loja, 'setConfirmarPedido.php', (c) => {
    const lido = leOrdem(loja, c);
    if ('recusa' in lido) return lido.recusa;
    const o = lido.ordem;
    const par = parametros(loja);
    return db.transaction(() => {
      const antes = jaGuardado(loja, o);
      if (antes) return 'pago' in antes ? { ret_cod: 1, ret_msg: antes.ret_msg, ret_id: o.cod } : antes;
      if (o.forma === par.forma_online)
        return falha(0, 'O pagamento online precisa ser feito com o cartão salvo.');
      if (![par.forma_dinheiro, par.forma_cartao, par.forma_transferencia].includes(o.forma)) {
        return falha(0, 'Forma de pagamento inválida. Escolha a forma de pagamento novamente.');
      }
      guarda(loja, o, false, null);
      return { ret_cod: 1, ret_msg: MSG_RECEBIDO, ret_id: o.cod };
    })();
  });

  rota(app, loja, 'setPagamentoPedido.php', (c) => {
    const valor = texto(c, 'valor', { max: 12, formato: /^\d+$/ });
    const cardId = texto(c, 'card_id', { max: 100 });
    const parcela = inteiro(c, 'parcela', 1, 99);
    const pedido = inteiro(c, 'pedido', 1);
    for (const k of ['cliente', 'cpf', 'email', 'telefone', 'endereco', 'numero', 'estado', 'cidade']) {
      texto(c, k, { max: 300, opcional: true });
    }
    texto(c, 'cep', { max: 9, opcional: true, formato: /^\d{5}-?\d{3}$/ });
    const itens = jsonCampo(c, 'itensPG', 100_000);
    if (!Array.isArray(itens)) throw new CampoInvalido('itensPG');

    const lido = leOrdem(loja, c);
    if ('recusa' in lido) return lido.recusa;
    const o = lido.ordem;
    if (o.cod !== pedido) throw new CampoInvalido('pedido');
    const par = parametros(loja);
    return db.transaction(() => {
      const antes = jaGuardado(loja, o);
      if (antes) {
        if (!('pago' in antes)) return antes;
        // Never charge twice; but an order kept unpaid must not be reported as paid.
        if (!antes.pago) return falha(-4, 'Este pedido já foi registrado para pagamento na entrega.');
        return { ret_cod: 1, ret_msg: antes.ret_msg, ret_id: o.cod };
      }
      if (o.forma !== par.forma_online) return falha(0, 'Forma de pagamento inválida para pagamento online.');
      const cartao = db.prepare('SELECT card_id, recusa FROM cartoes WHERE usuario = ?').get(o.usuario) as
        { card_id: string; recusa: number } | undefined;
      if (!cartao || cartao.card_id !== cardId) {
        return falha(-4, 'Cartão não encontrado. Cadastre o seu cartão novamente.');
      }
      if (Number(valor) !== centavos(o.total + o.taxa)) {
        return falha(
          -4,
          'O valor da cobrança não confere com o pedido. Confira o carrinho e tente novamente.',
        );
      }
      const maximo = Number(par.maximoparcela) || 1;
      const minimo = Number(par.valorminimoparcela) || 0;
      if (parcela > maximo || (parcela > 1 && (o.total + o.taxa) / parcela <= minimo)) {
        return falha(-4, 'Número de parcelas não permitido para este valor.');
      }
      if (cartao.recusa) return falha(-4, 'Pagamento recusado pela operadora do cartão. Tente outro cartão.');
      db.prepare(
        'INSERT INTO cobrancas (pedido, card_id, centavos, parcelas, criado_em) VALUES (?, ?, ?, ?, ?)',
      ).run(o.cod, cardId, Number(valor), parcela, loja.agora());
      guarda(loja, o, true, parcela);
      return { ret_cod: 1, ret_msg: MSG_PAGO, ret_id: o.cod };
    })();
  });

  rota(app, loja, 'setFinalizaPedido.php', (c) => {
    const usuario = inteiro(c, 'usuario', 1);
    if (!clientePorCodigo(loja, usuario)) return falha(0, 'Usuário não encontrado.');
    db.prepare('UPDATE pedidos SET finalizado_em = ? WHERE usuario = ? AND finalizado_em IS NULL').run(
      loja.agora(),
      usuario,
    );
    return { ret_cod: 1, ret_msg: 'Pedido finalizado com sucesso.' };
  });

  rota(app, loja, 'getPedidos.php', (c) => {
    const usuario = inteiro(c, 'usuario', 1);
    const pedidos = db
      .prepare('SELECT * FROM pedidos WHERE usuario = ? ORDER BY criado_em DESC, cod DESC')
      .all(usuario) as PedidoGuardado[];
    if (pedidos.length === 0)
      return { ret_cod: 0, ret_msg: 'Você ainda não fez nenhum pedido.', ret_dados: [] };
    const agora = loja.agora();
    return {
      ret_cod: 1,
      ret_msg: '',
      ret_dados: pedidos.map((p) => {
        const status = statusPedido(p, agora);
        return {
          cod: p.cod,
          status,
          data: dataLoja(p.criado_em),
          hora_pedido: horaLoja(p.criado_em),
          vembuscar: p.vembuscar,
          total: p.total,
          taxaentrega: p.taxaentrega,
          tempoespera: tempoEspera(loja, p, status),
        };
      }),
    };
  });

  const linhasDe = (cod: number) =>
    db
      .prepare('SELECT nomeproduto, quantidade, linha FROM pedido_itens WHERE cod = ? ORDER BY ordem')
      .all(cod) as {
      nomeproduto: string;
      quantidade: number;
      linha: string;
    }[];

  rota(app, loja, 'getPedidoInfo.php', (c) => {
    const linhas = linhasDe(inteiro(c, 'cod', 1));
    if (linhas.length === 0) return { ret_cod: 0, ret_msg: 'Pedido não encontrado.', ret_dados: [] };
    return {
      ret_cod: 1,
      ret_msg: '',
      ret_dados: linhas.map((l) => ({ nomeproduto: l.nomeproduto, quantidade: l.quantidade })),
    };
  });

  rota(app, loja, 'getRefazPedido.php', (c) => {
    const cod = inteiro(c, 'cod', 1);
    const p = db.prepare('SELECT usuario FROM pedidos WHERE cod = ?').get(cod) as
      { usuario: number } | undefined;
    const linhas = p ? linhasDe(cod) : [];
    if (!p || linhas.length === 0) return { ret_cod: 0, ret_msg: 'Pedido não encontrado.', ret_dados: [] };
    return {
      ret_cod: 1,
      ret_msg: '',
      ret_dados: linhas.map((l) => linhaRefaz(JSON.parse(l.linha) as Record<string, unknown>, p.usuario)),
    };
  });
}
