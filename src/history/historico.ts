/* Order history: the list of past orders with their statuses and lines, and the reorder into the cart. */
import './historico.css';
import { tituloApp } from '../core/config';
import { g } from '../core/globais';
import { controlatoobtn } from '../core/navegacao';
import { controlaCarrinho } from '../checkout/carrinho';
import { _insert, _log } from '../database/linhas';
import { platform } from '../platform';
import { codigoResposta, getServidor, mensagemTransporte } from '../server/api';
import { verificaConexao } from '../util/conexao';
import { abreNavegadorNormal } from '../util/dispositivo';
import { formataData, formataHora, horaSemZeros, numberToReal } from '../util/formata';
import { html, type Markup, msg } from '../core/html';

/** Ids of the history page that the screen's markup and this module share. */
export const idsHistorico = {
  voltar: 'voltarHistorico',
  conteudo: 'conteudoHistorico',
} as const;

/** Id of the line list of order `numero`, so each line reply finds its own card. */
export const idItensPedido = (numero: unknown): string => `itensPedido${String(numero)}`;

export interface EstiloStatus {
  rotulo: string;
  /** The toolkit's colour name of the badge. */
  cor: string;
}

const estilos: Record<string, EstiloStatus> = {
  N: { rotulo: 'Aguardando', cor: 'blue' },
  E: { rotulo: 'A Caminho', cor: 'orange' },
  A: { rotulo: 'Em Produção', cor: 'red' },
  X: { rotulo: 'Entregue', cor: 'yellow' },
  C: { rotulo: 'Cancelado', cor: 'red' },
  F: { rotulo: 'Finalizado', cor: 'gray' },
};

const outroStatus: EstiloStatus = { rotulo: 'Pedido', cor: 'gray' };

/** Label and badge colour of an order status letter; a letter the app does not know is a plain grey "Pedido". */
export function estiloStatus(letra: unknown): EstiloStatus {
  const chave = String(letra ?? '');
  return Object.hasOwn(estilos, chave) ? estilos[chave] : outroStatus;
}

type Registro = Record<string, unknown>;

/** The records of a reply's `ret_dados`; anything that is not a record is left out. */
function registros(resposta: unknown): Registro[] {
  const dados = (resposta as Registro | null)?.ret_dados;
  if (!Array.isArray(dados)) return [];
  return dados.filter((r): r is Registro => typeof r === 'object' && r !== null && !Array.isArray(r));
}

/** A money field as a number; a missing or unreadable one counts as 0. */
function valorNumero(v: unknown): number {
  const n = typeof v === 'number' ? v : Number(String(v ?? '').trim() || NaN);
  return Number.isFinite(n) ? n : 0;
}

const retira = (p: Registro): boolean => p.vembuscar === 'S';

/** Markup of one order card; its line list stays empty until `itensPedidoss` fills it. */
export function marcacaoPedido(p: Registro): Markup {
  const status = estiloStatus(p.status);
  const taxa = retira(p)
    ? html``
    : html`<div class="taxa-pedido">taxa entrega: ${numberToReal(p.taxaentrega)}</div>`;
  // A pick-up order may come without a fee; it then adds nothing instead of spoiling the total.
  const total = valorNumero(p.total) + valorNumero(p.taxaentrega);
  return html`<div class="card cartao-pedido">
    <div class="tipo-pedido"><span class="badge">${retira(p) ? 'Retirada' : 'Entrega'}</span></div>
    <div class="card-header cabecalho-pedido">
      <span class="numero-pedido">Pedido ${p.cod}</span>
      <span class="badge color-${status.cor} status-pedido">${status.rotulo}</span>
    </div>
    <div class="card-content card-content-padding">
      <ul class="itens-pedido" id="${idItensPedido(p.cod)}"></ul>
    </div>
    <div class="card-footer rodape-pedido">
      <span class="espera-pedido">${p.tempoespera ?? ''}</span>
      <div class="valores-pedido">
        <div class="subtotal-pedido">sub-total: ${numberToReal(p.total)}</div>
        ${taxa}
      </div>
    </div>
    <div class="card-footer rodape-total">
      <a href="#" class="link" data-historico="refaz" data-pedido="${p.cod}">Pedir Novamente</a>
      <b class="total-pedido">TOTAL R$ ${numberToReal(total)}</b>
    </div>
  </div>`;
}

/** The whole list: the contact box, then each order in the order received under its date and time chips. */
export function marcacaoHistorico(pedidos: Registro[]): Markup {
  const partes: Markup[] = [
    html`<div class="block contato-historico" data-historico="contato">
      Em caso de dúvidas<br />entrar em contato ${g.parametro.fone ?? ''}
    </div>`,
  ];
  let dataAnterior: string | null = null;
  let horaAnterior: string | null = null;
  for (const p of pedidos) {
    const data = formataData(p.data);
    const hora = formataHora(p.hora_pedido);
    if (data !== dataAnterior) {
      partes.push(html`<div class="chip data-pedido"><div class="chip-label">${data}</div></div>`);
    }
    // The time is compared whatever the date: orders at the same minute on other days share one chip.
    if (hora !== horaAnterior) {
      partes.push(
        html`<div class="hora-pedido">
          <div class="chip"><div class="chip-label">${hora}</div></div>
        </div>`,
      );
    }
    partes.push(marcacaoPedido(p));
    dataAnterior = data;
    horaAnterior = hora;
  }
  return html`${partes}`;
}

const semPedidos = html`<div class="block sem-pedidos"><h3>Você ainda não fez nenhum pedido!</h3></div>`;

/** Loads the customer's orders from the back-end and shows them, each card asking for its own lines. */
export function carregaHistorico(): void {
  const ui = platform.ui;
  ui.indicator(true);
  if (!verificaConexao()) {
    ui.indicator(false);
    return;
  }
  getServidor(
    'getPedidos.php',
    { usuario: g.dadosUsuario.codigo },
    (resposta) => {
      const pedidos = codigoResposta(resposta) === 1 ? registros(resposta) : null;
      ui.indicator(false);
      ui.setHtml(idsHistorico.conteudo, pedidos ? marcacaoHistorico(pedidos) : semPedidos);
      controlatoobtn(3);
      // The cards are on the screen before any line reply can arrive to fill them.
      for (const p of pedidos ?? []) itensPedidoss(p.cod);
    },
    () => ui.indicator(false),
  );
}

/** Fills the line list of order `numero`'s card: one "•" line per product ordered. */
export function itensPedidoss(numero: unknown): void {
  if (!verificaConexao()) return;
  getServidor(
    'getPedidoInfo.php',
    { cod: String(numero ?? '') },
    (resposta) => {
      if (codigoResposta(resposta) !== 1) return;
      const linhas = registros(resposta).map((l) => html`<li>•${l.nomeproduto ?? ''}</li>`);
      platform.ui.setHtml(idItensPedido(numero), html`${linhas}`);
    },
    (status, texto) =>
      _log(
        'pedidos',
        'itensPedidoss',
        'E',
        `Falha ao BUSCAR itens do pedido ${String(numero ?? '')}. ` + mensagemTransporte(status, texto),
        true,
      ),
  );
}

/** The cart row a reordered line becomes. */
export function linhaRefeita(l: Registro): Registro {
  return {
    mesa: l.mesa,
    produto: l.produto,
    nomeproduto: l.nomeproduto,
    usuario: l.usuario,
    quantidade: l.quantidade,
    // The other cart rows hold prices as plain numbers, which the cart's sums read.
    valor: valorNumero(l.valor),
    total: valorNumero(l.total),
    data: g.parametro.databaseatendimento ?? '',
    hora_pedido: horaSemZeros(),
    pedido: 0,
    cod: 0,
    status: 'T',
    tipo: 'D',
    pessoas: '0',
    setor: '0',
    impresso: '0',
    entregue: '0',
    hora_entregue: '',
    producao: '0',
    produzido: '0',
    obs: l.obs,
    sabor1: l.sabor1,
    sabor2: l.sabor2,
    sabor3: l.sabor3,
    sabor4: l.sabor4,
    borda1: l.borda1,
    borda2: l.borda2,
    adicional: l.adicional,
    adicionais: l.adicionais,
  };
}

const iconeConfirmado = html`<i class="icon f7-icons">checkmark_alt</i>`;

/** "Pedir Novamente": copies order `numero`'s lines into the cart beside what it already holds. */
export function refazerPedido(numero: unknown): void {
  const ui = platform.ui;
  ui.indicator(true);
  if (!verificaConexao()) {
    ui.indicator(false);
    return;
  }
  getServidor(
    'getRefazPedido.php',
    { cod: String(numero ?? '') },
    (resposta) => {
      ui.indicator(false);
      if (codigoResposta(resposta) !== 1) return;
      for (const l of registros(resposta)) _insert('items_atendimento', [linhaRefeita(l)]);
      // The count is queued behind the inserts, so it already sees the new rows.
      controlaCarrinho();
      ui.notify({
        text: msg`Pedido adicionado ao carrinho com sucesso`,
        icon: iconeConfirmado,
        closeButton: false,
        closeTimeout: 3000,
      });
    },
    () => {
      ui.indicator(false);
      ui.alert(msg`Infelizmente não foi possivel`, tituloApp);
    },
  );
}

/** The contact box: the phone dialler on the store's number. */
export function ligaParaLoja(): void {
  abreNavegadorNormal('tel:+55' + String(g.parametro.fone ?? ''));
}

/** A tap inside the history's content: a card's "Pedir Novamente" or the contact box. */
export function acaoHistorico(data: Record<string, string>): void {
  if (data.historico === 'refaz') refazerPedido(data.pedido);
  else if (data.historico === 'contato') ligaParaLoja();
}
