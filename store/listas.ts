/* The catalogue lists the app copies at each start, as the store builds them. */
import { colunasProduto } from './catalogo';
import type { Db } from './schema';

type Lista = Record<string, unknown>[];

/** A list with nothing to send: one record with the code the app reads as a failure. */
const vazia = (ret_msg: string): Lista => [{ ret_cod: 0, ret_msg }];

/**
 * The catalogue lists, each from the store's database alone (and, for the products, the origin
 * its picture addresses take). Run by the builder thread (montagem.ts), never on the event loop.
 */
export const listasCatalogo = {
  'getProdutos.php': (db: Db, origem: string): Lista => {
    const linhas = db
      .prepare(`SELECT ${colunasProduto.join(', ')} FROM produtos ORDER BY codigo`)
      .all() as Record<string, string | null>[];
    if (linhas.length === 0) return vazia('Nenhum produto cadastrado.');
    return linhas.map((l) => {
      const r: Record<string, unknown> = { ret_cod: 1, ret_msg: '' };
      for (const c of colunasProduto) r[c] = l[c] ?? '';
      // Relative pictures are ours: the address must work from wherever the app was opened.
      if (typeof r.imagem === 'string' && r.imagem.startsWith('/')) r.imagem = origem + r.imagem;
      return r;
    });
  },
  'getProdutoTipo.php': (db: Db): Lista => {
    const linhas = db.prepare('SELECT codigo, tipo, descricao FROM produto_tipo ORDER BY codigo').all() as {
      codigo: number;
      tipo: string;
      descricao: string;
    }[];
    if (linhas.length === 0) return vazia('Nenhuma grade cadastrada.');
    return linhas.map((l) => ({
      ret_cod: 1,
      ret_msg: '',
      codigo: l.codigo,
      tipo: l.tipo,
      descricao: l.descricao,
    }));
  },
  'getProdutoGrade.php': (db: Db): Lista => {
    const linhas = db
      .prepare('SELECT codigo, produto, produto_tipo FROM produto_grade ORDER BY codigo')
      .all() as { codigo: number; produto: number; produto_tipo: number }[];
    if (linhas.length === 0) return vazia('Nenhuma grade de produto cadastrada.');
    return linhas.map((l) => ({
      ret_cod: 1,
      ret_msg: '',
      codigo: l.codigo,
      produto: l.produto,
      produto_tipo: l.produto_tipo,
    }));
  },
} satisfies Record<string, (db: Db, origem: string) => Lista>;

export type NomeLista = keyof typeof listasCatalogo;

export const nomesListas = Object.keys(listasCatalogo) as NomeLista[];
