/* The visitors' catalogue: group by group, prices of the customer's tier, entries open the detail. */
import { vaiPara } from '../core/telas';
import { logado } from '../core/globais';
import { _log } from '../database/linhas';
import { gruposDoCardapio, produtosDoCardapio } from '../database/produtos';
import { after, platform, type SqlValue } from '../platform';
import { aguarde } from '../util/aguarde';
import { idsCardapio, marcacaoCardapio, marcacaoGruposCardapio } from './marcacao';

const texto = (v: SqlValue | undefined): string => (v === null || v === undefined ? '' : String(v));

/** Opens the catalogue screen and lists its first group; `filtro` is not used. */
export function verCardapio(_filtro?: unknown): void {
  const ui = platform.ui;
  ui.navigate('cardapio');
  ui.indicator(true);
  gruposDoCardapio(
    (grupos) => {
      after(500, () => {
        ui.setHtml(idsCardapio.listaGrupoCardapio, marcacaoGruposCardapio(grupos));
        ui.indicator(false);
        if (grupos.length === 0) return;
        ui.strip(idsCardapio.listaGrupoCardapio, { slidesPerView: 3, spaceBetween: 0, pagination: true });
        carregarCardapio(grupos[0].grupo);
      });
    },
    (erro) => {
      ui.indicator(false);
      _log('produtos', 'verCardapio', 'I', 'Falha ao verificar Cardapio: ' + erro.message, true);
    },
  );
}

/** Lists the products of group `filtro` (compared as text). */
export function carregarCardapio(filtro: unknown): void {
  aguarde(true, 'Carregando cardapio!<br>Aguarde...');
  produtosDoCardapio(
    texto(filtro as SqlValue),
    (linhas) => {
      aguarde(false);
      platform.ui.setHtml(idsCardapio.listaCardapio, marcacaoCardapio(linhas));
    },
    (erro) => {
      aguarde(false);
      _log('produtos', 'carregarCardapio', 'I', 'Falha ao carregar os itens: ' + erro.message, true);
    },
  );
}

/** "Voltar": a visitor goes to the start screen, a signed-in customer to the featured products. */
export function voltarCardapio(): void {
  if (!logado()) platform.ui.navigate('index');
  else vaiPara('principal', 0, 1);
}
