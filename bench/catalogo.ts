/** A catalogue as the back-end sends it: codes as numbers, prices with cents, long texts. */
export function catalogo(n: number): Record<string, string | number>[] {
  const marcas = ['TAVELINO', 'CASA BOA', 'SUL FRIOS', 'BEBIDAS PR'];
  const grupos = ['BEBIDAS', 'PIZZAS', 'LANCHES', 'SOBREMESAS', 'MERCEARIA', 'LIMPEZA'];
  // Sized up front and then filled at every index by the loop, so no holes remain; a negative or
  // fractional n throws a RangeError here.
  const lista: Record<string, string | number>[] = new Array(n);
  for (let i = 0; i < n; i++) {
    // Zero-based index into grupos, while the stored code is one higher: row 8 gives index 2, so
    // grupo 3 with LANCHES.
    const grupo = i % grupos.length;
    // Values depend on i alone, so equal n gives equal rows across runs. Every row must carry the
    // same keys, since mediaAMao takes its columns from the first record. Prices are rounded to
    // cents and repeat every 500 rows: i = 3 gives valor1 9.11.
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
