// Settings of the phone projects that a Capacitor or assets command may undo, applied again after
// each of them (`npm run cap -- sync`, `npm run cap:sync`, `npm run cap:assets`), and the app's
// version from package.json in the iOS project. Each step is idempotent: a second run writes nothing.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The build number of a version "major.minor.patch": major × 1 000 000 + minor × 1 000 + patch,
 * the versionCode of Android and the CFBundleVersion of iOS, so it grows with every release.
 */
export function numeroDaVersao(versao) {
  const m = /^(\d+)\.(\d+)\.(\d+)(?:[-+].*)?$/.exec(versao);
  if (!m || Number(m[2]) > 999 || Number(m[3]) > 999) {
    throw new Error(
      `A versão "${versao}" do package.json não é major.minor.patch com minor e patch até 999.`,
    );
  }
  return Number(m[1]) * 1_000_000 + Number(m[2]) * 1_000 + Number(m[3]);
}

/** The iOS target's marketing version and build number, in both of its configurations. */
export function comVersaoIos(pbxproj, versao) {
  const semSufixo = versao.replace(/[-+].*$/, '');
  return pbxproj
    .replace(/MARKETING_VERSION = [^;]+;/g, `MARKETING_VERSION = ${semSufixo};`)
    .replace(/CURRENT_PROJECT_VERSION = [^;]+;/g, `CURRENT_PROJECT_VERSION = ${numeroDaVersao(versao)};`);
}

const MONOCROMATICA = `    <monochrome>
        <inset android:drawable="@drawable/ic_launcher_monochrome" android:inset="16.7%" />
    </monochrome>
`;

/** The adaptive icon with its monochrome layer (themed icons); `cap:assets` writes it without one. */
export function comCamadaMonocromatica(xml) {
  if (xml.includes('<monochrome>')) return xml;
  return xml.replace('</adaptive-icon>', `${MONOCROMATICA}</adaptive-icon>`);
}

function reescreve(raiz, caminho, muda) {
  const arquivo = join(raiz, caminho);
  const antes = readFileSync(arquivo, 'utf8');
  const depois = muda(antes);
  if (depois !== antes) writeFileSync(arquivo, depois);
}

/** Applies everything to the projects under `raiz` (the folder the Capacitor CLI runs in). */
export function aplica(raiz = process.cwd()) {
  const { version } = JSON.parse(readFileSync(join(raiz, 'package.json'), 'utf8'));
  reescreve(raiz, 'ios/App/App.xcodeproj/project.pbxproj', (t) => comVersaoIos(t, version));
  for (const icone of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
    reescreve(raiz, `android/app/src/main/res/mipmap-anydpi-v26/${icone}`, comCamadaMonocromatica);
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) aplica();
