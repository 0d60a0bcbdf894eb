/*
 * Registers the routes that list, save and remove a customer's addresses, look up neighbourhoods
 * and quote delivery. Handlers validate fields first, and those that touch a customer's data also
 * check the session before they answer from the database. An address holds its neighbourhood's
 * code as text, and that code leads a quote from enderecos to bairros and then to fretes. Refusals
 * are returned as ordinary replies, while malformed fields throw CampoInvalido.
 */
import type { FastifyInstance } from 'fastify';
import { nomeBusca } from '../seed';
import { MSG_OUTRO_CLIENTE, confereSessao, sessaoExigida } from '../sessoes';
import { clientePorCodigo, clientePorEmail } from './clientes';
import { CampoInvalido, falha, inteiro, jsonCampo, rota, texto, type Loja, type Recusa } from './base';
import { colunas } from '../../src/core/contrato';

/** Columns of the app's `enderecos`, in order. */
export const colunasEndereco = colunas.enderecos;

/**
 * Matched exactly by setEndereco.php, so a lower-case "pr" is refused.
 */
export const UFS = 'PR AC AL AP AM BA CE DF ES GO MA MS MT MG PA PB PE PI RJ RS RN RO RR SC SP SE TO'.split(
  ' ',
);

/** Addresses one customer may keep: far more than anybody uses, and a bound on what one account can store. */
export const MAX_ENDERECOS = 50;

/**
 * The part of an address row needed to prove ownership; bairro is a neighbourhood code in text
 * form.
 */
interface Endereco {
  codigo: number;
  usuario: number;
  bairro: string;
}

/**
 * The owner is part of the query, so a missing address and one of another customer both give
 * undefined, and callers can't tell them apart.
 */
export function enderecoDoCliente(loja: Loja, codigo: number, usuario: number): Endereco | undefined {
  return loja.db
    .prepare('SELECT codigo, usuario, bairro FROM enderecos WHERE codigo = ? AND usuario = ?')
    .get(codigo, usuario) as Endereco | undefined;
}

/**
 * One carrier option as read from fretes. The amount stays text from the database to the reply, so
 * no rounding or reformatting happens on the way.
 */
export interface Frete {
  descricao: string;
  valor: string;
  prazo: string;
  servico: string;
}

/** The store's own quote for delivering to address `codigo`: a flat fee, or freight options. */
export function cotacao(loja: Loja, codigo: number): { taxa: string; fretes: Frete[] } | Recusa {
  const { db } = loja;
  // Looks up by address code alone, without asking who owns it: a caller that serves a customer
  // must check ownership first, as getTaxaEntrega.php does.
  const end = db.prepare('SELECT bairro FROM enderecos WHERE codigo = ?').get(codigo) as
    { bairro: string } | undefined;
  if (!end) return falha(0, 'Endereço de entrega não encontrado.');
  // The code is text in enderecos and is turned into a number for this lookup: '8' finds
  // neighbourhood 8. An address whose code has no row in bairros gets the refusal below.
  const b = db.prepare('SELECT codigo, nome, taxa FROM bairros WHERE codigo = ?').get(Number(end.bairro)) as
    { codigo: number; nome: string; taxa: string } | undefined;
  if (!b)
    return falha(0, 'Infelizmente não entregamos neste bairro. Escolha outro endereço ou retire na loja.');
  const fretes = db
    .prepare('SELECT descricao, valor, prazo, servico FROM fretes WHERE bairro = ? ORDER BY codigo')
    .all(b.codigo) as Frete[];
  // With freight options, the fee is that of the first one by codigo, which need not be the
  // cheapest; the neighbourhood's own fee counts only when there are none.
  return { taxa: fretes.length > 0 ? fretes[0].valor : b.taxa, fretes };
}

export function rotasEnderecos(app: FastifyInstance, loja: Loja): void {
  const { db } = loja;

  rota(app, loja, 'getEndereco.php', (c, req) => {
    const u = clientePorEmail(loja, texto(c, 'email', { max: 120 }));
    // Checked before the e-mail is known to exist: a refusal must not tell whether it does.
    const sessao = sessaoExigida(loja, req);
    if ('ret_cod' in sessao) return sessao;
    // An unknown e-mail leaves u undefined, which also differs from the session's customer, so it
    // gets the same answer as somebody else's e-mail. A null usuario skips this comparison and
    // reaches the next line.
    if (sessao.usuario !== null && sessao.usuario !== u?.codigo) return falha(0, MSG_OUTRO_CLIENTE);
    if (!u) return falha(0, 'Usuário não encontrado.');
    const linhas = db
      .prepare(`SELECT ${colunasEndereco.join(', ')} FROM enderecos WHERE usuario = ? ORDER BY codigo`)
      .all(u.codigo) as Record<string, unknown>[];
    // An empty list answers code 0 but still carries ret_dados, so a caller can read the array
    // either way.
    if (linhas.length === 0) return { ret_cod: 0, ret_msg: 'Nenhum endereço cadastrado.', ret_dados: [] };
    return { ret_cod: 1, ret_msg: '', ret_dados: linhas };
  });

  rota(app, loja, 'setEndereco.php', (c, req) => {
    // 1 inserts a new address and 0 changes the one named by codigo; other values are refused.
    const tipo = inteiro(c, 'tipo', 0, 1);
    const codigo = inteiro(c, 'codigo', 0);
    const usuario = inteiro(c, 'usuario', 1);
    const sessao = confereSessao(loja, req, usuario);
    if (sessao) return sessao;
    const endereco = texto(c, 'endereco', { max: 300 });
    const rua = texto(c, 'rua', { max: 150 });
    const numero = texto(c, 'numero', { max: 10, formato: /^[\dA-Za-z /-]+$/ });
    const complemento = texto(c, 'complemento', { max: 80, opcional: true });
    const bairro = inteiro(c, 'bairro', 0);
    const cidade = texto(c, 'cidade', { max: 60 });
    const estado = texto(c, 'estado', { max: 2 });
    if (!UFS.includes(estado)) throw new CampoInvalido('estado');
    const cep = texto(c, 'cep', { max: 9, opcional: true, formato: /^\d{5}-?\d{3}$/ });
    const u = clientePorCodigo(loja, usuario);
    if (!u || u.ativo !== 'S') return falha(0, 'Usuário não encontrado.');
    // The order must match both statements below: the INSERT puts usuario before these eight
    // values, and the UPDATE puts codigo and usuario after them. Moving one entry means changing
    // both column lists.
    const valores = [endereco, rua, String(bairro), cidade, estado, cep, numero, complemento];
    if (tipo === 1) {
      // The count and the insert run in one go with no await between them, so another request in
      // this process can't slip in an address. With 49 the insert goes on; with 50 it is refused.
      // Changes never reach this check.
      const { n } = db.prepare('SELECT count(*) AS n FROM enderecos WHERE usuario = ?').get(usuario) as {
        n: number;
      };
      if (n >= MAX_ENDERECOS) {
        return falha(
          0,
          `Você já tem ${MAX_ENDERECOS} endereços cadastrados. Remova um antes de cadastrar outro.`,
        );
      }
      const r = db
        .prepare(
          `INSERT INTO enderecos (usuario, endereco, rua, bairro, cidade, estado, cep, numero, complemento)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(usuario, ...valores);
      return { ret_cod: 1, ret_msg: 'Endereço cadastrado.', ret_id: Number(r.lastInsertRowid) };
    }
    // Answers for a missing or foreign address before writing; the UPDATE repeats the owner in its
    // own condition.
    if (!enderecoDoCliente(loja, codigo, usuario)) return falha(0, 'Endereço não encontrado.');
    db.prepare(
      `UPDATE enderecos SET endereco = ?, rua = ?, bairro = ?, cidade = ?, estado = ?, cep = ?, numero = ?,
         complemento = ? WHERE codigo = ? AND usuario = ?`,
    ).run(...valores, codigo, usuario);
    return { ret_cod: 1, ret_msg: 'Endereço alterado.', ret_id: codigo };
  });

  rota(app, loja, 'setRemoveEndereco.php', (c, req) => {
    const codigo = inteiro(c, 'codigo', 1);
    const usuario = inteiro(c, 'usuario', 1);
    const sessao = confereSessao(loja, req, usuario);
    if (sessao) return sessao;
    const r = db.prepare('DELETE FROM enderecos WHERE codigo = ? AND usuario = ?').run(codigo, usuario);
    // No deleted row means that the address doesn't exist or isn't this customer's, and both get
    // the same answer.
    if (r.changes === 0) return falha(0, 'Endereço não encontrado.');
    return { ret_cod: 1, ret_msg: 'Endereço removido.' };
  });

  rota(app, loja, 'getCodBairro.php', (c) => {
    const nome = texto(c, 'bairro', { max: 100 });
    // The typed name is normalised before an exact comparison, so "agua  verde" finds Água Verde,
    // but part of a name finds nothing.
    const b = db.prepare('SELECT codigo FROM bairros WHERE nome_busca = ?').get(nomeBusca(nome)) as
      { codigo: number } | undefined;
    if (!b) return falha(0, 'Não entregamos neste bairro.');
    return { ret_cod: 1, ret_msg: '', codigo: String(b.codigo) };
  });

  rota(
    app,
    loja,
    'getBairrosCadastro.php',
    () => {
      const linhas = db.prepare('SELECT codigo, nome FROM bairros ORDER BY nome').all() as {
        codigo: number;
        nome: string;
      }[];
      // The reply is a bare array, so every record repeats the result code and message.
      return linhas.map((b) => ({ ret_cod: 1, ret_msg: '', bairro: String(b.codigo), nome: b.nome }));
    },
    { lista: true },
  );

  rota(app, loja, 'getTaxaEntrega.php', (c, req) => {
    // This is the code of an address, in spite of the field's name; it goes to cotacao as such.
    const codigo = inteiro(c, 'bairro', 0);
    // Only the form is checked, as in "0,15"; the amount quoted depends on the address alone.
    texto(c, 'produtos', { max: 20_000, formato: /^\d{1,10}(,\d{1,10})*$/ });
    const qtd = jsonCampo(c, 'quantidade', 50_000);
    if (!Array.isArray(qtd)) throw new CampoInvalido('quantidade');
    // A quote names an address: only its owner may ask for it.
    const sessao = sessaoExigida(loja, req);
    if ('ret_cod' in sessao) return sessao;
    // Uses the same message as cotacao does for a missing address, so the reply doesn't reveal
    // that somebody else's address exists.
    if (sessao.usuario !== null && !enderecoDoCliente(loja, codigo, sessao.usuario)) {
      return falha(0, 'Endereço de entrega não encontrado.');
    }
    const q = cotacao(loja, codigo);
    if ('ret_cod' in q) return q;
    if (q.fretes.length > 0) {
      return {
        ret_cod: 1,
        ret_msg: '',
        taxa: q.taxa,
        correios: q.fretes.map((f) => ({
          descricaoServico: f.descricao,
          valor: f.valor,
          prazoEntrega: f.prazo,
          codigoServico: f.servico,
        })),
      };
    }
    // With a flat fee correios is the number 0, and with freight options it is an array; a reader
    // has to tell the two apart before looping.
    return { ret_cod: 1, ret_msg: '', taxa: q.taxa, correios: 0 };
  });
}
