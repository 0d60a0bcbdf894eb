import { defineConfig } from 'vitest/config';
import { coresF7 } from './build/cores-f7.ts';
import { iconesF7 } from './build/icones-f7.ts';
import { ESPERA, lojasDeTeste } from './tests/browser/lojas.ts';

// The screen toolkit's adapter imports the colour sheet and the cut icon font the build makes.
const plugins = [coresF7(), iconesF7()];

export default defineConfig({
  test: {
    projects: [
      {
        plugins,
        test: {
          name: 'unit',
          include: [
            'src/**/*.test.ts',
            'store/**/*.test.ts',
            'tests/phone/**/*.test.ts',
            'build/**/*.test.ts',
            'lint/**/*.test.ts',
          ],
          environment: 'node',
          testTimeout: 20000,
        },
      },
      // The database tests again, over the phone's SQLite adapter under a stood-in shell.
      ...(['android', 'ios'] as const).map((plataforma) => ({
        plugins,
        test: {
          name: `phone-${plataforma}`,
          include: [
            'src/database/fila.test.ts',
            'src/database/linhas.test.ts',
            'src/database/esquema.test.ts',
            'src/database/indices.test.ts',
          ],
          environment: 'happy-dom',
          env: { TAVELINO_SQL_NATIVO: plataforma },
          testTimeout: 20000,
        },
      })),
      {
        test: {
          name: 'browser',
          include: ['tests/browser/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['tests/browser/setup.ts'],
          setupFiles: ['tests/browser/csp.ts'],
          testTimeout: 120000,
          hookTimeout: 180000,
          // A walk waits for what it expects; Vitest's one second is too short on a busy machine.
          expect: { poll: { timeout: ESPERA } },
          maxWorkers: lojasDeTeste,
          // After the unit tests, with its own number of workers.
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
