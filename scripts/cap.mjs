// Runs the Capacitor CLI under the Node 22 installed apart in tools/node22 (by the project's
// postinstall): the CLI refuses older Nodes, while every other script keeps the machine's own
// Node. Installed at the top, its `node` would shadow the machine's in every npm script.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { aplica } from './projetos.mjs';

const require = createRequire(import.meta.url);
const apart = fileURLToPath(new URL('../tools/node22/', import.meta.url));
const pasta = dirname(require.resolve('node/package.json', { paths: [apart] }));
const { bin } = JSON.parse(readFileSync(join(pasta, 'package.json'), 'utf8'));
const node22 = join(pasta, typeof bin === 'string' ? bin : bin.node);
if (!existsSync(node22)) {
  console.error(`Node 22 não encontrado em ${node22}: rode "npm install" de novo.`);
  process.exit(1);
}
const cli = join(dirname(require.resolve('@capacitor/cli/package.json')), 'bin', 'capacitor');
const r = spawnSync(node22, [cli, ...process.argv.slice(2)], { stdio: 'inherit' });
// A command that writes the projects is followed by the settings it may undo (scripts/projetos.mjs).
if (r.status === 0 && ['sync', 'update', 'add'].includes(process.argv[2] ?? '')) aplica();
process.exit(r.status ?? 1);
