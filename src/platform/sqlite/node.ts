/*
 * Opens better-sqlite3 databases behind the `SqlEngine` interface, whose promises wrap calls that
 * block until SQLite has finished. Each connection keeps its own prepared statements, keyed by
 * exact SQL text, and drops them on close. File export and import exist only when `dir` is a real
 * folder, so a caller must test for them.
 */
import Database from 'better-sqlite3';
import type { SqlConnection, SqlEngine, SqlValue } from './port';

/**
 * better-sqlite3, for Node tests and benchmarks. `dir` is where files live;
 * ':memory:' keeps every database in memory (a fresh one per open).
 */
export function nodeSqlEngine(dir = ':memory:'): SqlEngine {
  const path = (name: string) => (dir === ':memory:' ? ':memory:' : `${dir}/${name}`);
  return {
    async open(name) {
      const db = new Database(path(name));
      const cache = new Map<string, Database.Statement>();
      const conn: SqlConnection = {
        // SQLite's default since 3.32; better-sqlite3 keeps it.
        maxParams: 32766,
        async run(sql, params: readonly SqlValue[] = []) {
          let stmt = cache.get(sql);
          if (!stmt) {
            stmt = db.prepare(sql);
            // The whole cache goes at once: it grows to 201 texts, and the next new one leaves
            // only itself.
            if (cache.size > 200) cache.clear();
            cache.set(sql, stmt);
          }
          // better-sqlite3 throws when `all` is called on a statement that returns no data, or
          // `run` on one that does.
          if (stmt.reader) {
            return { rows: stmt.all(...params) as Record<string, SqlValue>[], rowsAffected: 0 };
          }
          const info = stmt.run(...params);
          return {
            rows: [],
            rowsAffected: info.changes,
            insertId: info.changes > 0 ? Number(info.lastInsertRowid) : undefined,
          };
        },
        async close() {
          cache.clear();
          db.close();
        },
      };
      return conn;
    },
    async remove(name) {
      if (dir === ':memory:') return;
      const { rmSync } = await import('node:fs');
      for (const suffix of ['', '-wal', '-shm', '-journal']) rmSync(path(name) + suffix, { force: true });
    },
    ...(dir === ':memory:'
      ? {}
      : {
          async exportFile(name: string) {
            const { readFileSync } = await import('node:fs');
            return new Uint8Array(readFileSync(path(name)));
          },
          async importFile(name: string, bytes: Uint8Array) {
            const { rmSync, writeFileSync } = await import('node:fs');
            // SQLite could roll a leftover journal back into the new bytes at the next open, so it
            // goes first.
            rmSync(path(name) + '-journal', { force: true });
            writeFileSync(path(name), bytes);
          },
        }),
  };
}
