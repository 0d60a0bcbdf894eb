/* Delivery place, opening state and fee quote, with the freight options and the order total. */
import { chaveLocalEntrega, gravaChave } from '../app/chaves';
import { tituloApp } from '../app/config';
import { g } from '../app/globais';
import { consulta } from '../database/fila';
import { _executa, _log, valorSql } from '../database/linhas';
import { after, platform, type SqlValue } from '../platform';
import { codigoResposta, getServidor, mensagemResposta } from '../server/api';
import { aguarde } from '../util/aguarde';
import { verificaConexao } from '../util/conexao';
import { numberToReal } from '../util/formata';
import { esc, html } from '../util/html';
import { carregaCarrinho, idsCarrinho, somaCarrinho, textoSemLocal } from './carrinho';
import { cotacao, retirada, valorTaxa } from './estado';
import { carregaMeuCarrinhoFinal } from './pagamento';
import { mostraCodigoPix } from './pix';

const semAtendimento = 'Infelizmente, não podemos atendê-lo neste momento.';

/** Where each payment tab shows its copy of the fee, of the order total, and its freight options. */
const telasPagamento: Record<number, { taxa: string; total: string; fretes: string }> = {
  1: { taxa: 'taxaEntregaPO', total: 'confirmarValorTotalOnline', fretes: 'retornoCorreiosOnline' },
  2: { taxa: 'taxaEntregaPE', total: 'confirmarValorTotalPE', fretes: 'retornoCorreiosEntrega' },
  3: { taxa: 'taxaEntregaPIX', total: 'confirmarValorTotalPIX', fretes: 'retornoCorreiosPix' },
};

/** Ids of the three freight-option lists, whose taps the cart page wires. */
export const idsListasFrete = Object.values(telasPagamento).map((t) => t.fretes);

/** Sets the delivery place (0/1 pick-up, above 1 an address code) and reopens the cart. */
export function setEnderecoEntrega(
  codigo: unknown,
  _endereco?: unknown,
  _bairro?: unknown,
  _cep?: unknown,
): void {
  const n = Number(codigo);
  if (n === 0 || n === 1) {
    g.localEntrega = n;
  } else {
    gravaChave(chaveLocalEntrega, String(codigo));
    g.localEntrega = String(codigo);
  }
  carregaCarrinho();
}

/** Keeps the estimated pick-up and delivery times of an opening-state reply. */
function copiaTempos(resposta: Record<string, unknown>): void {
  for (const campo of ['tempoestimado', 'tempoestimadoentrega']) {
    const valor = resposta?.[campo];
    if (valor !== undefined && valor !== null) g.parametro[campo] = String(valor);
  }
}

/** At every cart opening: is the store taking orders, and how long do pick-up and delivery take. */
export function consultaTempo(): void {
  getServidor(
    'getAtendimento.php',
    {},
    (resposta) => {
      if (codigoResposta(resposta) === 1) copiaTempos(resposta);
      else platform.ui.alert(esc(mensagemResposta(resposta)), tituloApp);
    },
    () => platform.ui.alert(semAtendimento, tituloApp),
  );
}

/** "AVANÇAR": stores the CPF flag and the note, checks the minimum and the place (flag 1 skips it), asks the opening state. */
export function consultaAtendimento(flag?: number): void {
  const ui = platform.ui;
  _executa(`UPDATE items_atendimento SET envianota = ? WHERE codigo > 0`, [
    ui.isChecked(idsCarrinho.cpf) ? 'S' : 'N',
  ]);
  _executa(`UPDATE items_atendimento SET obs_pedido = ? WHERE codigo > 0`, [
    valorSql(ui.getValue(idsCarrinho.obs)),
  ]);
  somaCarrinho(
    (total) => {
      const minimo = valorTaxa(g.parametro.valorminimo);
      // A sum of decimal line totals can land a hair below an equal minimum.
      if (total < minimo - 1e-9) {
        ui.alert(
          `Ops, o valor minimo do pedido é de <b>R$ ${numberToReal(minimo)}</b>,<br> não incluso a taxa de entrega!`,
          tituloApp,
        );
        return;
      }
      if (flag !== 1 && ui.getText(idsCarrinho.local) === textoSemLocal) {
        ui.alert('Você precisa escolher um local de entrega!', tituloApp, () => {
          ui.setStyle(idsCarrinho.local, 'background-color', 'red');
          after(700, () => {
            ui.setStyle(idsCarrinho.local, 'background-color', '');
            carregaCarrinho();
          });
        });
        return;
      }
      pedeAtendimento();
    },
    (erro) =>
      _log(
        'items_atendimento',
        'consultaAtendimento',
        'I',
        'Falha ao verificar carrinho: ' + erro.message,
        true,
      ),
  );
}

/** The opening state before the payment choice: open goes on, closed stays on the cart. */
function pedeAtendimento(): void {
  if (!verificaConexao()) return;
  getServidor(
    'getAtendimento.php',
    {},
    (resposta) => {
      if (codigoResposta(resposta) !== 1) {
        platform.ui.alert(esc(mensagemResposta(resposta)), tituloApp);
        return;
      }
      copiaTempos(resposta);
      carregaMeuCarrinhoFinal();
    },
    () => platform.ui.alert(semAtendimento, tituloApp),
  );
}

/** Copies the fee and the order total to a payment tab's display (0: none). */
function mostraTaxa(saida: number): void {
  const tela = telasPagamento[saida];
  if (!tela) return;
  platform.ui.setText(tela.taxa, String(cotacao.taxaEntrega));
  platform.ui.setText(tela.total, cotacao.confirmarValorTotal);
  // The Pix code charges the total: a new fee makes a new code.
  if (saida === 3) mostraCodigoPix();
}

interface Frete {
  descricaoServico?: unknown;
  valor?: unknown;
  prazoEntrega?: unknown;
  codigoServico?: unknown;
}

function marcacaoFretes(fretes: Frete[]): string {
  const entradas = fretes.map(
    (f, i) =>
      html`<li>
        <label class="item-radio item-content opcao-frete">
          <input
            type="radio"
            name="frete"
            value="${f.codigoServico}"
            data-valor="${f.valor}"
            data-servico="${f.codigoServico}"
            data-prazo="${f.prazoEntrega}"
            ${i === 0 ? html`checked` : html``}
          />
          <i class="icon icon-radio"></i>
          <div class="item-inner">
            <div class="item-title-row">
              <div class="item-title">${f.descricaoServico}</div>
              <div class="item-after">R$ ${f.valor}</div>
            </div>
            <div class="item-text">Prazo de entrega ${f.prazoEntrega} dias</div>
          </div>
        </label>
      </li>`,
  );
  return html`<div class="list lista-fretes">
    <ul>
      ${entradas}
    </ul>
  </div>`.toString();
}

/** Asks a fee quote for the cart to a delivery place and applies it: a flat fee or freight options. */
export function calculaTaxa(local: unknown): void {
  if (!verificaConexao()) return;
  const saida = cotacao.tipoSaida;
  consulta(
    `SELECT produto, quantidade FROM items_atendimento WHERE status = 'T' ORDER BY codigo`,
    [],
    (linhas) => {
      const produtos = ['0', ...linhas.map((l) => String(l.produto ?? ''))].join(',');
      const quantidade = JSON.stringify(linhas.map((l) => ({ id: l.produto, quantity: l.quantidade })));
      getServidor(
        'getTaxaEntrega.php',
        { bairro: String(local ?? ''), produtos, quantidade },
        (resposta) => aplicaCotacao(resposta, saida),
        () => platform.ui.alert('Não entregamos nesse local!<br> Favor entrar em contato pelo telefone'),
      );
    },
    (erro) => {
      aguarde(false);
      _log('items_atendimento', 'calculaTaxa', 'I', 'Falha ao verificar carrinho: ' + erro.message, true);
    },
  );
}

function aplicaCotacao(resposta: Record<string, unknown>, saida: number): void {
  const ui = platform.ui;
  if (codigoResposta(resposta) !== 1) {
    ui.showTab('meuCarrinho');
    ui.alert(esc(mensagemResposta(resposta)), tituloApp);
    return;
  }
  const fretes = resposta.correios;
  if (Array.isArray(fretes) && fretes.length > 0) {
    const lista = fretes.filter((f): f is Frete => !!f && typeof f === 'object');
    const tela = telasPagamento[saida];
    if (tela) ui.setHtml(tela.fretes, marcacaoFretes(lista));
    const primeiro = lista[0] ?? {};
    selecionaFrete(primeiro.valor, primeiro.codigoServico, primeiro.prazoEntrega);
    return;
  }
  cotacao.taxaEntrega = String(resposta.taxa ?? '');
  calculaFreteTotalAtt();
  mostraTaxa(cotacao.tipoSaida);
}

const textoCampo = (v: unknown): string => (v === undefined || v === null ? '' : String(v as SqlValue));

/** Makes one freight option the chosen one: its price becomes the fee. */
export function selecionaFrete(valor: unknown, codigoServico: unknown, prazoEntrega: unknown): void {
  cotacao.prazo = textoCampo(prazoEntrega);
  cotacao.transportadora = textoCampo(codigoServico);
  cotacao.taxaEntrega = textoCampo(valor);
  calculaFreteTotalAtt();
  mostraTaxa(cotacao.tipoSaida);
}

/** Order total: the cart total, plus the fee for delivery; for pick-up the fee goes to 0. */
export function calculaFreteTotalAtt(): void {
  const total = cotacao.totalCarrinho;
  if (retirada()) {
    cotacao.confirmarValorTotal = numberToReal(total);
    after(300, () => {
      cotacao.taxaEntrega = 0;
    });
    return;
  }
  cotacao.confirmarValorTotal = numberToReal(total + valorTaxa(cotacao.taxaEntrega));
}
