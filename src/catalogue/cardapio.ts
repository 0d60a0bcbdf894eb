/* The visitors' catalogue: group by group, prices of the customer's tier, entries open the detail. */
import { vaiPara } from '../core/telas';
import { logado } from '../core/globais';
import { consulta } from '../database/fila';
import { _log } from '../database/linhas';
import { after, platform, type SqlValue } from '../platform';
import { aguarde } from '../util/aguarde';
import { idsCardapio, marcacaoCardapio, marcacaoGruposCardapio } from './marcacao';

const texto = (v: SqlValue | undefined): string => (v === null || v === undefined ? '' : String(v));

const sqlGrupos = `SELECT DISTINCT grupo, descgrupo FROM produtos
  WHERE mostrarnainternet = 'S' AND cast(grupo as int) <> 0`;

/** Opens the catalogue screen and lists its first group; `filtro` is not used. */
export function verCardapio(_filtro?: unknown): void {
  const ui = platform.ui;
  ui.navigate('cardapio');
  ui.indicator(true);
  consulta(
    sqlGrupos,
    [],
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
  consulta(
    `SELECT codigo, coalesce(nome, '') AS nome, marca, coalesce(descricao, '') AS descricao,
       coalesce(descsubgrupo, '') AS descsubgrupo, grupo, descgrupo, modelo, valor1, valor2, valor3, valor4
     FROM produtos WHERE mostrarnainternet = 'S' AND grupo = ?
     ORDER BY cast(modelo as int) DESC, cast(subgrupo as int), nome`,
    [texto(filtro as SqlValue)],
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
