/*
 * The saved payment card. The number, validity and CVV go to `setCard.php` once and are
 * then dropped: only the back-end's identifier and the last digits stay on the phone.
 */

import { tituloApp } from '../core/config';
import { atualizaUsuario, g } from '../core/globais';
import { vaiPara } from '../core/telas';
import { consultaAtendimento } from '../checkout/carrinho';
import { _log } from '../database/linhas';
import { digitosDoCartao, esqueceCartaoDoUsuario, gravaCartaoDoUsuario } from '../database/usuario';
import { after, platform } from '../platform';
import { codigoResposta, leJson, postServidor } from '../server/api';
import { chamaServidor } from '../server/chamada';
import { aguarde } from '../util/aguarde';
import { verificaConexao } from '../util/conexao';
import { html, type Markup, msg } from '../core/html';
import { idsCadastro, marcacaoCartao, marcacaoSemCartao } from './marcacao';

/** Ids of the card entry's fields, in the order they are checked. */
export const camposCartao = [
  idsCadastro.nomecard,
  idsCadastro.numerocard,
  idsCadastro.validade,
  idsCadastro.cvv,
] as const;

/** Where the card entry was opened from; decides where "Voltar" and a saved card lead. */
let origemAtual = 'allcard';

const texto = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** A card counts as absent when its identifier is empty or the text "null". */
export const temCartao = (): boolean => {
  const id = texto(g.dadosUsuario.card_id);
  return id !== '' && id !== 'null';
};

/** The digits of a card number from the 13th on: four of 16, three of 15, none of 12 or fewer. */
export const ultimosDigitos = (numero: string): string => numero.slice(12);

/** "Voltar" and "Salvar" of "Meu Cartão". */
export function saiAllCard(): void {
  vaiPara('principal', 0, 1);
}

/** "Voltar" of the card entry. */
export function voltaCartao(): void {
  if (origemAtual === 'allcard') chamaTelaAllCard();
  else vaiPara('carrinho');
}

/** "Gravar" of the card entry. */
export function gravaCartao(): void {
  insereCartao(origemAtual);
}

/** "Meu Cartão": the saved card's last digits, or the way to add one. */
export function chamaTelaAllCard(): void {
  platform.ui.navigate('cadastro');
  after(300, () => platform.ui.showTab(idsCadastro.allcard));
  after(400, () => {
    if (!temCartao()) {
      platform.ui.setHtml(idsCadastro.listacartao, marcacaoSemCartao);
      return;
    }
    digitosDoCartao(
      texto(g.dadosUsuario.codigo),
      (linhas) => {
        const digitos = texto(linhas[0]?.ultimos_digitos);
        platform.ui.setHtml(idsCadastro.listacartao, marcacaoCartao(digitos));
      },
      (erro) => {
        aguarde(false);
        _log('usuario', 'chamaTelaAllCard', 'I', 'Falha ao carregar Usuario: ' + erro.message, true);
      },
    );
  });
}

/** A tap in "Meu Cartão". */
export function acaoListaCartao(data: Record<string, string>): void {
  if (data.acao === 'adicionar') chamaTelaCartao('allcard');
  else if (data.acao === 'remover') {
    platform.ui.setHtml(idsCadastro.listacartao, html``);
    removeCartao();
  }
}

/** The card entry; `origem` "allcard" or "carrinho" decides where it returns. */
export function chamaTelaCartao(origem: string): void {
  platform.ui.navigate('cadastro');
  after(300, () => {
    origemAtual = origem;
    platform.ui.showTab(idsCadastro.cartao);
  });
}

function falhaGravacao(): void {
  aguarde(false);
  platform.ui.alert(
    msg`Ocorreu uma falha ao tentar gravar os dados do cartão.<br> Verifique os dados e Tente novamente!`,
    tituloApp,
  );
}

/** "Gravar": checks the four fields and sends the card; the fields are emptied once it is stored. */
export function insereCartao(origem: string): void {
  // Its own steps: the fields are checked between the connectivity check and the call.
  aguarde(true, 'Adicionando cartão!<br>Aguarde...');
  if (!verificaConexao()) {
    aguarde(false);
    return;
  }
  const valor = (id: string) => platform.ui.getValue(id);
  const nomecard = valor(idsCadastro.nomecard);
  const numerocard = valor(idsCadastro.numerocard).replace(/\D/g, '');
  const validade = valor(idsCadastro.validade).replace(/\D/g, '');
  const cvv = valor(idsCadastro.cvv).replace(/\D/g, '');
  const exige: [boolean, string, Markup][] = [
    [nomecard.trim() === '', idsCadastro.nomecard, msg`Favor digitar o nome como no cartão!`],
    [numerocard === '', idsCadastro.numerocard, msg`Favor digitar o numero do cartão!`],
    [validade === '', idsCadastro.validade, msg`Favor digitar a validade do cartão!`],
    // Three digits, or four on American Express cards; anything else the store refuses.
    [!/^\d{3,4}$/.test(cvv), idsCadastro.cvv, msg`Favor digitar o cvv do cartão!`],
  ];
  for (const [falta, id, mensagem] of exige) {
    if (!falta) continue;
    aguarde(false);
    platform.ui.alert(mensagem, tituloApp, () => platform.ui.focus(id));
    return;
  }
  const digito = ultimosDigitos(numerocard);
  const usuario = texto(g.dadosUsuario.codigo);
  postServidor(
    'setCard.php',
    { nomecard, numerocard, validade, cvv, usuario, digito },
    (resposta) => {
      const r = leJson<'setCard.php'>(resposta);
      if (!r || codigoResposta(r) !== 1) return falhaGravacao();
      aguarde(false);
      for (const id of camposCartao) platform.ui.setValue(id, '');
      const cardId = texto(r.card_id);
      gravaCartaoDoUsuario(usuario, cardId, digito);
      atualizaUsuario({ card_id: cardId, ultimos_digitos: digito });
      if (origem === 'allcard') return chamaTelaAllCard();
      if (origem !== 'carrinho') return;
      aguarde(true);
      vaiPara('carrinho');
      // The cart asks the opening state once it is on screen, and the online tab needs the answer.
      after(1000, () => {
        consultaAtendimento(1);
        after(1000, () => {
          vaiPara('pagamentoOnline');
          aguarde(false);
        });
      });
    },
    // The reply text is never logged: a faulty back-end could echo the card back in it.
    () => falhaGravacao(),
  );
}

/** "Remover": forgets the card here first, then asks the back-end to forget it. */
export function removeCartao(): void {
  const usuario = texto(g.dadosUsuario.codigo);
  esqueceCartaoDoUsuario(usuario);
  atualizaUsuario({ card_id: null, ultimos_digitos: null });
  removeCartaoServidor(usuario);
}

/** Asks the back-end to forget the customer's card; "Meu Cartão" shows again once it has. */
export function removeCartaoServidor(usuario: unknown): void {
  chamaServidor(
    {
      endpoint: 'removeCard.php',
      campos: { usuario: texto(usuario) },
      aguarde: 'Removendo cartão!<br>Aguarde...',
    },
    (resposta) => {
      // Any other code: nothing; the overlay closes by its own time limit.
      if (codigoResposta(resposta) !== 1) return;
      aguarde(false);
      chamaTelaAllCard();
    },
    () => platform.ui.plainAlert('Ocorreu uma falha ao tentar gravar os dados do cartão. Tente novamente!'),
  );
}
