/* The cart: its count and the bottom tab bar, the cart screen's list, total, place line and note. */
import './carrinho.css';
import { chaveLocalEntrega, gravaChave } from '../core/chaves';
import { enderecoEstabelecimento, tituloApp } from '../core/config';
import { atualizaParametro, defineCarrinho, g } from '../core/globais';
import { vaiPara } from '../core/telas';
import {
  apagaLinhaDoCarrinho,
  apagaProdutoDoCarrinho,
  contaLinhasDoCarrinho,
  esvaziaCarrinho,
  gravaEnviaNota,
  gravaObsPedido,
  linhasDoCarrinho,
  somaDoCarrinho,
  unidadesDoCarrinho,
} from '../database/carrinho';
import { textoDoEndereco } from '../database/enderecos';
import { _log } from '../database/linhas';
import { after, platform, type SqlValue, type Ui } from '../platform';
import { buscarProdutos } from '../server/sync';
import { getServidor, codigoResposta, mensagemResposta } from '../server/api';
import { chamaServidor } from '../server/chamada';
import { aguarde } from '../util/aguarde';
import { centavosOuZero, formataCentavos } from '../util/dinheiro';
import { html, type Markup, msg } from '../core/html';
import { calculaTaxa, setLocalEntrega } from './entrega';
import {
  Aba,
  carrinhoAtual,
  defineAba,
  defineLocalEntrega,
  defineTotalCarrinho,
  reiniciaCotacao,
  retirada,
} from './estado';
import { carregaMeuCarrinhoFinal } from './pagamento';
import {
  idLinhaCarrinho,
  idsCarrinho,
  marcacaoBarraInferior,
  marcacaoLinhaCarrinho,
  texto,
  textoSemLocal,
  vazio,
} from './marcacao';
import { idsBarra, idsPrincipal } from '../core/ids';
import { realcaTabBar } from '../core/navegacao';

const acoes: Record<string, () => void> = {
  inicio: () => vaiPara('principal', 0, 1),
  produtos: () => vaiPara('principal', 0),
  pedidos: () => platform.ui.navigate('historico'),
  perfil: () => vaiPara('atalhos'),
  finalizar: () => carregaCarrinho(),
};

/** Screens whose set-up hides the tab bar. */
const semBarra = new Set(['index', 'cadastro', 'cardapio', 'carrinho']);

/** The toolkit the tab bar's clicks were wired on: the bar lives in the main view, so once per toolkit. */
let ligadaEm: Ui | null = null;

function ligaBarra(): void {
  if (ligadaEm === platform.ui) return;
  ligadaEm = platform.ui;
  platform.ui.on(idsBarra.conteudo, 'click', (t) => acoes[t.data.barra]?.(), '[data-barra]');
}

/** Recounts the cart (rows with status "T") into `carrinho` and rebuilds the bottom tab bar. */
export function controlaCarrinho(): void {
  unidadesDoCarrinho(
    (unidades) => {
      defineCarrinho(unidades);
      const ui = platform.ui;
      ligaBarra();
      // The count arrives after the screen's set-up may have hidden the bar; it stays hidden there.
      if (!semBarra.has(ui.currentScreen())) ui.toolbar(true);
      ui.setHtml(idsBarra.conteudo, marcacaoBarraInferior(g.carrinho));
      realcaTabBar();
      // The toolkit's own row height: it adds the phone's bottom inset to it, a plain height would not.
      const altura = g.carrinho > 0 ? '88px' : '44px';
      ui.setStyle(idsBarra.barra, '--f7-toolbar-height', altura);
      ui.setStyle(idsPrincipal.conteudo, 'margin-bottom', altura);
    },
    (erro) => {
      aguarde(false);
      _log(
        'items_atendimento',
        'controlaCarrinho',
        'I',
        'Falha ao verificar carrinho: ' + erro.message,
        true,
      );
    },
  );
}

const tituloEscolha = 'Escolha a forma de pagamento';

/** True when no place was chosen (no delivery address remembered yet). */
export const semLocal = (): boolean =>
  carrinhoAtual.localEntrega === null ||
  carrinhoAtual.localEntrega === undefined ||
  String(carrinhoAtual.localEntrega) === '';

/** Parts of tab 1 that an empty cart hides. */
const partesComItens = [
  idsCarrinho.limparCarrinho,
  idsCarrinho.blocoLocal,
  idsCarrinho.local,
  idsCarrinho.avancar,
  idsCarrinho.blocoTotal,
  idsCarrinho.botoesLocal,
  idsCarrinho.tituloLocal,
  idsCarrinho.blocoObs,
  idsCarrinho.blocoCpf,
];

/** The place rules, run once the page is in place: offered services and the place heading. */
function aplicaRegrasLocal(): void {
  const ui = platform.ui;
  const antes = carrinhoAtual.localEntrega;
  if (String(g.parametro.tempoestimado ?? '') === '999') {
    ui.show(idsCarrinho.retirada, false);
    setLocalEntrega();
  }
  if (String(g.parametro.tempoestimadoentrega ?? '') === '999') {
    ui.show(idsCarrinho.entrega, false);
    setLocalEntrega(0);
  }
  // The place line was filled before these rules; it must not name a place the order no longer goes to.
  if (antes !== carrinhoAtual.localEntrega) carregaDadosCarrinho();
  if (semLocal()) {
    ui.alert(msg`Favor cadastrar um endereço de entrega!`, tituloApp, () => vaiPara('escolheEndereco'));
    return;
  }
  const retira = retirada();
  ui.setText(idsCarrinho.tituloLocal, retira ? 'Endereço de Retirada' : 'Endereço de Entrega');
  ui.setClass(idsCarrinho.retirada, 'button-fill', retira);
  ui.setClass(idsCarrinho.entrega, 'button-fill', !retira);
}

/** Opens the cart page on its list (tab 1), once the customer has reached the home screen. */
export function carregaCarrinho(): void {
  consultaTempo();
  if (Number(g.lugar) === 0) return;
  const ui = platform.ui;
  defineAba(Aba.lista);
  reiniciaCotacao();
  ui.navigate('carrinho', { reload: true });
  ui.showTab(idsCarrinho.meuCarrinho);
  abrirConsulta();
  after(500, aplicaRegrasLocal);
}

/** Fills the list of cart lines, then the total, the place line and the withdrawn-product check. */
export function abrirConsulta(_aposExclusao?: boolean): void {
  const ui = platform.ui;
  aguarde(true, 'Carregando o seu carrinho!');
  linhasDoCarrinho(
    (linhas) => {
      let marcacao: Markup;
      if (linhas.length === 0) {
        for (const id of partesComItens) ui.show(id, false);
        ui.setText(idsCarrinho.textoAdicionar, 'Adicionar itens???');
        marcacao = vazio;
      } else {
        for (const id of partesComItens) ui.show(id, true);
        marcacao = html`${linhas.map(marcacaoLinhaCarrinho)}`;
        let nota = '';
        for (const l of linhas) if (texto(l.obs_pedido) !== '') nota = texto(l.obs_pedido);
        if (nota !== '') ui.setValue(idsCarrinho.obs, nota);
      }
      const produtos = ['0', ...linhas.map((l) => texto(l.produto))].join(',');
      ui.setHtml(idsCarrinho.lista, marcacao);
      ui.setText(idsCarrinho.titulo, 'ITENS DO PEDIDO');
      aguarde(false);
      calculaValorTotal();
      carregaDadosCarrinho();
      verrificaProdutosVencidos(produtos);
    },
    (erro) => {
      aguarde(false);
      _log(
        'items_atendimento',
        'abrirConsulta',
        'I',
        'Falha ao carregar os itens do peido: ' + erro.message,
        true,
      );
    },
  );
}

/** Computes the cart total, keeps it for the fee quote and shows it. */
export function calculaValorTotal(): void {
  somaDoCarrinho(
    (total) => {
      defineTotalCarrinho(total);
      platform.ui.setText(idsCarrinho.total, formataCentavos(total));
    },
    (erro) =>
      _log(
        'items_atendimento',
        'calculaValorTotal',
        'I',
        'Falha ao verificar carrinho: ' + erro.message,
        true,
      ),
  );
}

/** Fills the place line: the store's address for pick-up, the chosen address for delivery. */
export function carregaDadosCarrinho(): void {
  if (Number(g.lugar) !== 2) return;
  const ui = platform.ui;
  if (semLocal()) {
    ui.setText(idsCarrinho.local, textoSemLocal);
    return;
  }
  if (Number(carrinhoAtual.localEntrega) === 0) {
    ui.setText(idsCarrinho.local, enderecoEstabelecimento);
    return;
  }
  textoDoEndereco(
    String(carrinhoAtual.localEntrega),
    String(g.dadosUsuario.codigo),
    (linhas) => {
      const endereco = texto(linhas[0]?.endereco);
      ui.setText(idsCarrinho.local, linhas.length > 0 ? endereco : textoSemLocal);
    },
    (erro) =>
      _log('enderecos', 'carregaDadosCarrinho', 'I', 'Falha ao verificar carrinho: ' + erro.message, true),
  );
}

/** Asks the back-end which cart products were withdrawn; removes their lines and reopens the cart. */
export function verrificaProdutosVencidos(lista: string): void {
  getServidor(
    'getProdutosVencidos.php',
    { produtos: lista },
    (resposta) => {
      if (codigoResposta(resposta) !== 1) return;
      const codigos = String(resposta?.ret_vencido ?? '')
        .split(',')
        .map((c) => c.trim())
        .filter((c) => c !== '');
      for (const codigo of codigos) apagaProdutoDoCarrinho(codigo);
      platform.ui.alert(msg`${mensagemResposta(resposta)}`, tituloApp, () => {
        carregaCarrinho();
        buscarProdutos();
      });
    },
    () => aguarde(false),
  );
}

/** Writes the note field's text into every cart row. */
export function addObsPed(): void {
  gravaObsPedido(platform.ui.getValue(idsCarrinho.obs));
}

/** "Voltar": one step back through the tabs of the cart page. */
export function controlaVoltarCarrinho(): void {
  const ui = platform.ui;
  const volta = (tab: string, titulo: string, aba: Aba) => {
    ui.showTab(tab);
    ui.setText(idsCarrinho.titulo, titulo);
    defineAba(aba);
  };
  switch (carrinhoAtual.tabAtual) {
    case Aba.lista:
      defineAba(Aba.nenhuma);
      after(300, () => vaiPara('principal', 0, 1));
      break;
    case Aba.escolha:
      carregaCarrinho();
      break;
    case Aba.online:
      volta(idsCarrinho.meuCarrinhoFinal, tituloEscolha, Aba.escolha);
      break;
    case Aba.entrega:
      volta(idsCarrinho.meuCarrinhoFinal, tituloEscolha, Aba.escolha);
      if (!semLocal() && Number(carrinhoAtual.localEntrega) > 1) calculaTaxa(carrinhoAtual.localEntrega);
      break;
    case Aba.cartao:
    case Aba.dinheiro:
      volta(idsCarrinho.meuCarrinhoPagarEntrega, tituloEscolha, Aba.entrega);
      break;
    case Aba.troco:
      volta(idsCarrinho.meuCarrinhoTroco, 'DINHEIRO', Aba.dinheiro);
      break;
    case Aba.enviado:
      defineAba(Aba.nenhuma);
      ui.navigate('historico');
      break;
    default:
      defineAba(Aba.nenhuma);
      vaiPara('principal', 0, 1);
  }
}

const semAtendimento = msg`Infelizmente, não podemos atendê-lo neste momento.`;

/** Sets the delivery place (0/1 pick-up, above 1 an address code) and reopens the cart. */
export function setEnderecoEntrega(
  codigo: unknown,
  _endereco?: unknown,
  _bairro?: unknown,
  _cep?: unknown,
): void {
  const n = Number(codigo);
  if (n === 0 || n === 1) {
    defineLocalEntrega(n);
  } else {
    gravaChave(chaveLocalEntrega, String(codigo));
    defineLocalEntrega(String(codigo));
  }
  carregaCarrinho();
}

/** Keeps the estimated pick-up and delivery times of an opening-state reply. */
function copiaTempos(resposta: Record<string, unknown>): void {
  for (const campo of ['tempoestimado', 'tempoestimadoentrega']) {
    const valor = resposta?.[campo];
    if (valor !== undefined && valor !== null) atualizaParametro({ [campo]: String(valor) });
  }
}

/** At every cart opening: is the store taking orders, and how long do pick-up and delivery take. */
export function consultaTempo(): void {
  chamaServidor({ endpoint: 'getAtendimento.php', semVerificar: true, recusa: true }, copiaTempos, () =>
    platform.ui.alert(semAtendimento, tituloApp),
  );
}

/** "AVANÇAR": stores the CPF flag and the note, checks the minimum and the place (flag 1 skips it), asks the opening state. */
export function consultaAtendimento(flag?: number): void {
  const ui = platform.ui;
  gravaEnviaNota(ui.isChecked(idsCarrinho.cpf));
  gravaObsPedido(ui.getValue(idsCarrinho.obs));
  somaDoCarrinho(
    (total) => {
      const minimo = centavosOuZero(g.parametro.valorminimo);
      if (total < minimo) {
        ui.alert(
          msg`Ops, o valor minimo do pedido é de <b>R$ ${formataCentavos(minimo)}</b>,<br> não incluso a taxa de entrega!`,
          tituloApp,
        );
        return;
      }
      if (flag !== 1 && ui.getText(idsCarrinho.local) === textoSemLocal) {
        ui.alert(msg`Você precisa escolher um local de entrega!`, tituloApp, () => {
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
  chamaServidor(
    { endpoint: 'getAtendimento.php', recusa: true },
    (resposta) => {
      copiaTempos(resposta);
      carregaMeuCarrinhoFinal();
    },
    () => platform.ui.alert(semAtendimento, tituloApp),
  );
}

/** The cart screen's delete: removes the cart row with row id `codigo` after confirmation. */
export function excluirItem(codigo: unknown, _modolista?: unknown): void {
  platform.ui.confirm(msg`Deseja excluir este Produto?`, tituloApp, () => {
    apagaLinhaDoCarrinho(texto(codigo as SqlValue));
    after(500, () => {
      contaLinhasDoCarrinho(
        (linhas) => {
          if (linhas === 0) abrirConsulta(true);
          else platform.ui.show(idLinhaCarrinho(codigo), false);
          calculaValorTotal();
          controlaCarrinho();
        },
        (erro) =>
          _log('items_atendimento', 'excluirItem', 'I', 'Falha ao EXCLUIR Item: ' + erro.message, true),
      );
    });
  });
}

/** "Limpar carrinho": empties the cart after confirmation and shows the featured products. */
export function cancelarPedido(): void {
  platform.ui.confirm(msg`Deseja cancelar este Pedido?`, tituloApp, () => {
    esvaziaCarrinho();
    vaiPara('principal', 0, 1);
  });
}
