import type { FastifyInstance } from 'fastify';
import { versao } from '../../src/core/contrato';
import { parametros } from './catalogo';
import { sessaoExigida } from '../sessoes';
import { horaLoja } from '../tempo';
import { CampoInvalido, falha, jsonCampo, rota, texto, type Loja, type Recusa } from './base';

export const VERSAO_ATUAL = versao;

/**
 * Default texts, used through `??` when the state holds null or undefined. An empty text set on
 * purpose is kept and does not bring the default back.
 */
const sobre =
  '<p><b>Tavelino Moda &amp; Café</b> nasceu no centro de Curitiba em 1998: roupas, calçados e acessórios ' +
  'com um cafezinho passado na hora.</p><p>Entregamos em vários bairros da cidade ou você retira na loja.</p>';
const horarios = '<p>Segunda a sexta: 9h às 22h<br>Sábado: 9h às 20h<br>Domingo e feriados: 10h às 18h</p>';
const aviso = '<p><b>Frete grátis</b> para o Centro nas compras acima de R$ 200,00 nesta semana!</p>';

/** Minutes since midnight of a time "hh:mm", or null for anything else. */
function minutos(hora: string | undefined): number | null {
  const m = /^([01]?\d|2[0-3]):([0-5]\d)$/.exec(hora?.trim() ?? '');
  return m ? Number(m[1]) * 60 + Number(m[2]) : null;
}

/** Whether the store's hours take in this moment; hours that end past midnight run into the next day. */
function dentroDoHorario(loja: Loja, p: Record<string, string>): boolean {
  const inicio = minutos(p.horario_atendimento_inicial);
  const fim = minutos(p.horario_atendimento_final);
  // Hours the store has not set (or set the same at both ends) close it at no time.
  if (inicio === null || fim === null || inicio === fim) return true;
  const agora = minutos(horaLoja(loja.agora()).slice(0, 5))!;
  return inicio < fim ? agora >= inicio && agora < fim : agora >= inicio || agora < fim;
}

/**
 * The refusal of a store that is not attending now (its state, or its hours when it keeps
 * them), or null while it attends. The opening-state query and the orders read the same rule.
 */
export function recusaFechada(loja: Loja, p = parametros(loja)): Recusa | null {
  if (loja.estado.open && (!loja.horario || dentroDoHorario(loja, p))) return null;
  return falha(
    0,
    loja.estado.texts.atendimento ??
      `Não estamos atendendo no momento. Nosso horário é das ${p.horario_atendimento_inicial} às ${p.horario_atendimento_final}.`,
  );
}

export function rotasLoja(app: FastifyInstance, loja: Loja): void {
  const { db } = loja;

  // Code 0 here means that the texts are present.
  rota(app, loja, 'getSobre.php', () => ({
    ret_cod: 0,
    ret_msg: '',
    sobreprincipal: loja.estado.texts.sobre ?? sobre,
    horariosAtendimentos: loja.estado.texts.horarios ?? horarios,
  }));

  rota(app, loja, 'getAviso.php', (c) => {
    texto(c, 'usuario', { max: 20, opcional: true });
    texto(c, 'device', { max: 4000, opcional: true });
    return { ret_cod: 1, ret_msg: '', html: loja.estado.texts.aviso ?? aviso };
  });

  rota(app, loja, 'getAtendimento.php', () => {
    const p = parametros(loja);
    const tempos = { tempoestimado: p.tempoestimado, tempoestimadoentrega: p.tempoestimadoentrega };
    const fechada = recusaFechada(loja, p);
    return fechada ? { ...fechada, ...tempos } : { ret_cod: 1, ret_msg: 'Estamos atendendo.', ...tempos };
  });

  rota(app, loja, 'getAutoriza.php', () => ({ ret_cod: 1, ret_msg: '', esconde: loja.estado.esconde }));

  rota(app, loja, 'getVersao.php', (c) => {
    texto(c, 'plataform', { max: 40 });
    return { ret_cod: 1, ret_msg: '', ret_versao: loja.estado.version ?? VERSAO_ATUAL };
  });

  rota(app, loja, 'setLogs.php', async (c, req) => {
    // Anybody could fill the disk through an open door: a session when sessions are on, limits
    // per customer and per address, and a bounded number of entries kept.
    const sessao = sessaoExigida(loja, req);
    if ('ret_cod' in sessao) return sessao;
    const { usuario } = sessao;
    const limite = await loja.limita('logs', req, usuario === null ? null : String(usuario), 0);
    if (limite) return limite;
    texto(c, 'cnpj', { max: 20, opcional: true });
    const device = texto(c, 'device', { max: 4000, opcional: true });
    const lista = jsonCampo(c, 'dados', 20_000);
    if (!Array.isArray(lista) || lista.length === 0 || lista.length > 50) throw new CampoInvalido('dados');
    const codigos = lista.map((e) => {
      const codigo = e && typeof e === 'object' ? Number((e as Record<string, unknown>).codigo) : NaN;
      if (!Number.isInteger(codigo) || codigo < 0) throw new CampoInvalido('dados');
      return codigo;
    });
    db.transaction(() => {
      const envio = db
        .prepare('INSERT INTO envios_log (recebido_em, usuario, device) VALUES (?, ?, ?)')
        .run(loja.agora(), usuario, device).lastInsertRowid;
      const st = db.prepare(
        `INSERT INTO logs_app (recebido_em, codigo_app, registro, device, envio, usuario)
         VALUES (?, ?, ?, '', ?, ?)`,
      );
      lista.forEach((e, k) => st.run(loja.agora(), codigos[k], JSON.stringify(e), envio, usuario));
      podaLogs(loja, usuario);
    })();
    // The app deletes the entry whose code comes back, so it must be the entry's own.
    return { ret_cod: 1, ret_msg: 'Log recebido.', ret_id: codigos[0] };
  });
}

/** Entries kept of one customer's uploads, and of all of them: the newest stay. */
export const MAX_LOGS_CLIENTE = 200;
export const MAX_LOGS = 10_000;

function podaLogs(loja: Loja, usuario: number | null): void {
  const { db } = loja;
  let podadas = 0;
  if (usuario !== null) {
    podadas += db
      .prepare(
        `DELETE FROM logs_app WHERE usuario = ? AND id <= (SELECT id FROM logs_app WHERE usuario = ?
           ORDER BY id DESC LIMIT 1 OFFSET ?)`,
      )
      .run(usuario, usuario, MAX_LOGS_CLIENTE).changes;
  }
  podadas += db
    .prepare('DELETE FROM logs_app WHERE id <= (SELECT id FROM logs_app ORDER BY id DESC LIMIT 1 OFFSET ?)')
    .run(MAX_LOGS).changes;
  if (podadas > 0) {
    db.prepare(
      'DELETE FROM envios_log WHERE NOT EXISTS (SELECT 1 FROM logs_app l WHERE l.envio = envios_log.id)',
    ).run();
  }
}
