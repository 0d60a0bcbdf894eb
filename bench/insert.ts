import Database from 'better-sqlite3';
import { reiniciaGlobais } from '../src/core/globais';
import { installNode } from '../src/platform/node';
import { aguardaFila, consulta } from '../src/database/fila';
import { colunas } from '../src/core/contrato';
import { fechaDB, iniciaDB, sqlCriaTabela } from '../src/database/esquema';
import { _insertArray } from '../src/database/linhas';

const tamanhos = [1_000, 10_000, 50_000];
/** Timings are the median of this many runs: one run at 50,000 swings with the collector. */
const repeticoes = 3;

/** A catalogue as the back-end sends it: codes as numbers, prices with cents, long texts. */
function catalogo(n: number): Record<string, string | number>[] {
  const marcas = ['TAVELINO', 'CASA BOA', 'SUL FRIOS', 'BEBIDAS PR'];
  const grupos = ['BEBIDAS', 'PIZZAS', 'LANCHES', 'SOBREMESAS', 'MERCEARIA', 'LIMPEZA'];
  const lista: Record<string, string | number>[] = new Array(n);
  for (let i = 0; i < n; i++) {
    const grupo = i % grupos.length;
    lista[i] = {
      codigo: 100000 + i,
      nome: `PRODUTO ${i} ${grupos[grupo]} EMBALAGEM ${(i % 12) + 1} UN`,
      produto: i % 3 === 0 ? '0' : '1',
      naocontrolanada: i % 5 === 0 ? 'S' : 'N',
      descricao: `Descrição do produto ${i}: ingredientes selecionados, preparo no dia, validade de ${i % 30} dias.`,
      multiplo: i % 4,
      controlasabor: i % 7 === 0 ? 'S' : 'N',
      marca: (i % marcas.length) + 1,
      nomemarca: marcas[i % marcas.length],
      modelo: (i % 9) + 1,
      nomemodelo: `MODELO ${(i % 9) + 1}`,
      tamanho: ['P', 'M', 'G', 'GG'][i % 4],
      valor1: Math.round((5 + (i % 500) * 1.37) * 100) / 100,
      valor2: Math.round((4.5 + (i % 500) * 1.21) * 100) / 100,
      valor3: Math.round((6 + (i % 500) * 1.52) * 100) / 100,
      valor4: Math.round((7 + (i % 500) * 1.68) * 100) / 100,
      grupo: grupo + 1,
      descgrupo: grupos[grupo],
      subgrupo: (i % 20) + 1,
      descsubgrupo: `SUBGRUPO ${(i % 20) + 1}`,
      mostrarnainternet: i % 10 === 0 ? 'N' : 'S',
      imagem: `https://img.tavelino.com.br/produtos/${100000 + i}.jpg`,
      destaque_internet: i % 11 === 0 ? 'S' : 'N',
    };
  }
  return lista;
}

const mb = (): number => process.resourceUsage().maxRSS / 1024;

/** The routine, from the reply text to its success continuation, on a fresh database. */
async function mediaRotina(texto: string): Promise<{ ms: number; n: number }> {
  reiniciaGlobais();
  installNode();
  iniciaDB();
  await aguardaFila();
  const inicio = performance.now();
  await new Promise<void>((resolve, reject) =>
    _insertArray('produtos', texto, false, resolve, (e) => reject(new Error(e.message))),
  );
  const ms = performance.now() - inicio;
  const n = await new Promise<number>((resolve, reject) =>
    consulta('SELECT count(*) AS n FROM produtos', [], (l) => resolve(Number(l[0].n)), reject),
  );
  await new Promise<void>((resolve) => fechaDB(resolve, () => resolve()));
  return { ms, n };
}

/** One prepared INSERT per row on the same engine, in one transaction, from parsed records. */
function mediaCrua(registros: Record<string, string | number>[]): number {
  const db = new Database(':memory:');
  db.exec(sqlCriaTabela('produtos'));
  const cols = colunas.produtos;
  const stmt = db.prepare(
    `INSERT INTO produtos (${cols.join(',')}) VALUES (${cols.map(() => '?').join(',')})`,
  );
  const inicio = performance.now();
  db.transaction(() => {
    for (const r of registros) stmt.run(cols.map((c) => r[c]));
  })();
  const ms = performance.now() - inicio;
  const n = (db.prepare('SELECT count(*) AS n FROM produtos').get() as { n: number }).n;
  db.close();
  if (n !== registros.length) throw new Error(`raw loop wrote ${n} of ${registros.length} rows`);
  return ms;
}

const mediana = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function benchInsert(): Promise<void> {
  const aquecimento = catalogo(2_000);
  await mediaRotina(JSON.stringify(aquecimento));
  mediaCrua(aquecimento);
  for (const n of tamanhos) {
    // Only the reply text is alive while the routine runs, as in the app after a fetch.
    const texto = JSON.stringify(catalogo(n));
    const tempos: number[] = [];
    for (let i = 0; i < repeticoes; i++) {
      const r = await mediaRotina(texto);
      if (r.n !== n) throw new Error(`routine wrote ${r.n} of ${n} rows`);
      tempos.push(r.ms);
    }
    const registros = JSON.parse(texto) as Record<string, string | number>[];
    const crus: number[] = [];
    for (let i = 0; i < repeticoes; i++) crus.push(mediaCrua(registros));
    const rotina = mediana(tempos);
    const crua = mediana(crus);
    console.log(
      `insert ${n}: routine ${Math.round(rotina)} ms, raw ${Math.round(crua)} ms, ` +
        `ratio ${(rotina / crua).toFixed(2)}, peak ${Math.round(mb())} MB`,
    );
  }
}
