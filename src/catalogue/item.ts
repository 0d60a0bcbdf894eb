/* The product detail with its colour and size choice and stepper, and the writes of the cart row. */
import { tituloApp } from '../core/config';
import { g, logado } from '../core/globais';
import {
  adicionaBackKey,
  detalheFechado,
  modalBackKeyDown,
  mostraNavbar,
  offBackKeyDown,
  onBackKeyDown,
  removeBackKey,
} from '../core/navegacao';
import { controlaCarrinho } from '../checkout/carrinho';
import {
  apagaItensDoProduto,
  mudaNoCarrinho,
  type MudancaNoCarrinho,
  type NovaLinhaDoCarrinho,
} from '../database/carrinho';
import { _log, entradaLog } from '../database/linhas';
import { detalheDoProduto, type LinhaDetalhe, type LinhaProdutoInteira } from '../database/produtos';
import { after, platform, type SqlValue } from '../platform';
import { aguarde } from '../util/aguarde';
import { textoDecimal, vezes } from '../util/dinheiro';
import { horaSemZeros } from '../util/formata';
import { msg } from '../core/html';
import {
  cinza,
  classeBadge,
  classeMenos,
  colunaPreco,
  precoProduto,
  type Detalhe,
  type Grade,
  idDetalhe,
  idsDetalhe,
  marcacaoDetalhe,
  valorNumero,
  vermelho,
} from './marcacao';

/** The choice `escolheGradeCorTamanho` receives: the kind ("C" colour, "T" size) and the value's code. */
export interface EscolhaGrade {
  tipo: 'C' | 'T' | string;
  codigo: unknown;
}

/** The open product detail; null while none is open. */
let detalhe: Detalhe | null = null;
/** Bumped at every opening, so handlers of an earlier sheet do nothing. */
let geracao = 0;

const texto = (v: SqlValue | undefined): string => (v === null || v === undefined ? '' : String(v));

/** Sets every badge of the product and the colour of the minus buttons beside them. */
function mostraQuantidade(codigo: unknown, qtd: number): void {
  platform.ui.setTextAll('.' + classeBadge(codigo), String(qtd));
  platform.ui.setStyleAll('.' + classeMenos(codigo), 'background-color', qtd > 0 ? vermelho : cinza);
}

/** "Fechar": the sheet's closing puts back the navigation bar and the screen's back-key handler. */
function fechaDetalhe(): void {
  platform.ui.closeSheet(idDetalhe);
}

function ligaDetalhe(codigo: string, minha: number): void {
  const ui = platform.ui;
  const vale = () => minha === geracao && detalhe !== null;
  ui.on(idsDetalhe.fecharInfoExtra, 'click', () => {
    if (vale()) fechaDetalhe();
  });
  ui.on(idsDetalhe.maisInfoExtra, 'click', () => {
    if (vale()) salvarItem(codigo);
  });
  ui.on(idsDetalhe.menosInfoExtra, 'click', () => {
    if (vale()) diminuiItem(codigo);
  });
  ui.on(idsDetalhe.gradeCor, 'change', (t) => {
    if (vale()) escolheGradeCorTamanho({ tipo: 'C', codigo: t.value });
  });
  ui.on(idsDetalhe.gradeTamanho, 'change', (t) => {
    if (vale()) escolheGradeCorTamanho({ tipo: 'T', codigo: t.value });
  });
  ui.on(idsDetalhe.loginInfoExtra, 'click', () => {
    if (!vale()) return;
    fechaDetalhe();
    ui.navigate('login');
  });
}

/**
 * The colour or size the detail starts on: the one the product's cart row was written with
 * ("COR 5 TAMANHO 9"), so that the next tap on the stepper keeps it; else, as for a product
 * not in the cart, the first the product offers.
 */
export function gradeDaLinha(obs: string, rotulo: 'COR' | 'TAMANHO', valores: Grade[]): Grade | null {
  const codigo = new RegExp(`(?:^|\\s)${rotulo} (\\S+)`).exec(obs)?.[1];
  return valores.find((v) => v.codigo === codigo) ?? valores[0] ?? null;
}

/** Opens the detail of the product with this code and brand code (both compared as integers). */
export function abreInfoExtra(_tipoProduto: unknown, codigo: unknown, marca: unknown): void {
  detalheDoProduto(
    texto(codigo as SqlValue),
    texto(marca as SqlValue),
    (achado) => {
      if (!achado) return;
      const { produto: p, grades } = achado;
      const de = (tipo: string): Grade[] =>
        grades
          .filter((r) => r.tipo === tipo)
          .map((r) => ({ codigo: texto(r.codigo), descricao: texto(r.descricao) }));
      const cores = de('C');
      const tamanhos = de('T');
      const d: Detalhe = {
        produto: texto(p.codigo),
        cores,
        tamanhos,
        cor: gradeDaLinha(texto(achado.obs), 'COR', cores),
        tamanho: gradeDaLinha(texto(achado.obs), 'TAMANHO', tamanhos),
      };
      mostraDetalhe(p, d, Math.trunc(valorNumero(achado.quantidade)));
    },
    (erro) =>
      _log('produtos', 'carregarProdutosTipoLista', 'I', 'Falha ao carregar os itens: ' + erro.message, true),
  );
}

function mostraDetalhe(p: LinhaDetalhe, d: Detalhe, qtd: number): void {
  const ui = platform.ui;
  ui.closeSheet();
  removeBackKey(logado() ? offBackKeyDown : onBackKeyDown);
  adicionaBackKey(modalBackKeyDown);
  mostraNavbar(false);
  detalhe = d;
  const minha = ++geracao;
  ui.openSheet(idDetalhe, marcacaoDetalhe(p, d, qtd), {
    full: true,
    label: texto(p.nome),
    // However the sheet closes (a swipe down too), the screen gets back what "Fechar" gives
    // it; grade choices live only as long as the sheet. A detail opened since then owns both.
    onClose: () => {
      if (minha !== geracao) return;
      detalhe = null;
      detalheFechado();
    },
  });
  if (qtd > 0) mostraQuantidade(p.codigo, qtd);
  ligaDetalhe(texto(p.codigo), minha);
}

/** Keeps the colour or size chosen in the open detail; a code it does not offer counts as no choice. */
export function escolheGradeCorTamanho(params: EscolhaGrade): void {
  if (!detalhe) return;
  const codigo = texto(params.codigo as SqlValue);
  if (params.tipo === 'C') detalhe.cor = detalhe.cores.find((v) => v.codigo === codigo) ?? null;
  else if (params.tipo === 'T') detalhe.tamanho = detalhe.tamanhos.find((v) => v.codigo === codigo) ?? null;
}

/** The grade choice of the open detail as "COR x TAMANHO y", by code and by label. */
function textoGrades(codProduto: string): { obs: string; adicionais: string } {
  const d = detalhe && Number(detalhe.produto) === Number(codProduto) ? detalhe : null;
  let obs = '';
  let adicionais = '';
  if (d?.cor) {
    obs += 'COR ' + d.cor.codigo;
    adicionais += 'COR ' + d.cor.descricao;
  }
  if (d?.tamanho) {
    obs += ' TAMANHO ' + d.tamanho.codigo;
    adicionais += ' TAMANHO ' + d.tamanho.descricao;
  }
  return { obs, adicionais };
}

/** The cart row of a plain product at quantity `qtd`, as the row insert takes it. */
export function linhaCarrinho(
  p: LinhaProdutoInteira,
  qtd: number,
  grades: { obs: string; adicionais: string },
) {
  const hora = horaSemZeros();
  const preco = precoProduto(p[colunaPreco()]);
  // The rows keep the wire form, a decimal with a point; the amounts behind it are whole centavos.
  const valor = textoDecimal(preco);
  const entregaNaHora = p.naocontrolanada === 'S';
  const produz = p.produto === '0' ? '0' : qtd;
  return {
    mesa: '',
    produto: p.codigo,
    nomeproduto: p.nome,
    usuario: g.dadosUsuario.codigo,
    data: g.parametro.databaseatendimento ?? '',
    hora_pedido: hora,
    pedido: 0,
    status: 'T',
    tipo: 'D',
    pessoas: '0',
    setor: '0',
    impresso: '0',
    quantidade: qtd,
    valor,
    total: textoDecimal(vezes(preco, qtd)),
    entregue: entregaNaHora ? qtd : '0',
    hora_entregue: entregaNaHora ? hora : '',
    producao: produz,
    produzido: produz,
    obs: grades.obs,
    adicionais: grades.adicionais,
    sabor1: '0',
    sabor2: '0',
    sabor3: '0',
    sabor4: '0',
    borda1: '0',
    borda2: '0',
    adicional: '0',
  } satisfies NovaLinhaDoCarrinho;
}

/**
 * The cart row at quantity `qtd` with its audit entry; nothing to write at 0. `apaga`: the
 * product's rows go first.
 */
function mudanca(p: LinhaProdutoInteira, qtd: number, apaga: boolean): MudancaNoCarrinho {
  if (qtd <= 0) return { apaga, linha: null, registro: null };
  const grades = textoGrades(texto(p.codigo));
  const linha = linhaCarrinho(p, qtd, grades);
  const registro = entradaLog(
    'items_atendimento',
    'salvarItem',
    'E',
    `Salvando Item: Produto: ${texto(p.codigo)}, Hora pedido: ${linha.hora_pedido}, Quantidade: ${qtd},  Valor: ${linha.valor}, Total: ${linha.total}, Obs Pedido: , Obs: ${grades.obs}`,
  );
  return { apaga, linha, registro };
}

/**
 * Writes one change of the product's quantity in one transaction (`decide` says which). As soon
 * as the writes are requested the badges show the new quantity, and 100 ms later the cart count
 * follows (its query runs after the writes); a write that fails puts the badges back.
 */
function mudaQuantidade(
  codigo: string,
  decide: (p: LinhaProdutoInteira | undefined, quantidade: number) => MudancaNoCarrinho | null,
): void {
  const ui = platform.ui;
  ui.indicator(true);
  let antes = 0;
  let produto: SqlValue = null;
  mudaNoCarrinho(
    codigo,
    (p, quantidade) => {
      antes = Math.trunc(valorNumero(quantidade));
      const m = decide(p, antes);
      if (!p || !m) {
        ui.indicator(false);
        return m;
      }
      produto = p.codigo;
      if (m.registro) console.log(String(m.registro.mensagem));
      mostraQuantidade(produto, m.linha ? Number(m.linha.quantidade) : 0);
      after(100, () => {
        ui.indicator(false);
        controlaCarrinho();
      });
      return m;
    },
    () => {},
    (passo, erro) => {
      ui.indicator(false);
      aguarde(false);
      if (passo === 'leitura') {
        _log('items_atendimento', 'salvarItem', 'I', 'Falha ao SALVAR Item: ' + erro.message, true);
        return;
      }
      mostraQuantidade(produto, antes);
      const falha = 'Falha ao INSERIR dados: ' + erro.message;
      console.log(falha);
      ui.plainAlert(falha);
    },
  );
}

/** Plus (no `qtdade`: one more) or set the quantity; rewrites the product's one cart row. */
export function salvarItem(codProduto: unknown, qtdade?: number): void {
  mudaQuantidade(texto(codProduto as SqlValue), (p, atual) => {
    if (!p) {
      platform.ui.alert(msg`Produto não encontrado.`, tituloApp);
      return null;
    }
    if (qtdade !== undefined) return mudanca(p, Math.max(0, Math.trunc(qtdade)), false);
    return mudanca(p, atual > 0 ? atual + 1 : 1, atual > 0);
  });
}

/** Minus: one less; at 1 the product leaves the cart, at 0 the customer is told. */
export function diminuiItem(codigo: unknown): void {
  mudaQuantidade(texto(codigo as SqlValue), (p, atual) => {
    if (atual <= 0) {
      platform.ui.alert(msg`Você não pode mais diminuir este item!`, tituloApp);
      return null;
    }
    if (!p) {
      // As the plus step that follows the deletion: a product gone from the catalogue keeps its rows.
      platform.ui.alert(msg`Produto não encontrado.`, tituloApp);
      return null;
    }
    return mudanca(p, atual - 1, true);
  });
}

/** Deletes every cart row of the product, for products still in the catalogue. */
export function removeAll(codigo: unknown): void {
  apagaItensDoProduto(texto(codigo as SqlValue), undefined, (erro) =>
    _log('items_atendimento', 'removeAll', 'I', 'Falha ao EXCLUIR Item: ' + erro.message, true),
  );
}
