/*
 * Pins the order and failure rules of the one database queue by running real transactions through
 * it. The tests mostly request work without awaiting it, then wait with `assenta`, `aguardaFila`
 * or a read through `le`, which queues behind that work. Where a failure matters, both outcomes
 * resolve one promise, with 'ok' or with the error message, so a wrong ending shows as a wrong
 * string.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { aguardaFila, consulta, naFila, transacao } from './fila';
import { _insert } from './linhas';
import { linhas as le, preparaBanco } from '../testes/banco';
import { assenta } from '../testes/espera';

// `preparaBanco` hands back no promise to await, so `assenta` lets the work it queued finish
// before a test adds its own.
beforeEach(async () => {
  preparaBanco();
  await assenta();
});

afterEach(() => vi.restoreAllMocks());

describe('transacao', () => {
  it('a query requested after a write sees it, without waiting for the write', async () => {
    // The insert is only queued at this point; request order alone makes the row visible to the
    // read below.
    _insert('produtos', [{ codigo: 1, nome: 'A' }]);
    const linhas = le('SELECT nome FROM produtos');
    expect(await linhas).toEqual([{ nome: 'A' }]);
  });

  it('runs transactions one at a time in request order, even when continuations queue more', async () => {
    const ordem: string[] = [];
    const passo = (nome: string, depois?: () => void) =>
      transacao(
        (tx) => {
          // The body runs when the transaction starts, not when `passo` is called, so this entry
          // marks the real start.
          ordem.push(`${nome} começa`);
          tx.executeSql('SELECT 1', [], () => {
            ordem.push(`${nome} lê`);
            depois?.();
          });
        },
        undefined,
        () => ordem.push(`${nome} termina`),
      );
    // Both calls queue at once: a, b. While a reads it requests c, which lands behind b; b then
    // requests d behind c, and c requests e behind d.
    passo('a', () => passo('c', () => passo('e')));
    passo('b', () => passo('d'));
    await assenta();
    const nomes = ordem.filter((o) => o.endsWith('termina')).map((o) => o[0]);
    expect(nomes).toEqual(['a', 'b', 'c', 'd', 'e']);
    // No transaction starts before the one before it has ended.
    for (let i = 0; i < ordem.length; i += 3) {
      // Every transaction leaves three entries, so each slice of three must carry one letter;
      // interleaved transactions would mix letters.
      expect(ordem.slice(i, i + 3).map((o) => o[0])).toEqual([ordem[i][0], ordem[i][0], ordem[i][0]]);
    }
  });

  it('a failing statement rolls the whole transaction back', async () => {
    const erro = await new Promise<string>((resolve) =>
      transacao(
        (tx) => {
          tx.executeSql('INSERT INTO produtos (codigo) VALUES (?)', ['1']);
          // The bad statement is queued by a continuation, after two inserts have already
          // succeeded, so the count of 0 proves that both were undone.
          tx.executeSql('INSERT INTO produtos (codigo) VALUES (?)', ['2'], (t) =>
            t.executeSql('INSERT INTO produtos (nada) VALUES (?)', ['3']),
          );
        },
        (e) => resolve(e.message),
        () => resolve('ok'),
      ),
    );
    expect(erro).toBe('table produtos has no column named nada');
    expect(await le('SELECT count(*) AS n FROM produtos')).toEqual([{ n: 0 }]);
  });

  it('a statement failure continuation that returns false lets the transaction go on', async () => {
    const r = await new Promise<string>((resolve) =>
      transacao(
        (tx) => {
          // Without the `false`, this failed read would roll back the insert queued after it.
          tx.executeSql('SELECT nada FROM produtos', [], undefined, () => false);
          tx.executeSql('INSERT INTO produtos (codigo) VALUES (?)', ['1']);
        },
        (e) => resolve(e.message),
        () => resolve('ok'),
      ),
    );
    expect(r).toBe('ok');
    expect(await le('SELECT codigo FROM produtos')).toEqual([{ codigo: '1' }]);
  });

  it('a continuation that throws ends the transaction as a failure', async () => {
    const r = await new Promise<string>((resolve) =>
      transacao(
        (tx) =>
          tx.executeSql('INSERT INTO produtos (codigo) VALUES (?)', ['1'], () => {
            throw new Error('quebrou');
          }),
        (e) => resolve(e.message),
        () => resolve('ok'),
      ),
    );
    expect(r).toBe('quebrou');
    expect(await le('SELECT count(*) AS n FROM produtos')).toEqual([{ n: 0 }]);
    // The queue is still usable afterwards.
    expect(await le('SELECT 1 AS um')).toEqual([{ um: 1 }]);
  });
});

describe('consulta', () => {
  it('hands over the rows, or the failure', async () => {
    expect(await le('SELECT ? AS x', ['a'])).toEqual([{ x: 'a' }]);
    const erro = await new Promise<string>((resolve) =>
      consulta(
        'SELECT * FROM nada',
        [],
        () => {},
        (e) => resolve(e.message),
      ),
    );
    expect(erro).toBe('no such table: nada');
  });
});

describe('naFila', () => {
  it('runs work between the transactions around it', async () => {
    const ordem: string[] = [];
    transacao(
      (tx) => tx.executeSql('SELECT 1'),
      undefined,
      () => ordem.push('antes'),
    );
    void naFila(async () => {
      ordem.push('trabalho');
    });
    transacao(
      (tx) => tx.executeSql('SELECT 1'),
      undefined,
      () => ordem.push('depois'),
    );
    // `sucesso` runs inside the queued work, so 'depois' is already recorded when this later piece
    // resolves.
    await aguardaFila();
    expect(ordem).toEqual(['antes', 'trabalho', 'depois']);
  });

  it('a failing piece of work does not stop the queue', async () => {
    // The caller's promise rejects, while the queue chains on a copy whose rejection is swallowed.
    await expect(naFila(async () => Promise.reject(new Error('x')))).rejects.toThrow('x');
    expect(await le('SELECT 2 AS dois')).toEqual([{ dois: 2 }]);
  });
});
