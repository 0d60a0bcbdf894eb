export {};

/**
 * `npm run bench`: the performance checks that are measurements rather than tests.
 * Each module prints its own lines; a missing module is reported and skipped. Words after
 * `--` pick the steps whose names hold them (`npm run bench -- conferência`).
 */
const etapas: [string, string, string][] = [
  ['inserção no banco local', './insert.ts', 'benchInsert'],
  ['inserção no banco do celular', './insert-celular.ts', 'benchInsertCelular'],
  ['loja de demonstração', './store.ts', 'benchStore'],
  ['entrada na loja', './store.ts', 'benchEntrada'],
  ['catálogo da loja sob carga', './store.ts', 'benchCatalogo'],
  ['conferência do banco na abertura', './conferencia.ts', 'benchConferencia'],
  ['catálogo grande da loja sob carga', './store.ts', 'benchCatalogoGrande'],
  ['navegador', './browser.ts', 'benchBrowser'],
  ['navegador numa linha lenta', './rede.ts', 'benchRede'],
  ['navegador em escala', './escala.ts', 'benchEscala'],
];

const escolhidas = process.argv.slice(2).map((p) => p.toLowerCase());

for (const [nome, arquivo, funcao] of etapas) {
  if (escolhidas.length > 0 && !escolhidas.some((p) => nome.includes(p))) continue;
  let modulo: Record<string, unknown>;
  try {
    modulo = await import(arquivo);
  } catch (erro) {
    console.log(`${nome}: não disponível (${erro instanceof Error ? erro.message : String(erro)})`);
    continue;
  }
  const executa = modulo[funcao];
  if (typeof executa === 'function') await (executa as () => Promise<void>)();
}
process.exit(0);
