/*
 * `setExcluirConta.php`: the customer deletes their own account from inside the app, as both app
 * stores require of an app that creates accounts. The personal data goes; the orders stay in the
 * store's books, with nothing left that names the customer.
 */
import type { FastifyInstance } from 'fastify';
import { confereSenha } from '../senhas';
import { confereSessao } from '../sessoes';
import { clientePorCodigo } from './clientes';
import { falha, inteiro, rota, texto, type Loja } from './base';

export const MSG_CONTA_EXCLUIDA = 'Sua conta foi excluída.';

/**
 * Deletes what names customer `codigo`: addresses, saved card, sessions, push token, the
 * recovery mails sent to them and their log entries; the record becomes an anonymous stub
 * (no name, document, phone, e-mail, password or token) that the orders still point at. An order
 * keeps its products (with the colour and size chosen), amounts, dates and the code of an address
 * that no longer exists; of its charges, the card token goes.
 */
export function excluiCliente(loja: Loja, codigo: number, email: string): void {
  const { db } = loja;
  db.transaction(() => {
    db.prepare('DELETE FROM enderecos WHERE usuario = ?').run(codigo);
    db.prepare('DELETE FROM cartoes WHERE usuario = ?').run(codigo);
    db.prepare('DELETE FROM sessoes WHERE usuario = ?').run(codigo);
    db.prepare('DELETE FROM emails WHERE para = ? COLLATE NOCASE').run(email);
    // Compared as text: the app sends the code as a number or as text, and a bound number is a real.
    db.prepare(
      `DELETE FROM logs_app WHERE json_valid(registro)
         AND CAST(json_extract(registro, '$.usuario') AS TEXT) = ?`,
    ).run(String(codigo));
    db.prepare(
      `UPDATE cobrancas SET card_id = '' WHERE pedido IN (SELECT cod FROM pedidos WHERE usuario = ?)`,
    ).run(codigo);
    // The e-mail column is unique and required: the stub's own text, which is no address.
    db.prepare(
      `UPDATE usuarios SET nome = '', cpf = '', telefone = '', email = ?, senha_hash = '', token = '',
         concorda = 'N', data = '', ativo = 'N' WHERE codigo = ?`,
    ).run(`excluido-${codigo}`, codigo);
  })();
}

/**
 * What the store keeps of order `cod` and of the customer it belongs to, for the test control
 * `POST /_demo/pedido`: the order, its lines and charges, the customer's record (no password hash)
 * and how many addresses, cards and sessions the customer still has.
 */
export function oQueGuardaDoPedido(loja: Loja, cod: unknown): Record<string, unknown> | null {
  const { db } = loja;
  if (!Number.isInteger(cod)) return null;
  const pedido = db.prepare('SELECT * FROM pedidos WHERE cod = ?').get(cod) as
    { usuario: number } | undefined;
  if (!pedido) return null;
  const conta = (tabela: 'enderecos' | 'cartoes' | 'sessoes') =>
    (db.prepare(`SELECT count(*) AS n FROM ${tabela} WHERE usuario = ?`).get(pedido.usuario) as { n: number })
      .n;
  return {
    pedido,
    itens: db.prepare('SELECT * FROM pedido_itens WHERE cod = ? ORDER BY ordem').all(cod),
    cobrancas: db.prepare('SELECT * FROM cobrancas WHERE pedido = ?').all(cod),
    cliente: db
      .prepare(
        'SELECT codigo, nome, tipo, cpf, telefone, email, concorda, data, ativo, token FROM usuarios WHERE codigo = ?',
      )
      .get(pedido.usuario),
    enderecos: conta('enderecos'),
    cartoes: conta('cartoes'),
    sessoes: conta('sessoes'),
  };
}

export function rotasExclusao(app: FastifyInstance, loja: Loja): void {
  rota(app, loja, 'setExcluirConta.php', async (c, req) => {
    const codigo = inteiro(c, 'codigo', 1);
    const sessao = confereSessao(loja, req, codigo);
    if (sessao) return sessao;
    const senha = texto(c, 'senha', { max: 100, opcional: true });
    const u = clientePorCodigo(loja, codigo);
    if (!u || u.senha_hash === '') return falha(0, 'Conta não encontrada.');
    // Every attempt counts against the account as a sign-in does, so this is no way to guess one.
    const conta = u.email.toLowerCase();
    const limite = await loja.limita('entrada', req, conta, 2);
    if (limite) return limite;
    // Counted before the check, as at sign-in; a right password gives the count back.
    if (senha === '' || !(await confereSenha(senha, u.senha_hash))) return falha(2, 'Senha incorreta.');
    await loja.limita.acertou('entrada', req, conta);
    excluiCliente(loja, codigo, u.email);
    return { ret_cod: 1, ret_msg: MSG_CONTA_EXCLUIDA };
  });
}
