// The dev dependency `node` (Node 22, for the Capacitor CLI alone) links itself as
// node_modules/.bin/node, which npm puts first on every script's PATH: without this,
// the tests, the build and the store would all run on Node 22 instead of the machine's.
import { rmSync } from 'node:fs';

for (const nome of ['node', 'node.cmd', 'node.ps1']) rmSync(`node_modules/.bin/${nome}`, { force: true });
