import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { abreBanco } from './schema';

describe('abreBanco', () => {
  it('a database file commits to the disk before it answers: WAL with synchronous FULL', () => {
    const pasta = mkdtempSync(join(tmpdir(), 'loja-schema-'));
    const db = abreBanco(join(pasta, 'loja.db'));
    try {
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
      // 2 is FULL: every commit is synced, not only the checkpoints (NORMAL, 1).
      expect(db.pragma('synchronous', { simple: true })).toBe(2);
    } finally {
      // The connection closes first, so SQLite lets go of its files before the folder goes.
      db.close();
      rmSync(pasta, { recursive: true, force: true });
    }
  });
});
