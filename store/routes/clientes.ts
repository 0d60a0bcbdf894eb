import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { documentoValido } from '../documentos';
import { contaEmail } from '../limites';
import { confereSenha, geraHash, hashFicticio } from '../senhas';
import { MSG_SEM_SESSAO, confereSessao, emiteSessao, encerraOutrasSessoes, encerraSessao } from '../sessoes';
import { CampoInvalido, falha, inteiro, jsonCampo, rota, texto, type Campos, type Loja } from './base';
import { colunas } from '../../src/core/contrato';

/** The columns of the app's `usuario` that a sign-in reply carries, in order (never `senha`). */
export const colunasUsuario = colunas.usuario.filter((c) => c !== 'senha');

/**
 * A row of `usuarios` joined with its card. It includes `senha_hash`, so a `Cliente` must not be
 * sent to the app as it is; `registroUsuario` picks the fields that may leave. The two card fields
 * are null when the customer has no card.
 */
export interface Cliente {
  codigo: number;
  nome: string;
  tipo: string;
  cpf: string;
  telefone: string;
  email: string;
  senha_hash: string;
  concorda: string;
  data: string;
  ativo: string;
  token: string;
  card_id: string | null;
  ultimos_digitos: string | null;
}

/**
 * LEFT JOIN keeps customers without a card. The join cannot double a customer, because the upsert
 * in setCard.php relies on `usuario` being unique in `cartoes`.
 */
const SELECIONA = `SELECT u.*, c.card_id, c.ultimos_digitos FROM usuarios u LEFT JOIN cartoes c ON c.usuario = u.codigo`;

/**
 * Gives undefined for an unknown code and does not filter on `ativo`, so callers that need an
 * active customer test it themselves.
 */
export function clientePorCodigo(loja: Loja, codigo: number): Cliente | undefined {
  return loja.db.prepare(`${SELECIONA} WHERE u.codigo = ?`).get(codigo) as Cliente | undefined;
}

export function clientePorEmail(loja: Loja, email: string): Cliente | undefined {
  return loja.db.prepare(`${SELECIONA} WHERE u.email = ? COLLATE NOCASE`).get(email.trim()) as
    Cliente | undefined;
}

/** The record as the app stores it: texts, with "0" rather than 0 where zero means something. */
function registroUsuario(u: Cliente): Record<string, unknown> {
  // Fields are listed one by one rather than spread, which keeps `senha_hash` out of the reply. A
  // missing card becomes two empty texts instead of nulls, and the code goes out twice, as a
  // number and as the text `cod`.
  return {
    codigo: u.codigo,
    sincronizado: 'S',
    nome: u.nome,
    tipo: u.tipo,
    cpf: u.cpf,
    telefone: u.telefone,
    email: u.email,
    concorda: u.concorda,
    data: u.data,
    card_id: u.card_id ?? '',
    ultimos_digitos: u.ultimos_digitos ?? '',
    cod: String(u.codigo),
    ativo: u.ativo,
    token: u.token,
  };
}

const EMAIL = /^[^\s@"'<>()\\;,]{1,64}@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/;

/** The one object inside `dados` of setUsuario.php. */
function leCadastro(c: Campos) {
  const lista = jsonCampo(c, 'dados', 4000);
  if (!Array.isArray(lista) || lista.length !== 1 || !lista[0] || typeof lista[0] !== 'object') {
    throw new CampoInvalido('dados');
  }
  const d = lista[0] as Campos;
  const cpf = texto(d, 'cpf', { max: 20, formato: /^[\dA-Z./-]+$/ });
  if (!documentoValido(cpf)) throw new CampoInvalido('cpf');
  return {
    codigo: inteiro(d, 'codigo', 0),
    tipo: texto(d, 'tipo', { max: 1, formato: /^[01]$/ }),
    nome: texto(d, 'nome', { max: 120 }).trim(),
    cpf,
    email: texto(d, 'email', { max: 120, formato: EMAIL }).trim(),
    telefone: texto(d, 'telefone', { max: 20, formato: /^[\d ()+-]+$/ }),
    senha: texto(d, 'senha', { max: 100 }),
    /** An update that changes the password must bring the current one. */
    senhaatual: texto(d, 'senhaatual', { max: 100, opcional: true }),
    concorda: texto(d, 'concorda', { max: 1, formato: /^[SN]$/ }),
    data: texto(d, 'data', { max: 10, formato: /^\d{4}-\d{1,2}-\d{1,2}$/ }),
  };
}

export function rotasClientes(app: FastifyInstance, loja: Loja): void {
  const { db } = loja;

  rota(app, loja, 'getUsuario.php', async (c, req, reply) => {
    // The app shows only codes 2 and 3, so even malformed input is answered with them.
    const email = typeof c.email === 'string' && c.email.length <= 120 ? c.email : '';
    const senha = typeof c.senha === 'string' && c.senha.length <= 100 ? c.senha : '';
    // Counted before the password is checked, and given back when it is right: guesses sent
    // all at once meet the same limit as guesses sent one after the other.
    const limite = await loja.limita('entrada', req, contaEmail(c), 3);
    if (limite) return limite;
    if (email.trim() === '') return falha(3, 'Informe o e-mail cadastrado.');
    const u = clientePorEmail(loja, email);
    const confere = await confereSenha(senha, u?.senha_hash ?? hashFicticio());
    if (!u) return falha(3, 'E-mail não cadastrado. Verifique ou faça seu cadastro.');
    if (senha === '' || !confere) return falha(2, 'Senha incorreta.');
    await loja.limita.acertou('entrada', req, contaEmail(c));
    // An inactive customer is answered like any other (the app itself blocks `ativo` "N"), but gets no session.
    if (u.ativo === 'S') emiteSessao(loja, reply, u.codigo);
    return { ret_cod: 1, ret_msg: 'Usuário encontrado.', ...registroUsuario(u) };
  });

  rota(app, loja, 'getSenha.php', async (c, req) => {
    const email = typeof c.email === 'string' && c.email.length <= 120 ? c.email.trim() : '';
    const limite = await loja.limita('recuperacao', req, contaEmail(c), 0);
    if (limite) return limite;
    if (email === '') return falha(0, 'Informe o e-mail cadastrado.');
    const u = clientePorEmail(loja, email);
    if (!u) return falha(0, 'E-mail não cadastrado.');
    // No mail server here: the store notes the recovery mail it would send.
    db.prepare('INSERT INTO emails (para, assunto, criado_em) VALUES (?, ?, ?)').run(
      u.email,
      'Recuperação de senha',
      loja.agora(),
    );
    return { ret_cod: 1, ret_msg: 'E-mail de recuperação enviado.', email: u.email };
  });

  rota(app, loja, 'setUsuario.php', async (c, req, reply) => {
    const d = leCadastro(c);
    const existente = clientePorEmail(loja, d.email);
    if (d.codigo === 0) {
      const limite = await loja.limita('cadastro', req, d.email.toLowerCase(), 0);
      if (limite) return limite;
      if (existente) return falha(0, 'Já existe uma conta com este e-mail.');
      const r = db
        .prepare(
          `INSERT INTO usuarios (nome, tipo, cpf, telefone, email, senha_hash, concorda, data, ativo)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'S')`,
        )
        .run(d.nome, d.tipo, d.cpf, d.telefone, d.email, geraHash(d.senha), d.concorda, d.data);
      emiteSessao(loja, reply, Number(r.lastInsertRowid));
      return {
        ret_cod: 1,
        ret_msg: 'Cadastro realizado com sucesso.',
        ret_cod_usuario: Number(r.lastInsertRowid),
      };
    }
    // Only the session's own customer is updated; and the update must name both the code and
    // the e-mail of that account (the one check left when sessions are off).
    const sessao = confereSessao(loja, req, d.codigo);
    if (sessao) return sessao;
    const atual = clientePorCodigo(loja, d.codigo);
    if (!atual || !existente || existente.codigo !== atual.codigo) {
      return falha(0, 'Cadastro não encontrado para este e-mail.');
    }
    // A live token alone must not set a new password (a stolen one would keep the account for
    // good): a change needs the current one. The comparison is a guess like a sign-in's, and
    // counts against the same limits.
    const conta = atual.email.toLowerCase();
    const limite = await loja.limita('entrada', req, conta, 0);
    if (limite) return limite;
    const mesma = await confereSenha(d.senha, atual.senha_hash);
    if (!mesma && !(d.senhaatual !== '' && (await confereSenha(d.senhaatual, atual.senha_hash)))) {
      return falha(0, 'A senha atual não confere. Entre novamente no aplicativo e tente outra vez.');
    }
    await loja.limita.acertou('entrada', req, conta);
    // Type and e-mail stay as registered; `ativo` from the app is ignored so nobody unblocks themselves.
    db.prepare(
      'UPDATE usuarios SET nome = ?, cpf = ?, telefone = ?, senha_hash = ?, concorda = ? WHERE codigo = ?',
    ).run(d.nome, d.cpf, d.telefone, mesma ? atual.senha_hash : geraHash(d.senha), d.concorda, d.codigo);
    // Whoever signed in with the old password is signed out everywhere else.
    if (!mesma) encerraOutrasSessoes(loja, req, d.codigo);
    return { ret_cod: 1, ret_msg: 'Cadastro atualizado com sucesso.', ret_cod_usuario: d.codigo };
  });

  rota(app, loja, 'setSair.php', (_c, req) => {
    if (loja.sessoes && !encerraSessao(loja, req)) return falha(0, MSG_SEM_SESSAO);
    return { ret_cod: 1, ret_msg: 'Sessão encerrada.' };
  });

  rota(app, loja, 'setToken.php', (c, req) => {
    const codigo = inteiro(c, 'codigo', 1);
    const sessao = confereSessao(loja, req, codigo);
    if (sessao) return sessao;
    const token = texto(c, 'token', { max: 500, formato: /^[\w:.-]+$/ });
    texto(c, 'device', { max: 4000, opcional: true });
    const r = db.prepare('UPDATE usuarios SET token = ? WHERE codigo = ?').run(token, codigo);
    if (r.changes === 0) return falha(0, 'Usuário não encontrado.');
    return { ret_cod: 1, ret_msg: 'Token registrado.' };
  });

  rota(app, loja, 'setCard.php', (c, req) => {
    const nome = texto(c, 'nomecard', { max: 80 }).trim();
    const numero = texto(c, 'numerocard', { max: 19, formato: /^\d{13,19}$/ });
    texto(c, 'validade', { max: 4, formato: /^(0[1-9]|1[0-2])\d\d$/ });
    texto(c, 'cvv', { max: 4, formato: /^\d{3,4}$/ });
    const usuario = inteiro(c, 'usuario', 1);
    const sessao = confereSessao(loja, req, usuario);
    if (sessao) return sessao;
    const u = clientePorCodigo(loja, usuario);
    if (!u || u.ativo !== 'S') return falha(0, 'Usuário não encontrado.');
    // Only a token and the last digits are kept; the test card is remembered as a flag.
    const cardId = `tok_${randomBytes(12).toString('hex')}`;
    const ultimos = numero.slice(12);
    const recusa = numero === '4000000000000002' ? 1 : 0;
    db.prepare(
      `INSERT INTO cartoes (usuario, card_id, ultimos_digitos, nome, recusa, criado_em) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (usuario) DO UPDATE SET card_id = excluded.card_id, ultimos_digitos = excluded.ultimos_digitos,
         nome = excluded.nome, recusa = excluded.recusa, criado_em = excluded.criado_em`,
    ).run(usuario, cardId, ultimos, nome, recusa, loja.agora());
    return { ret_cod: 1, ret_msg: 'Cartão cadastrado.', card_id: cardId };
  });

  rota(app, loja, 'removeCard.php', (c, req) => {
    const usuario = inteiro(c, 'usuario', 1);
    const sessao = confereSessao(loja, req, usuario);
    if (sessao) return sessao;
    if (!clientePorCodigo(loja, usuario)) return falha(0, 'Usuário não encontrado.');
    db.prepare('DELETE FROM cartoes WHERE usuario = ?').run(usuario);
    return { ret_cod: 1, ret_msg: 'Cartão removido.' };
  });
}
