/*
 * The order history's markup: the contact box, the date and time chips, each order's card
 * with its status badge, and the lines of an order; with the ids of the history page.
 */
import { type Markup } from '../platform';
import { g } from '../core/globais';
import { centavosOuZero, formataCentavos, soma } from '../util/dinheiro';
import { formataData, formataHora } from '../util/formata';
import { html } from '../core/html';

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

export type Registro = Record<string, unknown>;

/** A money field of the store in centavos, read once; a missing or unreadable one counts as 0. */
export const valorCentavos = (v: unknown) => centavosOuZero(v);

export const retira = (p: Registro): boolean => p.vembuscar === 'S';

/** Markup of one order card; its line list stays empty until `itensPedidoss` fills it. */
export function marcacaoPedido(p: Registro): Markup {
  const status = estiloStatus(p.status);
  const taxa = retira(p)
    ? html``
    : html`<div class="taxa-pedido">taxa entrega: ${formataCentavos(valorCentavos(p.taxaentrega))}</div>`;
  // A pick-up order may come without a fee; it then adds nothing instead of spoiling the total.
  const total = soma(valorCentavos(p.total), valorCentavos(p.taxaentrega));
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
        <div class="subtotal-pedido">sub-total: ${formataCentavos(valorCentavos(p.total))}</div>
        ${taxa}
      </div>
    </div>
    <div class="card-footer rodape-total">
      <a href="#" class="link" data-historico="refaz" data-pedido="${p.cod}">Pedir Novamente</a>
      <b class="total-pedido">TOTAL R$ ${formataCentavos(total)}</b>
    </div>
  </div>`;
}

/** The whole list: the contact box, then each order in the order received under its date and time chips. */
export function marcacaoHistorico(pedidos: Registro[]): Markup {
  const partes: Markup[] = [
    html`<a href="#" class="block contato-historico" data-historico="contato">
      Em caso de dúvidas<br />entrar em contato ${g.parametro.fone ?? ''}
    </a>`,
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

export const semPedidos = html`<div class="block sem-pedidos">
  <h3>Você ainda não fez nenhum pedido!</h3>
</div>`;

export const iconeConfirmado = html`<i class="icon f7-icons">checkmark_alt</i>`;

/** The lines of one order's card: one "•" line per product ordered. */
export function marcacaoItensPedido(linhas: Registro[]): Markup {
  return html`${linhas.map((l) => html`<li>•${l.nomeproduto ?? ''}</li>`)}`;
}
