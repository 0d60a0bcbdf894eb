/*
 * The validators (ETags) of the catalogue lists, kept beside the rows copied from them: the
 * next sync sends one back, and a store that finds the list unchanged answers without it.
 */
import { versao } from '../core/config';
import { bancoNovo, colunasLocais } from './esquema';
import { consulta, type Tx } from './fila';

/** The catalogue tables, each the copy of one list reply. */
export type TabelaLista = 'produtos' | 'produto_tipo' | 'produto_grade';

/** What a validator holds good for: this app version's columns of the table (an update may store rows otherwise). */
const forma = (tabela: TabelaLista): string => `${versao} ${colunasLocais[tabela].join(',')}`;

// The table's name goes into the text: one statement per table, none built from a value.
const leitura: Record<TabelaLista, string> = {
  produtos:
    'SELECT etag FROM validadores WHERE tabela = ? AND forma = ? AND linhas = (SELECT count(*) FROM produtos)',
  produto_tipo:
    'SELECT etag FROM validadores WHERE tabela = ? AND forma = ? AND linhas = (SELECT count(*) FROM produto_tipo)',
  produto_grade:
    'SELECT etag FROM validadores WHERE tabela = ? AND forma = ? AND linhas = (SELECT count(*) FROM produto_grade)',
};

/**
 * The validator of the copy in `tabela`, or null: none kept, kept for another form of the
 * table, or the table no longer holds the rows it came with (emptied, rebuilt, cut short).
 */
export function validadorGuardado(tabela: TabelaLista, sucesso: (etag: string | null) => void): void {
  // A database that had no file at this launch's open holds none until one is stored: the first
  // launch's catalogue is asked for while the engine still loads. No validator is always safe
  // to send (the whole list comes); a wrong one never is, so only the file's absence decides.
  const abertura = bancoNovo();
  void abertura.then((novo) => {
    if (novo && guardouNa !== abertura) return sucesso(null);
    consulta(
      leitura[tabela],
      [tabela, forma(tabela)],
      (linhas) => sucesso(typeof linhas[0]?.etag === 'string' ? linhas[0].etag : null),
      () => sucesso(null),
    );
  });
}

/** The open (its `bancoNovo` answer) in which a validator was last stored: from then on the table is read. */
let guardouNa: Promise<boolean> | null = null;

/**
 * In the transaction that replaces `tabela`'s rows, swaps its validator for the reply's: the old
 * one goes, and the new one (when the store sent a usable one) comes with the `linhas` rows, so
 * a replacement rolled back keeps both the old rows and their validator.
 */
export function trocaValidador(tx: Tx, tabela: TabelaLista, etag: string | undefined, linhas: number): void {
  guardouNa = bancoNovo();
  tx.executeSql('DELETE FROM validadores WHERE tabela = ?', [tabela]);
  // A header is no place for a long or multi-line text: such a value is no validator of ours to send back.
  if (!etag || etag.length > 200 || /[\r\n]/.test(etag)) return;
  tx.executeSql('INSERT INTO validadores (tabela, etag, linhas, forma) VALUES (?, ?, ?, ?)', [
    tabela,
    etag,
    linhas,
    forma(tabela),
  ]);
}
