/*
 * Runs the repository's real ESLint configuration over snippets held in memory, to show that the
 * layer and state rules hold however an import is spelt. `problemas` lints a snippet as if it were
 * a given file, and the expected messages are mostly built from the same owner tables the
 * configuration passes to the rule. Large tables cross every folder with every spelling of a
 * module; the last group runs the four rules together, to catch one speaking where another should,
 * or where none should.
 */
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * The repository root, one folder above this one: ESLint finds its configuration from here, and
 * fixture paths are joined to it.
 */
const raiz = fileURLToPath(new URL('..', import.meta.url));
// The rules that hold the layers and the state; the others would only speak of the fixtures' style.
const regras = [
  'tavelino/estado',
  'import-x/no-restricted-paths',
  'import-x/no-cycle',
  'no-restricted-imports',
];
/**
 * One instance serves all the cases; the filter drops every other rule of the configuration before
 * it runs.
 */
const eslint = new ESLint({ cwd: raiz, ruleFilter: ({ ruleId }) => regras.includes(ruleId) });

/** What the lint says of `codigo` as the file `arquivo` of the repository, as `rule: message`. */
async function problemas(arquivo: string, codigo: string, regra?: string): Promise<string[]> {
  // The path need not exist on disk. It decides which configuration blocks apply and where
  // relative imports start, so the same code can pass in one folder and fail in another.
  const [r] = await eslint.lintText(codigo, { filePath: join(raiz, arquivo) });
  return r.messages
    .map((m) => `${m.ruleId}: ${m.message}`)
    .filter((m) => regra === undefined || m.startsWith(`${regra}: `));
}

/** Every folder of src/ whose files may import src/core/, and '' for a file at the top of src/. */
const pastas = [
  'screens',
  'app',
  'catalogue',
  'account',
  'history',
  'checkout',
  'server',
  'database',
  'util',
  'core',
  '',
];

/** A new file of src/<pasta>/. */
const arquivoEm = (pasta: string) => (pasta ? `src/${pasta}/fixture.ts` : 'src/fixture.ts');

/** The ways a file of src/<pasta>/ can spell the module src/<alvo>.ts, with and without its extension. */
function grafias(pasta: string, alvo: string): string[] {
  const [dono, nome] = alvo.split('/');
  // Each path leads to the same file. From util, `core/globais` is also reached as
  // `../util/../core/globais`, which a rule comparing the written text would miss.
  const caminhos = pasta
    ? [`../${alvo}`, `./../${alvo}`, `../${pasta}/../${alvo}`, `../../src/${alvo}`]
    : [`./${alvo}`, `../src/${alvo}`];
  // Only a file in the module's own folder can name it as a sibling.
  if (dono === pasta) caminhos.push(`./${nome}`);
  // Doubling gives 8 spellings from another folder, 10 from the module's own and 4 from the top of
  // src/.
  return caminhos.flatMap((c) => [c, `${c}.ts`]);
}

// The state rules as eslint.config.js hands them to the rule.
const { escritores: donos, privados } = (await eslint.calculateConfigForFile(arquivoEm('util'))).rules[
  'tavelino/estado'
][1] as { escritores: Record<string, string[]>; privados: Record<string, string[]> };
/**
 * Taken from the configuration, so a writer added there is covered here without touching the
 * tests.
 */
const escritores = Object.keys(donos);

const escrito = (nome: string) => {
  // An empty owner list joins to an empty string, which falls back to the wording the rule uses
  // for writers such as `reiniciaGlobais`.
  const quem = donos[nome].map((d) => `src/${d}/`).join(', ') || 'no folder (tests only)';
  return `tavelino/estado: ${nome} is written only by ${quem} (eslint.config.js, escritores).`;
};

describe('the writers of the shared values', () => {
  // The first column only feeds the test title, where an empty folder name would read badly; the
  // third is the folder the test works with.
  const casos = pastas.flatMap((pasta) =>
    grafias(pasta, 'core/globais').map((g) => [pasta || 'src', g, pasta]),
  );

  it.each(casos)('from %s/, %s lets only the owners import their writers', async (_p, grafia, pasta) => {
    // `g` and `logado` are imported beside the writers to show that reading the shared state is
    // not reported.
    const codigo = `import { g, logado, ${escritores.join(', ')} } from '${grafia}';\nexport const usa = [g, logado, ${escritores.join(', ')}];\n`;
    // The order matters: the rule reports each name where it stands in the import, and the import
    // follows `escritores`. From checkout, which owns `atualizaParametro` and `defineCarrinho`,
    // the other nine of the eleven writers are expected.
    expect(await problemas(arquivoEm(pasta), codigo, 'tavelino/estado')).toEqual(
      escritores.filter((n) => !donos[n].includes(pasta)).map(escrito),
    );
  });

  it('names the owners of a writer imported elsewhere', async () => {
    const codigo = "import { defineCarrinho } from '../core/globais.ts';\nexport const x = defineCarrinho;";
    // Written out in full instead of through `escrito`, which pins the wording and the owner
    // independently of the configuration tables.
    expect(await problemas('src/util/fixture.ts', codigo)).toEqual([
      'tavelino/estado: defineCarrinho is written only by src/checkout/ (eslint.config.js, escritores).',
    ]);
  });

  it.each([
    [
      'a renamed import',
      "import { defineCarrinho as conta } from '../core/globais.ts';\nexport const x = conta;",
    ],
    ['a re-export', "export { defineCarrinho } from '../core/globais';"],
    ['a renamed re-export', "export { defineCarrinho as conta } from '../core/globais.ts';"],
  ])('holds for %s', async (_caso, codigo) => {
    // The report carries the name the module exports, so the alias `conta` neither hides the
    // writer nor appears in the message.
    expect(await problemas('src/util/fixture.ts', codigo)).toEqual([escrito('defineCarrinho')]);
  });

  it.each([
    ['a namespace import', "import * as globais from '../core/globais.ts';\nexport const x = globais;"],
    ['a re-export of everything', "export * from '../core/globais';"],
    ['a dynamic import', "export const x = () => import('./../core/globais.ts');"],
  ])('refuses %s, which reaches every writer', async (_caso, codigo) => {
    // Checkout may write the cart, yet is still refused: taking the whole module also brings in
    // writers owned by other folders. One report stands for all of them.
    expect(await problemas('src/checkout/fixture.ts', codigo)).toEqual([
      'tavelino/estado: Import by name what you read of src/core/globais.ts: the whole module would reach writers this folder may not call (eslint.config.js, escritores).',
    ]);
  });

  it.each([
    [
      'a type',
      "import type { Globais, Parametro } from '../core/globais.ts';\nexport type X = [Globais, Parametro];",
    ],
    [
      'a type beside a value',
      "import { type Usuario, g } from '../core/globais';\nexport const x: Usuario = g.dadosUsuario;",
    ],
  ])('lets any folder import %s', async (_caso, codigo) => {
    // Type imports are left out before names are compared with the writers, whether the whole
    // statement or a single specifier is marked; `g` remains but is no writer.
    expect(await problemas('src/history/fixture.ts', codigo)).toEqual([]);
  });
});

describe('the private modules', () => {
  // Each private module is tried from each folder, its owner included, in every spelling.
  const casos = Object.entries(privados).flatMap(([dono, mods]) =>
    mods.flatMap((m) =>
      pastas.flatMap((pasta) =>
        grafias(pasta, `${dono}/${m}`).map((g) => [pasta || 'src', g, pasta, dono, m]),
      ),
    ),
  );

  it.each(casos)('from %s/, %s is for its own folder alone', async (_p, grafia, pasta, dono, m) => {
    // A namespace import is enough here, since privacy depends on the file reached and not on the
    // names taken; the owner may import its module whole.
    const codigo = `import * as privado from '${grafia}';\nexport const usa = privado;\n`;
    // The message names the resolved file, so it ends in `.ts` even when the import leaves the
    // extension out. Filtering on the one rule matters, as many of these imports break the layers
    // too.
    expect(await problemas(arquivoEm(pasta), codigo, 'tavelino/estado')).toEqual(
      pasta === dono
        ? []
        : [`tavelino/estado: src/${dono}/${m}.ts is private to src/${dono}/ (eslint.config.js, privados).`],
    );
  });
});

describe('the rules together', () => {
  // No rule is singled out in this group, so each case must give exactly the listed problem and
  // silence from the other three rules.
  it.each([
    [
      'an upward import',
      'src/util/fixture.ts',
      "import { aguardaFila } from '../database/fila.ts';\nexport const x = aguardaFila;",
      [
        'import-x/no-restricted-paths: Unexpected path "../database/fila.ts" imported in restricted zone. src/util/ may import only src/core/, src/platform/.',
      ],
    ],
    [
      'an upward import without the extension',
      'src/core/fixture.ts',
      "import { aguardaFila } from '../database/fila';\nexport const x = aguardaFila;",
      [
        'import-x/no-restricted-paths: Unexpected path "../database/fila" imported in restricted zone. src/core/ may import only src/platform/.',
      ],
    ],
    [
      'a cycle',
      'src/core/config.ts',
      "import { g } from './globais.ts';\nexport const x = g;",
      ['import-x/no-cycle: Dependency cycle detected'],
    ],
    [
      'a private import',
      'src/app/fixture.ts',
      "import { carrinhoAtual } from '../checkout/estado.ts';\nexport const x = carrinhoAtual;",
      ['tavelino/estado: src/checkout/estado.ts is private to src/checkout/ (eslint.config.js, privados).'],
    ],
    [
      'an engine outside the platform',
      'src/database/fixture.ts',
      "import Database from 'better-sqlite3';\nexport const x = Database;",
      [
        "no-restricted-imports: 'better-sqlite3' import is restricted from being used by a pattern. Use the sqlite port of src/platform/.",
      ],
    ],
    [
      'a module of the app the store does not share',
      'store/fixture.ts',
      "import { g } from '../src/core/globais.ts';\nexport const x = g;",
      [
        'import-x/no-restricted-paths: Unexpected path "../src/core/globais.ts" imported in restricted zone. store/ imports only src/core/contrato.ts and src/core/politica.ts of the app.',
      ],
    ],
    [
      'a spelling that resolves to no file',
      'src/util/fixture.ts',
      "import { defineCarrinho } from '../core/globais.js';\nexport const x = defineCarrinho;",
      [
        "tavelino/estado: '../core/globais.js' resolves to no file; the state rules cannot tell what it imports.",
      ],
    ],
  ])('fail: %s', async (_caso, arquivo, codigo, esperado) => {
    expect(await problemas(arquivo, codigo)).toEqual(esperado);
  });

  // The accepted counterparts of the cases above. The last one passes only because of its
  // `.test.ts` name: the configuration exempts tests from the layer and state rules, and the same
  // code in `src/util/fixture.ts` would break both.
  it.each([
    [
      'a feature using checkout and the layers below',
      'src/catalogue/fixture.ts',
      "import { carregaCarrinho } from '../checkout/carrinho.ts';\nimport { g } from '../core/globais';\nimport { platform } from '../platform';\nexport const x = [carregaCarrinho, g, platform];",
    ],
    [
      'checkout writing the cart count and its own state',
      'src/checkout/fixture.ts',
      "import { defineCarrinho } from './../core/globais.ts';\nimport { carrinhoAtual } from './estado';\nexport const x = [defineCarrinho, carrinhoAtual];",
    ],
    [
      'the store taking the contract and the policy',
      'store/fixture.ts',
      "import { colunas } from '../src/core/contrato.ts';\nimport { diretivasCsp } from '../src/core/politica';\nexport const x = [colunas, diretivasCsp];",
    ],
    [
      'a test reaching any state',
      'src/util/fixture.test.ts',
      "import { reiniciaGlobais } from '../core/globais.ts';\nimport { carrinhoAtual } from '../checkout/estado';\nexport const x = [reiniciaGlobais, carrinhoAtual];",
    ],
  ])('pass: %s', async (_caso, arquivo, codigo) => {
    expect(await problemas(arquivo, codigo)).toEqual([]);
  });
});
