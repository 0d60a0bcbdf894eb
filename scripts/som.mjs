// Writes the notification sound of the channel "tavelino_sound" (res/raw/my_sound.wav):
// a short two-note chime made here, so no recording has to ship with the repository.
import { Buffer } from 'node:buffer';
import { mkdirSync, writeFileSync } from 'node:fs';

const TAXA = 22050;
const NOTAS = [
  { hz: 880, s: 0.16 },
  { hz: 1318.5, s: 0.34 },
];

const amostras = [];
for (const { hz, s } of NOTAS) {
  const n = Math.round(TAXA * s);
  for (let i = 0; i < n; i++) {
    const t = i / TAXA;
    // A quick rise and an exponential fade, so the note has no click at either end.
    const envelope = Math.min(1, t / 0.005) * Math.exp(-t * 7);
    amostras.push(Math.round(Math.sin(2 * Math.PI * hz * t) * envelope * 0.6 * 32767));
  }
}

const dados = Buffer.alloc(amostras.length * 2);
amostras.forEach((v, i) => dados.writeInt16LE(v, i * 2));
const cabecalho = Buffer.alloc(44);
cabecalho.write('RIFF', 0);
cabecalho.writeUInt32LE(36 + dados.length, 4);
cabecalho.write('WAVE', 8);
cabecalho.write('fmt ', 12);
cabecalho.writeUInt32LE(16, 16);
cabecalho.writeUInt16LE(1, 20); // PCM
cabecalho.writeUInt16LE(1, 22); // mono
cabecalho.writeUInt32LE(TAXA, 24);
cabecalho.writeUInt32LE(TAXA * 2, 28);
cabecalho.writeUInt16LE(2, 32);
cabecalho.writeUInt16LE(16, 34);
cabecalho.write('data', 36);
cabecalho.writeUInt32LE(dados.length, 40);

const pasta = 'android/app/src/main/res/raw';
mkdirSync(pasta, { recursive: true });
writeFileSync(`${pasta}/my_sound.wav`, Buffer.concat([cabecalho, dados]));
console.log(`${pasta}/my_sound.wav: ${amostras.length / TAXA} s`);
