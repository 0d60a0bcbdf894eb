/*
 * Runs the sync script on a throwaway copy of the phone projects, with a freshly built phone web
 * app, and then reads the resulting project files as text to check what they carry. The top
 * `beforeAll` fills the shared `copia` directory that `le` reads from, so the synced checks work
 * only inside tests, after that hook. Other checks read the committed files under `raiz` directly.
 * The last group makes separate store builds in its own directory and swaps `process.env` around
 * each one. No native project is compiled here; build settings and scripts are matched as source
 * text.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import plist from 'plist';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parse as leYaml } from 'yaml';
import { MARCA_RELEASE } from '../../build/release';
import { versao } from '../../src/core/contrato';

/**
 * `cap sync` in a copy of the phone projects, with the phone's web build: what a fresh
 * clone gets from `npm run cap:sync`, checked without an Android or iOS SDK.
 */

const raiz = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
/**
 * Read from the repository, not the copy, so `pacote.version` stays the repository's own version
 * while the synced projects carry `VERSAO_DA_COPIA`.
 */
const pacote = JSON.parse(readFileSync(join(raiz, 'package.json'), 'utf8')) as {
  version: string;
  dependencies: Record<string, string>;
  scripts: Record<string, string>;
};
/** The version the copy is given before its sync: the projects must take it from package.json. */
const VERSAO_DA_COPIA = '2.13.4';
/**
 * These share the plugin scopes matched below but are not plugins; left in, they would break the
 * exact comparisons with the lists the sync writes.
 */
const NUCLEO = new Set(['@capacitor/core', '@capacitor/android', '@capacitor/ios', '@capacitor/cli']);
/** Every plugin the app depends on; the shell must register each one. */
const plugins = Object.keys(pacote.dependencies)
  .filter((p) => /^@(capacitor|capacitor-community|aparajita)\//.test(p) && !NUCLEO.has(p))
  .sort();

/**
 * Empty until the setup has made the directory. `afterAll` tests for that, so a setup that fails
 * at once does not lead to a delete.
 */
let copia = '';

/**
 * A file of the synced copy, with its paths to node_modules written as from the repository:
 * the CLI follows the copy's link to the repository's node_modules and writes that path.
 */
function le(caminho: string): string {
  let texto = readFileSync(join(copia, caminho), 'utf8');
  // Each pair is the folder the CLI computes its path from and the spelling the committed files
  // use from that folder.
  for (const [pasta, comoNoRepo] of [
    ['android', '../node_modules'],
    ['ios/App/CapApp-SPM', '../../../node_modules'],
  ]) {
    // With the copy in /tmp/x and the repository in /home/r, the path from android is
    // ../../../home/r/node_modules. The iOS path, ../../../../../home/r/node_modules, ends in that
    // same text, so the first pass already turns it into ../../ plus ../node_modules, which is the
    // spelling wanted for iOS too.
    texto = texto.replaceAll(relative(join(copia, pasta), join(raiz, 'node_modules')), comoNoRepo);
  }
  return texto;
}

// One build and one sync serve the whole file, hence the two-minute limit. The steps depend on
// their order: the copy gets its version, icons and web build before the sync reads them, and the
// old web files go before the sync brings new ones.
beforeAll(async () => {
  copia = mkdtempSync(join(tmpdir(), 'tavelino-phone-'));
  for (const item of ['android', 'ios', 'capacitor.config.ts', 'package.json']) {
    cpSync(join(raiz, item), join(copia, item), { recursive: true });
  }
  // A link spares copying the whole dependency tree and lets the copied config resolve its
  // packages.
  symlinkSync(join(raiz, 'node_modules'), join(copia, 'node_modules'), 'dir');
  // Must follow the copying above, which would otherwise put the repository's version back. The
  // spread keeps the other fields, so the CLI still sees the same dependencies.
  writeFileSync(
    join(copia, 'package.json'),
    JSON.stringify({ ...pacote, version: VERSAO_DA_COPIA }, null, 2),
  );
  // `npm run cap:assets` writes the adaptive icons without their monochrome layer.
  for (const icone of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
    const f = join(copia, 'android/app/src/main/res/mipmap-anydpi-v26', icone);
    // The pattern also takes the white space before the element. The later check for the
    // monochrome layer therefore passes only if the sync writes it again.
    writeFileSync(f, readFileSync(f, 'utf8').replace(/\s*<monochrome>[\s\S]*<\/monochrome>/, ''));
  }
  // Sources and settings come from the repository, but the output goes to the copy's dist.
  // `emptyOutDir` is explicit because Vite does not empty a directory outside its root by default.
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
  // The script comes from the repository and `cwd` points it at the copy. A non-zero exit throws
  // here and fails the setup, so no test runs against a half-synced copy.
  execFileSync(process.execPath, [join(raiz, 'scripts/cap.mjs'), 'sync'], {
    cwd: copia,
    env: { ...process.env, CI: '1' },
    stdio: 'pipe',
  });
}, 120000);

afterAll(() => {
  if (copia) rmSync(copia, { recursive: true, force: true });
});

describe('cap sync of the phone projects', () => {
  it('finds the plugins the app depends on', () => {
    expect(plugins).toEqual(
      expect.arrayContaining(['@capacitor-community/sqlite', '@capacitor/push-notifications']),
    );
    // A lower bound on the list guards the comparisons below: if the scope filter stopped
    // matching, loops over an empty `plugins` would pass without checking anything.
    expect(plugins.length).toBeGreaterThanOrEqual(11);
  });

  it("registers every plugin in Android's capacitor.plugins.json", () => {
    const lista = JSON.parse(le('android/app/src/main/assets/capacitor.plugins.json')) as { pkg: string }[];
    // Both sides are sorted, so the order the CLI writes does not matter, but a missing, extra or
    // repeated plugin fails.
    expect(lista.map((p) => p.pkg).sort()).toEqual(plugins);
    const gradle = le('android/capacitor.settings.gradle');
    for (const p of plugins) expect(gradle).toContain(`'../node_modules/${p}/android'`);
  });

  it("lists every plugin in iOS's Swift package", () => {
    const pacoteSwift = le('ios/App/CapApp-SPM/Package.swift');
    // The pattern expects the three-level path that `le` restores; on the raw file of the copy it
    // would match nothing.
    const caminhos = [...pacoteSwift.matchAll(/path: "\.\.\/\.\.\/\.\.\/node_modules\/([^"]+)"/g)].map(
      (m) => m[1],
    );
    expect(caminhos.sort()).toEqual(plugins);
    // The Swift package pins an exact version, so package.json has to name a plain version as
    // well: with a range such as one starting with ^, the expected text would include that sign.
    expect(pacoteSwift).toContain(`exact: "${pacote.dependencies['@capacitor/ios']}"`);
  });

  it('leaves the committed project files as they are (nothing to commit after a sync)', () => {
    for (const f of [
      'android/capacitor.settings.gradle',
      'android/app/capacitor.build.gradle',
      'ios/App/CapApp-SPM/Package.swift',
    ]) {
      // Compares the file after the sync with the committed one, byte for byte apart from the
      // paths `le` rewrites. A plugin added without committing the synced files fails here.
      expect(le(f), f).toBe(readFileSync(join(raiz, f), 'utf8'));
    }
  });

  it.each([
    ['android', 'android/app/src/main/assets'],
    ['ios', 'ios/App/App'],
  ])('copies the phone web build and the shell settings into %s', (_nome, pasta) => {
    // The setup deleted the old public folders, so an equal page can only have come from this
    // run's sync.
    expect(le(`${pasta}/public/index.html`)).toBe(readFileSync(join(copia, 'dist/index.html'), 'utf8'));
    const config = JSON.parse(le(`${pasta}/capacitor.config.json`)) as Record<string, unknown>;
    expect(config).toMatchObject({ appId: 'br.com.tavelino.tavelino', appName: 'Tavelino', webDir: 'dist' });
    expect(config.plugins).toMatchObject({ SplashScreen: { launchAutoHide: false } });
  });

  it('builds the phone app against the store as the Android emulator reaches it', () => {
    // grep exits with 1 when nothing matches, which makes `execFileSync` throw, so a missing
    // address fails the test before the expectation is reached.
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
  // Reads the committed file, unlike `le`, so this group checks what is in the repository rather
  // than what the sync produced.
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
    // In a plain 44-byte WAV header, the four bytes at offset 40 give the size of the sound data,
    // low byte first. A file of 20044 bytes must say 20000; a truncated file or one with extra
    // chunks fails.
    expect(som.readUInt32LE(40)).toBe(som.length - 44);
    expect(som.length).toBeGreaterThan(10000);
  });

  it('gives the iOS app the push capability and the push delegate calls', () => {
    expect(doRepo('ios/App/App/App.entitlements')).toMatch(
      /<key>aps-environment<\/key>\s*<string>development<\/string>/,
    );
    const projeto = doRepo('ios/App/App.xcodeproj/project.pbxproj');
    // The setting has to appear exactly twice, so dropping it from one build configuration fails.
    // With no match at all `match` gives null, which fails the length check too.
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
      // A PNG starts with a non-ASCII byte followed by the letters PNG, so the check reads bytes 1
      // to 3.
      expect(readFileSync(join(raiz, f)).subarray(1, 4).toString('ascii'), f).toBe('PNG');
    }
  });
});

describe('what the stores ask of the synced projects', () => {
  // These are functions because a describe body runs while tests are collected, before
  // `beforeAll`, when `copia` is still empty. Call them inside a test.
  const manifesto = () => le('android/app/src/main/AndroidManifest.xml');
  const plistDe = (caminho: string) => plist.parse(le(caminho)) as Record<string, any>;
  const pbxproj = () => le('ios/App/App.xcodeproj/project.pbxproj');

  it('takes the versions from package.json, with a build number that grows with them', () => {
    // `versao` is imported from the repository's sources, so it is compared with the repository's
    // version and not with the copy's.
    expect(versao).toBe(`v.${pacote.version}`);
    const projeto = pbxproj();
    expect(projeto.match(/MARKETING_VERSION = 2\.13\.4;/g)).toHaveLength(2);
    // 2.13.4 gives 2 * 1000000 + 13 * 1000 + 4 = 2013004.
    expect(projeto.match(/CURRENT_PROJECT_VERSION = 2013004;/g)).toHaveLength(2);
    const info = plistDe('ios/App/App/Info.plist');
    // The plist must keep the variables, which Xcode fills from the two settings checked above;
    // literal numbers here would stop following package.json.
    expect(info).toMatchObject({
      CFBundleShortVersionString: '$(MARKETING_VERSION)',
      CFBundleVersion: '$(CURRENT_PROJECT_VERSION)',
    });
    // Gradle reads the same package.json when it builds: versionName its version, versionCode the same number.
    const gradle = le('android/app/build.gradle');
    expect(gradle).toContain("rootProject.file('../package.json')");
    expect(gradle).toMatch(
      /\* 1000000 \+ \(partesVersao\[1\] as int\) \* 1000 \+ \(partesVersao\[2\] as int\)/,
    );
    expect(gradle).toMatch(/versionCode codigoVersao\s+versionName versaoApp/);
    // The committed project carries the repository's own version.
    const nosso = readFileSync(join(raiz, 'ios/App/App.xcodeproj/project.pbxproj'), 'utf8');
    const [maior, menor, correcao] = pacote.version.split('.').map(Number);
    expect(nosso).toContain(`MARKETING_VERSION = ${pacote.version};`);
    // The number grows with the version while the minor and patch parts stay below 1000: 2.1000.0
    // would give 3000000, the same as 3.0.0.
    expect(nosso).toContain(`CURRENT_PROJECT_VERSION = ${maior * 1000000 + menor * 1000 + correcao};`);
  });

  it('asks Android for the network and notifications only', () => {
    // Compares the whole list in file order, so a permission added to this manifest has to be
    // added here on purpose.
    expect([...manifesto().matchAll(/<uses-permission android:name="([^"]+)"/g)].map((m) => m[1])).toEqual([
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
    ]);
  });

  it('keeps the database and the preferences out of every backup and transfer to a new phone', () => {
    const m = manifesto();
    expect(m).toContain('android:allowBackup="false"');
    expect(m).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    const regras = le('android/app/src/main/res/xml/data_extraction_rules.xml');
    for (const secao of ['cloud-backup', 'device-transfer']) {
      // Cuts out one section, so that a rule under cloud-backup cannot stand in for a missing one
      // under device-transfer. A missing section becomes an empty string and fails on its first
      // domain.
      const corpo = new RegExp(`<${secao}>([\\s\\S]*?)</${secao}>`).exec(regras)?.[1] ?? '';
      for (const dominio of ['database', 'sharedpref', 'file', 'root']) {
        expect(corpo, `${secao} ${dominio}`).toContain(`<exclude domain="${dominio}" path="." />`);
      }
      expect(corpo).not.toContain('<include');
    }
  });

  it('lets plain HTTP reach the development machine in the debug build only', () => {
    const principal = le('android/app/src/main/res/xml/network_security_config.xml');
    expect(principal).toContain('<base-config cleartextTrafficPermitted="false" />');
    expect(principal).not.toContain('cleartextTrafficPermitted="true"');
    expect(principal).not.toContain('<domain');
    // A debug build takes this file in place of the one of the same name under main, so the
    // exceptions for local hosts stay out of the release.
    const depuracao = le('android/app/src/debug/res/xml/network_security_config.xml');
    expect(depuracao).toContain('<base-config cleartextTrafficPermitted="false" />');
    const dominios = [...depuracao.matchAll(/<domain includeSubdomains="false">([^<]+)<\/domain>/g)].map(
      (d) => d[1],
    );
    expect(dominios).toEqual(['10.0.2.2', 'localhost', '127.0.0.1']);
    expect(manifesto()).not.toContain('usesCleartextTraffic');
    // iOS: the committed Info.plist has no ATS exception; the Debug build adds local networking.
    const info = plistDe('ios/App/App/Info.plist');
    expect(info).not.toHaveProperty('NSAppTransportSecurity');
    const script = le('ios/App/App/por-configuracao.sh');
    // Splits the script at its unindented `else`: the first part is the Debug branch, the second
    // is what runs otherwise. Another bare `else` line would add a third part that these checks do
    // not read.
    const [depuracaoIos, releaseIos] = script.split(/^else$/m);
    expect(depuracaoIos).toContain('if [ "$CONFIGURATION" = "Debug" ]; then');
    expect(depuracaoIos).toContain('Add :NSAppTransportSecurity:NSAllowsLocalNetworking bool true');
    expect(releaseIos).not.toContain('NSAllowsLocalNetworking');
    // The project file stores the script as a quoted string, so the expected text holds literal
    // backslashes before the quotes and the n.
    expect(pbxproj()).toContain('shellScript = "/bin/sh \\"$SRCROOT/App/por-configuracao.sh\\"\\n";');
  });

  it('lets a desktop browser inspect the page in debug builds only', () => {
    for (const pasta of ['android/app/src/main/assets', 'ios/App/App']) {
      const config = JSON.parse(le(`${pasta}/capacitor.config.json`)) as Record<string, any>;
      // Left unset, Capacitor's Android side decides by whether the app is debuggable. A value in
      // this shared file would apply to debug and release builds alike.
      expect(config.android?.webContentsDebuggingEnabled).toBeUndefined();
      expect(config.ios?.webContentsDebuggingEnabled).toBeUndefined();
    }
    // Unset, iOS inspects when CAPACITOR_DEBUG is "true": debug.xcconfig, the Debug configuration's base only.
    expect(le('ios/debug.xcconfig')).toMatch(/^CAPACITOR_DEBUG = true$/m);
    // Collects the name of each build configuration based on debug.xcconfig. A Release among them
    // would carry the debug flag into store builds.
    const bases = [
      ...pbxproj().matchAll(
        /baseConfigurationReference = [0-9A-F]+ \/\* debug\.xcconfig \*\/;\s+buildSettings = \{[\s\S]*?name = (\w+);/g,
      ),
    ].map((b) => b[1]);
    expect(bases).toEqual(['Debug', 'Debug']);
  });

  it("builds the release with R8, resource shrinking, the plugins' rules and a signing key from outside the repository", () => {
    const gradle = le('android/app/build.gradle');
    // The block ends at the first closing brace indented by eight spaces, so deeper braces inside
    // it do not cut it short. Reindenting build.gradle leaves an empty string, and the checks
    // below fail.
    const release = /buildTypes \{\s+release \{([\s\S]*?)\n {8}\}/.exec(gradle)?.[1] ?? '';
    expect(release).toContain('minifyEnabled true');
    expect(release).toContain('shrinkResources true');
    expect(release).toContain(
      "getDefaultProguardFile('proguard-android-optimize.txt'), 'proguard-rules.pro'",
    );
    expect(release).toContain('signingConfig signingConfigs.release');
    // SQLCipher's native code finds its Java classes by name, a use R8 cannot see; without this
    // rule they could be renamed or removed.
    expect(le('android/app/proguard-rules.pro')).toMatch(/^-keep class net\.zetetic\.\*\* \{ \*; \}$/m);
    expect(gradle).toContain("rootProject.file('keystore.properties')");
    expect(gradle).toContain('System.getenv(variavel)');
    expect(readFileSync(join(raiz, 'android/.gitignore'), 'utf8')).toMatch(/^keystore\.properties$/m);
    // Looks at the working directory, not at what git tracks, so a local keystore.properties in
    // this place fails the test even though it is ignored.
    expect(existsSync(join(raiz, 'android/keystore.properties'))).toBe(false);
    // A release build takes only the stores' web app: Gradle and Xcode look for its marker.
    const marca = MARCA_RELEASE.slice(0, -1);
    // `marca` is the marker without its last character; Gradle here and the Xcode script below
    // must both search for exactly this text.
    expect(gradle).toContain(`contains('${marca}')`);
    expect(gradle).toContain("tasks.matching { it.name == 'preReleaseBuild' }");
    expect(le('ios/App/App/por-configuracao.sh')).toContain(`grep -q '${marca}'`);
    // The pattern also fixes the order: the release sync has to come before the native step, or
    // the bundle would be made from whatever web build was there before.
    expect(pacote.scripts['android:bundle']).toMatch(/cap:sync:release .*android-bundle/);
    expect(pacote.scripts['ios:archive']).toMatch(/cap:sync:release .*ios-archive/);
  });

  it("gives notifications a white-on-transparent small icon and the app's red", () => {
    const m = manifesto();
    expect(m).toMatch(/default_notification_icon"\s+android:resource="@drawable\/ic_stat_tavelino"/);
    expect(m).toMatch(/default_notification_color"\s+android:resource="@color\/tavelino_vermelho"/);
    const icone = le('android/app/src/main/res/drawable/ic_stat_tavelino.xml');
    expect(icone).toContain('<vector');
    const cores = [...icone.matchAll(/android:(?:fill|stroke)Color="([^"]+)"/g)].map((c) => c[1]);
    // Without a colour found, the set comparison would say nothing about the drawing. Android uses
    // just the opacity of a small notification icon, so white shapes on a clear ground are what
    // shows.
    expect(cores.length).toBeGreaterThan(0);
    expect(new Set(cores)).toEqual(new Set(['#FFFFFFFF']));
    expect(le('android/app/src/main/res/values/colors.xml')).toContain(
      '<color name="tavelino_vermelho">#C50629</color>',
    );
  });

  it("paints Android 12's splash in the app's red and gives the launcher icon a monochrome layer", () => {
    expect(le('android/app/src/main/res/values/styles.xml')).toMatch(
      /<style name="AppTheme\.NoActionBarLaunch"[\s\S]*<item name="windowSplashScreenBackground">@color\/tavelino_vermelho<\/item>/,
    );
    for (const icone of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
      // Taken off in the copy as `cap:assets` writes it; the sync put it back.
      expect(le(`android/app/src/main/res/mipmap-anydpi-v26/${icone}`)).toMatch(
        /<monochrome>\s*<inset android:drawable="@drawable\/ic_launcher_monochrome" android:inset="16\.7%" \/>\s*<\/monochrome>/,
      );
    }
    expect(le('android/app/src/main/res/drawable/ic_launcher_monochrome.xml')).toContain('<vector');
  });

  it("registers the app's push settings plugin, which Firebase-less builds answer with no", () => {
    expect(le('android/app/src/main/java/br/com/tavelino/tavelino/MainActivity.java')).toContain(
      'registerPlugin(ConfiguracaoPushPlugin.class);',
    );
    const plugin = le('android/app/src/main/java/br/com/tavelino/tavelino/ConfiguracaoPushPlugin.java');
    expect(plugin).toContain('@CapacitorPlugin(name = "ConfiguracaoPush")');
    // The google-services Gradle plugin generates this string from its JSON file. Looking it up by
    // name lets the code compile without it, where a direct resource reference would not.
    expect(plugin).toContain('getIdentifier("google_app_id", "string"');
    expect(le('android/app/build.gradle')).toMatch(
      /if \(servicesJSON\.text\) \{\s+apply plugin: 'com\.google\.gms\.google-services'/,
    );
  });

  it('carries a privacy manifest in the app target: no tracking, the reasons, the data collected', () => {
    const privacidade = plistDe('ios/App/App/PrivacyInfo.xcprivacy');
    expect(privacidade.NSPrivacyTracking).toBe(false);
    expect(privacidade.NSPrivacyTrackingDomains).toEqual([]);
    // Turns the list into a lookup from API type to its reasons, so the order of entries in the
    // manifest does not matter.
    const razoes = Object.fromEntries(
      (privacidade.NSPrivacyAccessedAPITypes as Record<string, any>[]).map((t) => [
        t.NSPrivacyAccessedAPIType,
        t.NSPrivacyAccessedAPITypeReasons,
      ]),
    );
    expect(razoes.NSPrivacyAccessedAPICategoryUserDefaults).toEqual(['CA92.1']);
    // Exactly one reason is expected, and either of the two codes will do.
    expect(razoes.NSPrivacyAccessedAPICategoryDiskSpace).toEqual([
      expect.stringMatching(/^(E174\.1|85F4\.1)$/),
    ]);
    const coletados = privacidade.NSPrivacyCollectedDataTypes as Record<string, any>[];
    expect(coletados.map((c) => c.NSPrivacyCollectedDataType)).toEqual(
      expect.arrayContaining(
        ['Name', 'EmailAddress', 'PhoneNumber', 'PhysicalAddress', 'PurchaseHistory', 'PaymentInfo'].map(
          (t) => `NSPrivacyCollectedDataType${t}`,
        ),
      ),
    );
    // The list above may hold further data types, but each entry found, including those, must be
    // linked to the user, not used for tracking, and have app functionality as its single purpose.
    for (const c of coletados) {
      expect(c, c.NSPrivacyCollectedDataType).toMatchObject({
        NSPrivacyCollectedDataTypeLinked: true,
        NSPrivacyCollectedDataTypeTracking: false,
        NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
      });
    }
    // In the target: a file of the App group, copied by its Resources phase.
    const projeto = pbxproj();
    // Follows the chain Xcode uses: the file's reference id, then the build entry pointing to that
    // id, then the Resources phase listing that entry. A break at any link would leave the
    // manifest out of the app.
    const ref = /([0-9A-F]{24}) \/\* PrivacyInfo\.xcprivacy \*\/ = \{isa = PBXFileReference;/.exec(
      projeto,
    )?.[1];
    expect(ref).toBeTruthy();
    // This `copia` is a build entry's id and hides the directory name inside this test; `le` still
    // uses the outer one.
    const copia = new RegExp(
      `([0-9A-F]{24}) /\\* PrivacyInfo\\.xcprivacy in Resources \\*/ = \\{isa = PBXBuildFile; fileRef = ${ref} `,
    ).exec(projeto)?.[1];
    expect(copia).toBeTruthy();
    const recursos =
      /\/\* Resources \*\/ = \{\s+isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/.exec(
        projeto,
      )?.[1] ?? '';
    expect(recursos).toContain(copia);
  });

  it('speaks Brazilian Portuguese and declares no non-exempt encryption', () => {
    const info = plistDe('ios/App/App/Info.plist');
    expect(info.CFBundleDevelopmentRegion).toBe('pt-BR');
    expect(info.CFBundleLocalizations).toEqual(['pt-BR']);
    expect(info.ITSAppUsesNonExemptEncryption).toBe(false);
    expect(info.UIBackgroundModes).toEqual(['remote-notification']);
    const projeto = pbxproj();
    expect(projeto).toContain('developmentRegion = "pt-BR";');
    // White space is stripped because the project file spreads the list over several lines. The
    // comparison then allows no region besides these two.
    expect(/knownRegions = \(([^)]*)\);/.exec(projeto)?.[1].replace(/\s/g, '')).toBe('"pt-BR",Base,');
  });
});

describe('the native builds in CI, where the SDKs are', () => {
  // Can be read while tests are collected because it comes from the repository and needs no synced
  // copy.
  const fluxo = leYaml(readFileSync(join(raiz, '.github/workflows/phone.yml'), 'utf8')) as {
    jobs: Record<
      string,
      {
        'runs-on': string;
        steps: {
          run?: string;
          uses?: string;
          with?: Record<string, unknown>;
          'working-directory'?: string;
        }[];
      }
    >;
  };
  // Gives the job's shell commands as folder and command, such as "android: ./gradlew
  // assembleDebug lintDebug", with "." when no folder is set. Steps that just use an action are
  // dropped, so the slices below count commands, not steps.
  const comandos = (job: string) =>
    fluxo.jobs[job].steps
      .filter((p) => p.run)
      .map((p) => `${p['working-directory'] ?? '.'}: ${p.run!.trim()}`);
  // Matches by prefix, so the version after the @ can change without touching these tests.
  const usa = (job: string, acao: string) => fluxo.jobs[job].steps.find((p) => p.uses?.startsWith(acao));

  it('builds and lints the Android debug app with JDK 21 and SDK 36 on Ubuntu', () => {
    expect(fluxo.jobs.android['runs-on']).toMatch(/^ubuntu-/);
    expect(usa('android', 'actions/setup-java')?.with).toMatchObject({ 'java-version': 21 });
    expect(String(usa('android', 'android-actions/setup-android')?.with?.packages)).toContain(
      'platforms;android-36',
    );
    expect(comandos('android').slice(0, 3)).toEqual([
      '.: npm ci',
      '.: npm run cap:sync',
      'android: ./gradlew assembleDebug lintDebug',
    ]);
  });

  it('builds the iOS app for the simulator with Xcode 26 on macOS, unsigned', () => {
    expect(fluxo.jobs.ios['runs-on']).toMatch(/^macos-/);
    expect(String(usa('ios', 'maxim-lobanov/setup-xcode')?.with?.['xcode-version'])).toBe('26');
    expect(comandos('ios').slice(0, 3)).toEqual([
      '.: npm ci',
      '.: npm run cap:sync',
      "ios/App: xcodebuild -scheme App -destination 'generic/platform=iOS Simulator' CODE_SIGNING_ALLOWED=NO build",
    ]);
    // The fourth command runs after the build and exits with an error if resolving the Swift
    // packages changed the committed Package.resolved.
    expect(comandos('ios')[3]).toContain(
      'git diff --exit-code -- ios/App/App.xcodeproj/project.xcworkspace/xcshareddata/swiftpm/Package.resolved',
    );
  });
});

describe('the phone web app for the stores (vite build --mode phone-release)', () => {
  let saida = '';
  // A plain copy taken before any test changes the environment; each restore goes back to it.
  const ambiente = { ...process.env };
  beforeAll(() => {
    saida = mkdtempSync(join(tmpdir(), 'tavelino-release-'));
  });
  afterAll(() => {
    process.env = ambiente;
    rmSync(saida, { recursive: true, force: true });
  });

  /** A release build with these settings in the environment, as `npm run cap:sync:release` makes it. */
  async function compila(env: Record<string, string>) {
    // Vite prefers variables already in the environment over those in .env files, so the values
    // given here win over a developer's own settings.
    process.env = { ...ambiente, ...env };
    try {
      await build({
        root: raiz,
        configFile: join(raiz, 'vite.config.ts'),
        mode: 'phone-release',
        build: { outDir: saida, emptyOutDir: true },
        logLevel: 'silent',
      });
    } finally {
      // Needed on failure as well: the first test expects the build to reject, and its plain HTTP
      // setting must not leak into the next one.
      process.env = ambiente;
    }
  }

  it('fails with a plain message when the store address is plain HTTP', async () => {
    await expect(
      compila({
        VITE_SERVIDOR: 'http://10.0.2.2:8080/',
        VITE_URL_APPLE_STORE: 'https://apps.apple.com/br/app/tavelino/id6400000000',
      }),
    ).rejects.toThrow(
      'A compilação para as lojas (--mode phone-release) não pode usar estas configurações:\n' +
        '  - VITE_SERVIDOR precisa ser um endereço https; recebido "http://10.0.2.2:8080/".',
    );
    // Nothing may be written when the settings are refused. This relies on running before the next
    // test, whose build leaves an index.html in the same directory.
    expect(existsSync(join(saida, 'index.html'))).toBe(false);
  });

  it('with https addresses builds a page that carries the release marker and calls https only', async () => {
    await compila({
      VITE_SERVIDOR: 'https://loja.exemplo.com.br/',
      VITE_URL_APPLE_STORE: 'https://apps.apple.com/br/app/tavelino/id6400000000',
    });
    const pagina = readFileSync(join(saida, 'index.html'), 'utf8');
    expect(pagina).toContain(MARCA_RELEASE);
    const politica = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(pagina)?.[1] ?? '';
    expect(politica).toContain('https://loja.exemplo.com.br');
    // The colon matters: "https:" does not contain "http:", so secure addresses pass while a plain
    // one fails.
    expect(politica).not.toContain('http:');
    // -F takes the address as fixed text, so its dots match only dots. As above, grep finding
    // nothing throws.
    expect(
      execFileSync('grep', ['-rlF', 'https://loja.exemplo.com.br/', join(saida, 'assets')], {
        encoding: 'utf8',
      }).trim(),
    ).not.toBe('');
    // The debug build carries no marker, so neither release build takes it.
    expect(le('android/app/src/main/assets/public/index.html')).not.toContain('tavelino-build');
  });
});
