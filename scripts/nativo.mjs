// The native release builds, after `npm run cap:sync:release` has copied the stores' web app:
//   android-bundle  android/app/build/outputs/bundle/release/app-release.aab (Gradle bundleRelease)
//   ios-archive     ios/App/build/App.xcarchive (xcodebuild archive, signed by the team chosen in Xcode)
// They need the platform's SDK, which this repository does not install (see "Publishing" in the README).
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const raiz = fileURLToPath(new URL('../', import.meta.url));

const passos = {
  'android-bundle': {
    cwd: `${raiz}android`,
    comando: process.platform === 'win32' ? 'gradlew.bat' : './gradlew',
    args: ['bundleRelease'],
  },
  'ios-archive': {
    cwd: `${raiz}ios/App`,
    comando: 'xcodebuild',
    args: [
      '-project',
      'App.xcodeproj',
      '-scheme',
      'App',
      '-configuration',
      'Release',
      '-destination',
      'generic/platform=iOS',
      '-archivePath',
      'build/App.xcarchive',
      '-allowProvisioningUpdates',
      'archive',
    ],
  },
};

const passo = passos[process.argv[2] ?? ''];
if (!passo) {
  console.error(`Uso: node scripts/nativo.mjs ${Object.keys(passos).join(' | ')}`);
  process.exit(1);
}
const r = spawnSync(passo.comando, passo.args, {
  cwd: passo.cwd,
  stdio: 'inherit',
  shell: process.platform === 'win32',
});
if (r.error) {
  console.error(`Não foi possível rodar ${passo.comando}: ${r.error.message}. Veja "Publishing" no README.`);
}
process.exit(r.status ?? 1);
