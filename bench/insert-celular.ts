import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { catalogo } from './catalogo';

/*
 * The phone adapter's insert of a whole catalogue, through the plugin's own JavaScript and
 * Capacitor's bridge script, with the native side stood in (tests/ponte) over the same
 * engine the by-hand loop uses. The bridge's cost on a phone is not this one (there it crosses
 * to Java or Swift); what this shows is what the adapter adds: statements per chunk, values
 * copied through JSON, calls in turn. It runs in a process of its own, since the bridge wants a
 * page's globals that the other benches must not see.
 */

const tamanhos = [10_000, 50_000];
const repeticoes = 3;

export async function benchInsertCelular(): Promise<void> {
  const filho = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), 'filho'], {
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const codigo = await new Promise<number | null>((resolve) => filho.on('exit', resolve));
  if (codigo !== 0) console.log(`phone insert: the bench's process ended with ${codigo}`);
}

/** A page's globals from happy-dom, on this process's global object, as the bridge script expects. */
async function globaisDePagina(): Promise<void> {
  const { Window } = await import('happy-dom');
  const janela = new Window({ url: 'http://localhost/' }) as unknown as Record<string, unknown>;
  const global = globalThis as Record<string, unknown>;
  global.window = global;
  for (const nome of Object.getOwnPropertyNames(janela)) {
    if (nome in global) continue;
    const valor = janela[nome];
    global[nome] = typeof valor === 'function' && !/^[A-Z]/.test(nome) ? valor.bind(janela) : valor;
  }
}

async function filho(): Promise<void> {
  await globaisDePagina();
  const { instalaPonte } = await import('../tests/ponte/instala');
  const lado = instalaPonte('android');
  const { nativeSqlEngine } = await import('../src/platform/sqlite/native');
  const { mediaAMao, mediaRotina, mediana } = await import('./insert');
  const aquecimento = JSON.stringify(catalogo(2_000));
  await mediaRotina(aquecimento, nativeSqlEngine);
  for (const n of tamanhos) {
    const texto = JSON.stringify(catalogo(n));
    const tempos: number[] = [];
    let chamadas = 0;
    for (let i = 0; i < repeticoes; i++) {
      const antes = lado.chamadas.length;
      const r = await mediaRotina(texto, nativeSqlEngine);
      if (r.n !== n) throw new Error(`the phone routine wrote ${r.n} of ${n} rows`);
      tempos.push(r.ms);
      chamadas = lado.chamadas.length - antes;
    }
    const aMao: number[] = [];
    for (let i = 0; i < repeticoes; i++) aMao.push(mediaAMao(texto, n));
    const rotina = mediana(tempos);
    const referencia = mediana(aMao);
    console.log(
      `phone insert ${n}: routine ${Math.round(rotina)} ms, by hand ${Math.round(referencia)} ms, ` +
        `ratio ${(rotina / referencia).toFixed(2)}, ${chamadas} bridge calls`,
    );
  }
}

if (process.argv[2] === 'filho') {
  filho().then(
    () => process.exit(0),
    (erro: unknown) => {
      console.error(erro);
      process.exit(1);
    },
  );
}
