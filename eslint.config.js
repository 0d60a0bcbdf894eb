import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import prettier from 'eslint-config-prettier';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import { fileURLToPath } from 'node:url';
import tavelino from './lint/estado.js';

// Only src/platform/ may touch plugins, the screen toolkit and the SQLite engines.
const platformOnly = {
  patterns: [
    { group: ['@capacitor/*', '@capacitor-community/*'], message: 'Use a port of src/platform/.' },
    { group: ['framework7', 'framework7/*'], message: 'Use the ui port of src/platform/.' },
    { group: ['@sqlite.org/*', 'better-sqlite3'], message: 'Use the sqlite port of src/platform/.' },
  ],
};

// The layers of src/, lowest last: each folder may import only the folders after it in
// its own row's list; a folder's own files may import each other. Imports must not form a
// cycle anywhere in src/. The tests and their support sit above everything they exercise.
const recursos = ['catalogue', 'account', 'history'];
const camadas = {
  platform: [],
  core: ['platform'],
  util: ['core', 'platform'],
  database: ['util', 'core', 'platform'],
  server: ['database', 'util', 'core', 'platform'],
  // Every feature fills the cart, so each may use checkout; checkout uses no other feature.
  checkout: ['server', 'database', 'util', 'core', 'platform'],
  ...Object.fromEntries(
    recursos.map((r) => [r, ['checkout', 'server', 'database', 'util', 'core', 'platform']]),
  ),
  // The shell wires the features at start-up; nothing below the screens imports it.
  app: ['checkout', ...recursos, 'server', 'database', 'util', 'core', 'platform'],
  screens: ['app', 'checkout', ...recursos, 'server', 'database', 'util', 'core', 'platform'],
};
const zonas = Object.entries(camadas).map(([pasta, abaixo]) => ({
  target: `./src/${pasta}`,
  from: './src',
  except: [`./${pasta}`, ...abaixo.map((a) => `./${a}`)],
  message: `src/${pasta}/ may import only ${abaixo.length ? abaixo.map((a) => `src/${a}/`).join(', ') : 'its own files'}.`,
}));
// The entry point may import the shell, the screens and the platform.
zonas.push({
  target: './src/main.ts',
  from: './src',
  except: ['./app', './screens', './platform'],
  message: 'src/main.ts wires the shell, the screens and the platform.',
});
// The demo store shares two modules with the app, the wire contract and the page's security
// policy, and nothing else.
zonas.push({
  target: './store',
  from: './src',
  except: ['./core/contrato.ts', './core/politica.ts'],
  message: 'store/ imports only src/core/contrato.ts and src/core/politica.ts of the app.',
});

// Each shared value of src/core/globais.ts is written by the folders named here, and only by them.
// The rules below hold on the file an import resolves to, however the import is spelt (lint/estado.js).
const escritores = {
  defineBanco: ['database'],
  defineParametro: ['server'],
  atualizaParametro: ['server', 'checkout'],
  defineUsuario: ['account'],
  atualizaUsuario: ['account', 'server'],
  defineDevice: ['util'],
  defineCarrinho: ['checkout'],
  defineLugar: ['app'],
  defineTipoPedido: ['app'],
  defineEsconde: ['app'],
  reiniciaGlobais: [],
};
// State a folder keeps to itself: no other folder imports these modules.
const privados = { checkout: ['estado'], account: ['bairros'] };
const regrasDeEstado = {
  src: fileURLToPath(new URL('./src', import.meta.url)),
  globais: 'core/globais.ts',
  escritores,
  privados,
};

const apoioTestes = ['**/*.test.ts', 'src/testes/**', 'store/apoio-teste.ts'];

const semCastParaMarkup = {
  selector: "TSAsExpression > TSTypeReference[typeName.name='Markup']",
  message: 'Build markup with html`…` or limpo() from src/core/html.ts.',
};

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'store/public/**', 'android/**', 'ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: {
        window: 'readonly',
        document: 'readonly',
        console: 'readonly',
        navigator: 'readonly',
        localStorage: 'readonly',
        indexedDB: 'readonly',
        crypto: 'readonly',
        fetch: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        process: 'readonly',
        URL: 'readonly',
        URLSearchParams: 'readonly',
        performance: 'readonly',
        self: 'readonly',
        Worker: 'readonly',
      },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/platform/**'],
    rules: { 'no-restricted-imports': ['error', platformOnly] },
  },
  {
    files: ['src/**/*.ts', 'store/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.js'] })],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/extensions': ['.ts', '.js'],
    },
    rules: {
      'import-x/no-cycle': ['error', { includeTypes: true }],
    },
  },
  {
    files: ['src/**/*.ts', 'store/**/*.ts'],
    ignores: apoioTestes,
    rules: { 'import-x/no-restricted-paths': ['error', { zones: zonas }] },
  },
  {
    files: ['src/**/*.ts'],
    ignores: apoioTestes,
    plugins: { tavelino },
    rules: { 'tavelino/estado': ['error', regrasDeEstado] },
  },
  {
    // Markup is made only by the escaping template and the sanitiser wrapper, never by a cast.
    files: ['src/**/*.ts'],
    ignores: ['src/core/html.ts'],
    rules: { 'no-restricted-syntax': ['error', semCastParaMarkup] },
  },
  {
    // A folder's tests stand in for the ports (src/platform, src/testes), never for a neighbour.
    files: ['src/**/*.test.ts'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        semCastParaMarkup,
        {
          selector:
            "CallExpression[callee.object.name='vi'][callee.property.name=/^(mock|doMock)$/] > Literal:first-child[value=/^[.][.]?[/](?!(.*[/])?platform[/])/]",
          message:
            'Stand in for the ports instead: the Node adapters, the demo store behind the HTTP port, src/testes/telas.ts.',
        },
      ],
    },
  },
  prettier,
);
