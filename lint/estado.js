import { isAbsolute, relative, sep } from 'node:path';
import { moduleVisitor, resolve } from 'eslint-plugin-import-x/utils';

/**
 * The state rules of src/, on the file an import resolves to, however it is spelt: each shared
 * value of the globals is written only by the folders named for it, and a folder's private
 * modules are imported by no other folder. An import of the app's own files that resolves to
 * nothing fails too, since no rule could tell what it reaches.
 */

/** The path below `src` with forward slashes, or null for a file outside it. */
function abaixoDe(src, arquivo) {
  const r = relative(src, arquivo);
  return r.startsWith('..') || isAbsolute(r) ? null : r.split(sep).join('/');
}

/** The names an import or re-export takes from its module; null when it takes the whole module. */
function nomesTomados(no) {
  if (no.type === 'ImportDeclaration') {
    if (no.importKind === 'type') return [];
    const nomes = [];
    for (const s of no.specifiers) {
      if (s.type === 'ImportNamespaceSpecifier') return null;
      if (s.type === 'ImportSpecifier' && s.importKind !== 'type')
        nomes.push({ nome: s.imported.name ?? s.imported.value, no: s });
    }
    return nomes;
  }
  if (no.type === 'ExportNamedDeclaration') {
    if (no.exportKind === 'type') return [];
    return no.specifiers
      .filter((s) => s.exportKind !== 'type')
      .map((s) => ({ nome: s.local.name ?? s.local.value, no: s }));
  }
  if (no.type === 'ExportAllDeclaration' && no.exportKind === 'type') return [];
  // export * from, import(), import x = require(): everything the module exports.
  return null;
}

const regra = {
  meta: {
    type: 'problem',
    docs: { description: 'State is written by its owners and private modules stay in their folder.' },
    schema: [
      {
        type: 'object',
        properties: {
          src: { type: 'string' },
          globais: { type: 'string' },
          escritores: { type: 'object', additionalProperties: { type: 'array', items: { type: 'string' } } },
          privados: { type: 'object', additionalProperties: { type: 'array', items: { type: 'string' } } },
        },
        required: ['src', 'globais', 'escritores', 'privados'],
        additionalProperties: false,
      },
    ],
    messages: {
      escritor: '{{nome}} is written only by {{donos}} (eslint.config.js, escritores).',
      inteiro:
        'Import by name what you read of src/{{modulo}}: the whole module would reach writers this folder may not call (eslint.config.js, escritores).',
      privado: 'src/{{modulo}} is private to src/{{dono}}/ (eslint.config.js, privados).',
      semArquivo: "'{{spec}}' resolves to no file; the state rules cannot tell what it imports.",
    },
  },
  create(context) {
    const { src, globais, escritores, privados } = context.options[0];
    const daqui = abaixoDe(src, context.physicalFilename);
    if (daqui === null) return {};
    const pasta = daqui.includes('/') ? daqui.slice(0, daqui.indexOf('/')) : '';
    const proibidos = new Map(Object.entries(escritores).filter(([, donos]) => !donos.includes(pasta)));
    const donoDe = new Map(
      Object.entries(privados).flatMap(([dono, mods]) => mods.map((m) => [`${dono}/${m}.ts`, dono])),
    );
    const lista = (donos) =>
      donos.length ? donos.map((d) => `src/${d}/`).join(', ') : 'no folder (tests only)';

    return moduleVisitor(
      (source, importador) => {
        const spec = source.value;
        const arquivo = resolve(spec, context);
        if (!arquivo) {
          if (spec.startsWith('.')) context.report({ node: source, messageId: 'semArquivo', data: { spec } });
          return;
        }
        const modulo = abaixoDe(src, arquivo);
        if (modulo === null) return;
        const dono = donoDe.get(modulo);
        if (dono !== undefined && dono !== pasta) {
          context.report({ node: source, messageId: 'privado', data: { modulo, dono } });
        }
        if (modulo !== globais) return;
        const nomes = nomesTomados(importador);
        if (nomes === null) {
          context.report({ node: source, messageId: 'inteiro', data: { modulo } });
          return;
        }
        for (const { nome, no } of nomes) {
          if (proibidos.has(nome)) {
            context.report({
              node: no,
              messageId: 'escritor',
              data: { nome, donos: lista(proibidos.get(nome)) },
            });
          }
        }
      },
      { commonjs: true },
    );
  },
};

export default { meta: { name: 'tavelino' }, rules: { estado: regra } };
