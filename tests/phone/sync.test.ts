/*
 * Builds the phone web app into a temporary copy of the Android and iOS projects, runs the
 * repository's sync script there and checks what it wrote. The setup hook prepares that copy once,
 * and the first group of tests reads it through a helper that evens out path differences. The
 * plugin names taken from package.json are the reference for both platforms. The second group
 * reads the repository's own files directly and does not depend on the sync.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/**
 * `cap sync` in a copy of the phone projects, with the phone's web build: what a fresh
 * clone gets from `npm run cap:sync`, checked without an Android or iOS SDK.
 */

const raiz = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const pacote = JSON.parse(readFileSync(join(raiz, 'package.json'), 'utf8')) as {
  dependencies: Record<string, string>;
};
/**
 * These packages share the plugins' scope and would pass the pattern below, yet they are not
 * plugins. Left in, they would be expected in the native registries and fail the comparisons.
 */
const NUCLEO = new Set(['@capacitor/core', '@capacitor/android', '@capacitor/ios', '@capacitor/cli']);
/** Every plugin the app depends on; the shell must register each one. */
const plugins = Object.keys(pacote.dependencies)
  .filter((p) => /^@(capacitor|capacitor-community|aparajita)\//.test(p) && !NUCLEO.has(p))
  .sort();

let copia = '';

/**
 * A file of the synced copy, with its paths to node_modules written as from the repository:
 * the CLI follows the copy's link to the repository's node_modules and writes that path.
 */
function le(caminho: string): string {
  // With the copy in /tmp/x and the repository in /repo, the Android path is
  // ../../../repo/node_modules and becomes ../node_modules. The iOS folder lies two levels deeper,
  // so its path contains the Android one; the first replacement already turns it into
  // ../../../node_modules, the same result the second pass aims at.
  let texto = readFileSync(join(copia, caminho), 'utf8');
  for (const [pasta, comoNoRepo] of [
    ['android', '../node_modules'],
    ['ios/App/CapApp-SPM', '../../../node_modules'],
  ]) {
    texto = texto.replaceAll(relative(join(copia, pasta), join(raiz, 'node_modules')), comoNoRepo);
  }
  return texto;
}

beforeAll(async () => {
  // The sync writes into the native projects, so it runs on a copy and the repository stays
  // untouched as the reference for the comparison tests. The modules folder is linked rather than
  // copied.
  copia = mkdtempSync(join(tmpdir(), 'tavelino-phone-'));
  for (const item of ['android', 'ios', 'capacitor.config.ts', 'package.json']) {
    cpSync(join(raiz, item), join(copia, item), { recursive: true });
  }
  symlinkSync(join(raiz, 'node_modules'), join(copia, 'node_modules'), 'dir');
  // The output goes to the copy's dist folder, the webDir from which the sync takes the web build.
  await build({
    root: raiz,
    configFile: join(raiz, 'vite.config.ts'),
    mode: 'phone',
    build: { outDir: join(copia, 'dist'), emptyOutDir: true },
    logLevel: 'warn',
  });
  // A fresh clone has no copied web build: the sync must bring it.
  for (const p of ['android/app/src/main/assets/public', 'ios/App/App/public']) {
    rmSync(join(copia, p), { recursive: true, force: true });
  }
  // The script comes from the repository but works on the copy through the current directory. A
  // non-zero exit throws here, so a failed sync stops the tests before they read stale files.
  execFileSync(process.execPath, [join(raiz, 'scripts/cap.mjs'), 'sync'], {
    cwd: copia,
    env: { ...process.env, CI: '1' },
    stdio: 'pipe',
  });
}, 120000);

afterAll(() => {
  // Removing the folder deletes the link to the modules, not the repository's modules behind it.
  if (copia) rmSync(copia, { recursive: true, force: true });
});

describe('cap sync of the phone projects', () => {
  it('finds the plugins the app depends on', () => {
    // Two known names and a minimum of eleven guard the list itself: if the filter matched
    // nothing, the loop over plugins further down would pass without checking anything.
    expect(plugins).toEqual(
      expect.arrayContaining(['@capacitor-community/sqlite', '@capacitor/push-notifications']),
    );
    expect(plugins.length).toBeGreaterThanOrEqual(11);
  });

  it("registers every plugin in Android's capacitor.plugins.json", () => {
    const lista = JSON.parse(le('android/app/src/main/assets/capacitor.plugins.json')) as { pkg: string }[];
    // Both sides are sorted, so order does not matter, but a missing, extra or repeated plugin
    // fails.
    expect(lista.map((p) => p.pkg).sort()).toEqual(plugins);
    const gradle = le('android/capacitor.settings.gradle');
    for (const p of plugins) expect(gradle).toContain(`'../node_modules/${p}/android'`);
  });

  it("lists every plugin in iOS's Swift package", () => {
    const pacoteSwift = le('ios/App/CapApp-SPM/Package.swift');
    const caminhos = [...pacoteSwift.matchAll(/path: "\.\.\/\.\.\/\.\.\/node_modules\/([^"]+)"/g)].map(
      (m) => m[1],
    );
    expect(caminhos.sort()).toEqual(plugins);
    expect(pacoteSwift).toContain(`exact: "${pacote.dependencies['@capacitor/ios']}"`);
  });

  it('leaves the committed project files as they are (nothing to commit after a sync)', () => {
    for (const f of [
      'android/capacitor.settings.gradle',
      'android/app/capacitor.build.gradle',
      'ios/App/CapApp-SPM/Package.swift',
    ]) {
      // The second argument names the file in the failure message, since the loop would otherwise
      // not show which one differs.
      expect(le(f), f).toBe(readFileSync(join(raiz, f), 'utf8'));
    }
  });

  it.each([
    ['android', 'android/app/src/main/assets'],
    ['ios', 'ios/App/App'],
  ])('copies the phone web build and the shell settings into %s', (_nome, pasta) => {
    expect(le(`${pasta}/public/index.html`)).toBe(readFileSync(join(copia, 'dist/index.html'), 'utf8'));
    const config = JSON.parse(le(`${pasta}/capacitor.config.json`)) as Record<string, unknown>;
    expect(config).toMatchObject({ appId: 'br.com.tavelino.tavelino', appName: 'Tavelino', webDir: 'dist' });
    expect(config.plugins).toMatchObject({ SplashScreen: { launchAutoHide: false } });
  });

  it('builds the phone app against the store as the Android emulator reaches it', () => {
    const js = execFileSync(
      'grep',
      ['-rl', 'http://10.0.2.2:8080/', join(copia, 'android/app/src/main/assets/public/assets')],
      {
        encoding: 'utf8',
      },
    );
    expect(js.trim()).not.toBe('');
  });
});

describe('what the phone projects carry', () => {
  const doRepo = (caminho: string) => readFileSync(join(raiz, caminho), 'utf8');

  it('asks Android for the network and for notifications, and names the default channel', () => {
    const manifesto = doRepo('android/app/src/main/AndroidManifest.xml');
    expect(manifesto).toContain('android.permission.INTERNET');
    expect(manifesto).toContain('android.permission.POST_NOTIFICATIONS');
    expect(manifesto).toMatch(/default_notification_channel_id"\s+android:value="tavelino_sound"/);
    // Plain HTTP to the emulator's host only; everything else needs HTTPS.
    const rede = doRepo('android/app/src/main/res/xml/network_security_config.xml');
    expect(rede).toContain('<base-config cleartextTrafficPermitted="false" />');
  });

  it('ships the channel sound as a playable WAV', () => {
    const som = readFileSync(join(raiz, 'android/app/src/main/res/raw/my_sound.wav'));
    expect(som.toString('ascii', 0, 4)).toBe('RIFF');
    expect(som.toString('ascii', 8, 12)).toBe('WAVE');
    // In a WAV file with the plain 44-byte header, bytes 40 to 43 hold the size of the sound data,
    // lowest byte first. A file of 20044 bytes must therefore state 20000; a truncated one would
    // not add up.
    expect(som.readUInt32LE(40)).toBe(som.length - 44);
    expect(som.length).toBeGreaterThan(10000);
  });

  it('gives the iOS app the push capability and the push delegate calls', () => {
    expect(doRepo('ios/App/App/App.entitlements')).toMatch(
      /<key>aps-environment<\/key>\s*<string>development<\/string>/,
    );
    const projeto = doRepo('ios/App/App.xcodeproj/project.pbxproj');
    expect(projeto.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2);
    expect(doRepo('ios/App/App/AppDelegate.swift')).toContain('capacitorDidRegisterForRemoteNotifications');
  });

  it('has the launcher icons and splash in the app colour, from the one source picture', () => {
    expect(doRepo('android/app/src/main/res/values/ic_launcher_background.xml')).toContain('#C50629');
    const script = (JSON.parse(doRepo('package.json')) as { scripts: Record<string, string> }).scripts[
      'cap:assets'
    ];
    expect(script).toContain('--assetPath assets');
    expect(script).toContain('#C50629');
    for (const f of [
      'android/app/src/main/res/mipmap-xxxhdpi/ic_launcher.png',
      'android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_foreground.png',
      'android/app/src/main/res/drawable/splash.png',
      'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png',
      'ios/App/App/Assets.xcassets/Splash.imageset/Default@1x~universal~anyany.png',
    ]) {
      // A PNG file starts with a non-text byte followed by the letters PNG, so bytes 1 to 3 are
      // compared; the end index 4 is exclusive.
      expect(readFileSync(join(raiz, f)).subarray(1, 4).toString('ascii'), f).toBe('PNG');
    }
  });
});
