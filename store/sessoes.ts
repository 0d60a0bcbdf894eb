import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { falha, type Loja, type Recusa } from './routes/base';

/** The reply header that carries a new session token; the app sends it back as `Authorization: Bearer …`. */
export const CABECALHO_SESSAO = 'X-Session-Token';

const DIA = 24 * 60 * 60 * 1000;
/** A session unused for this long is gone; the app signs in again at every start anyway. */
export const VALIDADE_SESSAO = 30 * DIA;
/** A session ends this long after its sign-in, however often it is used. */
export const DURACAO_SESSAO = 180 * DIA;
/** Sessions kept per customer (phones, reinstalls); a new one pushes out the least recently used. */
export const SESSOES_POR_CLIENTE = 5;
// Writing the last use at every request would turn every read into a write.
const REGISTRA_USO = 60 * 60 * 1000;

export const MSG_SEM_SESSAO = 'Sua sessão expirou ou não é válida. Entre novamente no aplicativo.';
export const MSG_OUTRO_CLIENTE = 'Esta sessão não pertence a este cliente. Entre novamente no aplicativo.';

const hashDe = (token: string) => createHash('sha256').update(token).digest('base64url');

/** Opens a session for a customer and hands its token over in the reply header. */
export function emiteSessao(loja: Loja, reply: FastifyReply, usuario: number): void {
  if (!loja.sessoes) return;
  const { db } = loja;
  const agora = loja.agora();
  const token = randomBytes(32).toString('base64url');
  db.transaction(() => {
    db.prepare('DELETE FROM sessoes WHERE usada_em < ? OR criada_em < ?').run(
      agora - VALIDADE_SESSAO,
      agora - DURACAO_SESSAO,
    );
    db.prepare('INSERT INTO sessoes (hash, usuario, criada_em, usada_em) VALUES (?, ?, ?, ?)').run(
      hashDe(token),
      usuario,
      agora,
      agora,
    );
    db.prepare(
      `DELETE FROM sessoes WHERE usuario = ? AND hash NOT IN
         (SELECT hash FROM sessoes WHERE usuario = ? ORDER BY usada_em DESC, criada_em DESC LIMIT ?)`,
    ).run(usuario, usuario, SESSOES_POR_CLIENTE);
  })();
  reply.header(CABECALHO_SESSAO, token);
}

/** The hash of the session token the request carries, or null for none that could be one. */
function hashDoPedido(req: FastifyRequest): string | null {
  const m = /^Bearer ([A-Za-z0-9_-]{20,100})$/.exec(req.headers.authorization ?? '');
  return m ? hashDe(m[1]) : null;
}

/** The customer whose live session the request carries, or null. */
export function clienteDaSessao(loja: Loja, req: FastifyRequest): number | null {
  const hash = hashDoPedido(req);
  if (!hash) return null;
  const s = loja.db.prepare('SELECT usuario, criada_em, usada_em FROM sessoes WHERE hash = ?').get(hash) as
    { usuario: number; criada_em: number; usada_em: number } | undefined;
  const agora = loja.agora();
  if (!s || agora - s.usada_em > VALIDADE_SESSAO || agora - s.criada_em > DURACAO_SESSAO) return null;
  if (agora - s.usada_em > REGISTRA_USO) {
    loja.db.prepare('UPDATE sessoes SET usada_em = ? WHERE hash = ?').run(agora, hash);
  }
  return s.usuario;
}

/** Sign-out: the request's own session ends. Whether there was a live one to end. */
export function encerraSessao(loja: Loja, req: FastifyRequest): boolean {
  const vivo = clienteDaSessao(loja, req) !== null;
  const hash = hashDoPedido(req);
  if (hash) loja.db.prepare('DELETE FROM sessoes WHERE hash = ?').run(hash);
  return vivo;
}

/** A new password: every session of the customer ends but the one the request carries. */
export function encerraOutrasSessoes(loja: Loja, req: FastifyRequest, usuario: number): void {
  loja.db.prepare('DELETE FROM sessoes WHERE usuario = ? AND hash IS NOT ?').run(usuario, hashDoPedido(req));
}

/**
 * What a call that names customer `usuario` must pass: with sessions on, a live session of
 * that very customer. `codigos` are the refusal codes for a missing and for a foreign session.
 */
export function confereSessao(
  loja: Loja,
  req: FastifyRequest,
  usuario: number,
  codigos: { sem: number; outro: number } = { sem: 0, outro: 0 },
): Recusa | null {
  if (!loja.sessoes) return null;
  const dono = clienteDaSessao(loja, req);
  if (dono === null) return falha(codigos.sem, MSG_SEM_SESSAO);
  if (dono !== usuario) return falha(codigos.outro, MSG_OUTRO_CLIENTE);
  return null;
}

/** With sessions on, the session's customer (or the refusal); with them off, null: nobody is known. */
export function sessaoExigida(loja: Loja, req: FastifyRequest): { usuario: number | null } | Recusa {
  if (!loja.sessoes) return { usuario: null };
  const dono = clienteDaSessao(loja, req);
  return dono === null ? falha(0, MSG_SEM_SESSAO) : { usuario: dono };
}
