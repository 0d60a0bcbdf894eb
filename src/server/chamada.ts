/*
 * The steps most calls to the store share: the waiting overlay (or the activity indicator),
 * the connectivity check, the call, the refusal dialog (or log row) and the log row of a transport failure.
 * A call whose steps differ from these keeps its own code around getServidor/postServidor.
 */
import { tituloApp } from '../core/config';
import type { Endpoint } from '../core/contrato';
import { html, type Markup } from '../core/html';
import { _log, _logUmaVez } from '../database/linhas';
import { platform, type HttpFields, type HttpHeaders } from '../platform';
import { aguarde } from '../util/aguarde';
import { verificaConexao } from '../util/conexao';
import {
  codigoResposta,
  getServidor,
  leJson,
  mensagemResposta,
  mensagemTransporte,
  postServidor,
  type FalhaTransporte,
  type Resposta,
} from './api';

/** A log row the helper writes: `mensagem` + the status and reply (transport, "E") or + `ret_msg` (refusal, "S"). */
export interface LogFalha {
  tabela: string;
  funcao: string;
  /** The head of the message, e.g. "Falha ao inserir endereco. " (may be empty). */
  mensagem: string;
  /** Shows the message to the customer as well (the row routines' `mostra`). */
  mostra?: boolean;
  /**
   * Written only when the log holds no row of the same message (`_logUmaVez`, never shown):
   * for a failure that would otherwise come back and pile up at every try.
   */
  umaVez?: boolean;
}

/** Writes the row of `l` of type `tipo` whose message is `mensagem` + `resto`. */
function escreveLog(l: LogFalha, tipo: 'S' | 'E', resto: string): void {
  if (l.umaVez) _logUmaVez(l.tabela, l.funcao, tipo, l.mensagem + resto);
  else _log(l.tabela, l.funcao, tipo, l.mensagem + resto, l.mostra ?? false);
}

export interface Chamada<E extends Endpoint, R extends Resposta<E> = Resposta<E>> {
  endpoint: E;
  campos?: HttpFields;
  /** POST with form fields instead of GET; the reply is read as JSON all the same. */
  post?: boolean;
  /** Opens the waiting overlay with this text (`true`: its own "Aguarde..."). */
  aguarde?: string | true;
  /** The overlay opens before the connectivity check, which then closes it when offline. */
  aguardeAntes?: boolean;
  /** The activity indicator instead of the overlay, on before the check and off on every outcome. */
  indicador?: boolean;
  /** The few calls the store's protocol makes without a connectivity check. */
  semVerificar?: boolean;
  /**
   * A refusal (a reply `aceita` does not accept) closes the overlay and shows the store's `ret_msg`
   * (this text when the store sent none) titled with the app's title; `sucesso` is not called.
   * Without it (or `recusaLog`) every reply reaches `sucesso`, which reads the code itself.
   */
  recusa?: Markup | true;
  /**
   * Instead of the dialog, a refusal closes the overlay and writes this log row of type "S":
   * `mensagem` followed by the store's `ret_msg`; `sucesso` is not called.
   */
  recusaLog?: LogFalha;
  /**
   * What a refusal option counts as accepted (default `ret_cod` 1), e.g. a catalogue list that
   * holds records only. Set with `recusa` or `recusaLog`: only then is every reply `sucesso` sees one it accepted.
   */
  aceita?: (resposta: Resposta<E>) => resposta is R;
  /** The log row of a transport failure; without it the failure only closes the overlay. */
  log?: LogFalha;
  /**
   * A local step after the check and the overlay, before the call: reading the rows the call
   * sends, say. It calls `segue` with the fields to send (else `campos`), or ends the call
   * itself, closing what it must.
   */
  antes?: (segue: (campos?: HttpFields) => void) => void;
  /**
   * Reads, after the check and the overlay, the validator (ETag) of the copy of this reply the
   * app holds (`segue(null)` for none): the call carries it, and the store's 304 (the copy is
   * current) closes the overlay and runs `inalterado` instead of `sucesso`.
   */
  validador?: (segue: (etag: string | null) => void) => void;
  inalterado?: () => void;
}

function fecha(c: { indicador?: boolean; aguarde?: string | true }): void {
  if (c.indicador) platform.ui.indicator(false);
  if (c.aguarde !== undefined) aguarde(false);
}

function abreAguarde(c: { aguarde?: string | true }): void {
  if (c.aguarde === undefined) return;
  aguarde(true, c.aguarde === true ? undefined : c.aguarde);
}

/**
 * Makes the call with the common steps around it. Returns false when the connectivity check
 * stopped it (the check has already told the customer). `falha` runs after the overlay closed
 * and the log row was written, for a step of its own.
 */
export function chamaServidor<E extends Endpoint, R extends Resposta<E> = Resposta<E>>(
  c: Chamada<E, R>,
  sucesso: (resposta: R, cabecalhos: HttpHeaders) => void,
  falha?: FalhaTransporte,
): boolean {
  if (c.indicador) platform.ui.indicator(true);
  if (c.aguardeAntes) abreAguarde(c);
  if (!c.semVerificar && !verificaConexao()) {
    fecha(c.aguardeAntes ? c : { indicador: c.indicador });
    return false;
  }
  if (!c.aguardeAntes) abreAguarde(c);
  const aceita = c.aceita ?? ((r: Resposta<E>): r is R => codigoResposta(r) === 1);
  const recebe = (resposta: Resposta<E>, cabecalhos: HttpHeaders) => {
    const recusada = !aceita(resposta);
    if (recusada && c.recusa !== undefined) {
      fecha(c);
      const texto = mensagemResposta(resposta);
      const padrao = c.recusa === true ? html`` : c.recusa;
      platform.ui.alert(texto === '' ? padrao : html`${texto}`, tituloApp);
      return;
    }
    if (recusada && c.recusaLog) {
      fecha(c);
      escreveLog(c.recusaLog, 'S', mensagemResposta(resposta));
      return;
    }
    sucesso(resposta as R, cabecalhos);
  };
  const falhou: FalhaTransporte = (status, texto) => {
    fecha(c);
    if (c.log) escreveLog(c.log, 'E', mensagemTransporte(status, texto));
    falha?.(status, texto);
  };
  const chama = (campos: HttpFields, validador: string | null = null) => {
    if (c.post) {
      postServidor(
        c.endpoint,
        campos,
        (texto) => {
          const resposta = leJson<E>(texto);
          if (resposta === null) falhou(200, texto);
          else recebe(resposta, {});
        },
        falhou,
      );
    } else {
      const inalterado = () => {
        fecha(c);
        c.inalterado?.();
      };
      getServidor(c.endpoint, campos, recebe, falhou, validador ? { validador, inalterado } : undefined);
    }
  };
  const comValidador = (campos: HttpFields) =>
    c.validador ? c.validador((etag) => chama(campos, etag)) : chama(campos);
  if (c.antes) c.antes((campos) => comValidador(campos ?? c.campos ?? {}));
  else comValidador(c.campos ?? {});
  return true;
}
