// Prebuilds the Android project of every build profile into a throw-away folder, offline, and
// checks what the generated manifest grants and answers; then checks that the installed native
// modules are the versions this Expo SDK was released with (what `expo install --check` does,
// without the network).
//
//   node scripts/check-android-build.mjs            every profile
//   node scripts/check-android-build.mjs preview    one profile
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Two steps up from scripts/check-android-build.mjs give the app folder, and one more gives the
 * workspace root, whose hoisted node_modules is linked beside each copy.
 */
const appDir = dirname(dirname(fileURLToPath(import.meta.url)));
const rootDir = dirname(appDir);
/**
 * An ES module has no require of its own; this one resolves packages from the app's package.json,
 * so the versions checked are those the app itself would load.
 */
const require = createRequire(join(appDir, 'package.json'));
const { AndroidConfig } = require('expo/config-plugins');
const semver = require('semver');
const appPackage = JSON.parse(readFileSync(join(appDir, 'package.json'), 'utf8'));

const P = (name) => `android.permission.${name}`;
// What the app itself uses: the server, the connection state (offline banner), the alerts and
// their vibration on Android 7.
const APP_PERMISSIONS = [
  P('INTERNET'),
  P('ACCESS_NETWORK_STATE'),
  P('POST_NOTIFICATIONS'),
  P('VIBRATE'),
];
/**
 * What each profile's generated project must show, written out here instead of being read from
 * app.config.ts, so that a change there has to be repeated on purpose. The keys are also the
 * profile names accepted on the command line. `debug` decides whether the libraries' debug
 * manifests count, and `extra` is added to APP_PERMISSIONS.
 */
const PROFILES = {
  // The dev client finds the development server on the LAN.
  development: { cleartext: true, debug: true, extra: [P('CHANGE_WIFI_MULTICAST_STATE')] },
  preview: { cleartext: true, debug: false, extra: [] },
  production: { cleartext: false, debug: false, extra: [] },
};
/**
 * Derived as in app.config.ts. The prebuild inherits this process's environment, so an
 * EXPO_PUBLIC_LINK_HOST override changes both the generated and the expected host.
 */
const LINK_HOST = (process.env.EXPO_PUBLIC_LINK_HOST?.trim() || 'kestrova.app').toLowerCase();
const LINK_PATH_PREFIXES = ['/experts/', '/register', '/signals/'];

// Where the registry this project installs from lags the SDK's list. Each entry holds only for the
// exact version installed, so it falls away (and must be removed) once the package is updated.
const KNOWN_LAGS = {
  'expo-notifications': {
    installed: '56.0.25',
    reason: 'the newest 56.0 release the package registry offers; the SDK lists ~56.0.26',
  },
};

/**
 * Mismatches are collected here and printed at the end, so one run shows them all. Only a broken
 * step, such as a failing command, throws and stops the run early.
 */
const failures = [];
const fail = (what) => failures.push(what);
/**
 * Sorts a copy, so two lists in different order give the same text and can be compared with !==.
 * Duplicates are kept, and an empty list reads 'none'.
 */
const list = (values) => (values.length ? [...values].sort().join(', ') : 'none');

/**
 * A command that could not start or was killed has status null, which also differs from 0 and so
 * throws. The error carries both output streams, since nothing is printed while the command runs.
 */
function run(command, args, options) {
  const result = spawnSync(command, args, { encoding: 'utf8', ...options });
  if (result.status !== 0) {
    throw new Error(
      `${command} ${args.join(' ')} failed (${result.status})\n${result.stdout}\n${result.stderr}`,
    );
  }
  return result.stdout;
}

const offlineEnv = (extra = {}) => ({ ...process.env, EXPO_OFFLINE: '1', CI: '1', ...extra });

/** The app copied beside a node_modules link, as the repository lays it out, so nothing resolves differently. */
function throwAwayCopy(profile) {
  const base = mkdtempSync(join(tmpdir(), `kestrova-prebuild-${profile}-`));
  const copy = join(base, 'app');
  const skip = new Set(['node_modules', 'dist', 'dist-android', 'android', 'ios', '.expo']);
  cpSync(appDir, copy, {
    recursive: true,
    // Only the first path segment below the app folder is tested: dist/index.html is left out,
    // while src/dist/x would be copied. Leaving out android makes the prebuild generate the
    // project from the config alone.
    filter: (source) =>
      source === appDir || !skip.has(source.slice(appDir.length + 1).split('/')[0]),
  });
  // Linked rather than copied, for speed and size. The app's own node_modules was skipped by the
  // filter above, so it gets its link inside the copy when there is one.
  symlinkSync(join(rootDir, 'node_modules'), join(base, 'node_modules'), 'dir');
  if (existsSync(join(appDir, 'node_modules'))) {
    symlinkSync(join(appDir, 'node_modules'), join(copy, 'node_modules'), 'dir');
  }
  return { base, copy };
}

/**
 * Evens out parsed XML and config values: undefined becomes [], a single object becomes a list of
 * one, and an array passes through.
 */
function asList(value) {
  return Array.isArray(value) ? value : value ? [value] : [];
}

/** Permissions the libraries' own manifests add when Gradle merges them into the app's. */
function libraryPermissions(projectDir, debug) {
  // Expo modules and plain React Native libraries come from two separate autolinking commands. The
  // set keeps a source folder named by both from being read twice.
  const sourceDirs = new Set();
  const expoModules = JSON.parse(
    run('npx', ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'], {
      cwd: projectDir,
      env: offlineEnv(),
    }),
  );
  for (const module of expoModules.modules) {
    for (const project of module.projects) sourceDirs.add(project.sourceDir);
  }
  const reactNative = JSON.parse(
    run(
      'npx',
      ['expo-modules-autolinking', 'react-native-config', '--platform', 'android', '--json'],
      {
        cwd: projectDir,
        env: offlineEnv(),
      },
    ),
  );
  for (const dependency of Object.values(reactNative.dependencies)) {
    const dir = dependency.platforms?.android?.sourceDir;
    if (dir) sourceDirs.add(dir);
  }
  // Permission name to the manifests that ask for it, so that a failure can say which library
  // brought it in.
  const found = new Map();
  for (const dir of sourceDirs) {
    // Gradle merges src/debug manifests into debug builds only, so for the other profiles they
    // must not count.
    for (const variant of debug ? ['main', 'debug'] : ['main']) {
      const file = join(dir, 'src', variant, 'AndroidManifest.xml');
      if (!existsSync(file)) continue;
      for (const [, name] of readFileSync(file, 'utf8').matchAll(
        /<uses-permission[^>]*android:name="([^"]+)"/g,
      )) {
        found.set(name, [...(found.get(name) ?? []), file.slice(file.indexOf('node_modules'))]);
      }
    }
  }
  return found;
}

/**
 * True when the filter has the action and every category named; further ones do no harm. Short
 * names are expanded, so 'VIEW' is looked up as android.intent.action.VIEW.
 */
function hasAll(filter, action, categories) {
  const actions = asList(filter.action).map((a) => a.$['android:name']);
  const cats = asList(filter.category).map((c) => c.$['android:name']);
  return (
    actions.includes(`android.intent.action.${action}`) &&
    categories.every((c) => cats.includes(`android.intent.category.${c}`))
  );
}

/**
 * Generates one profile's project and compares its manifest and Gradle file with PROFILES. A wrong
 * value is recorded and the next check still runs; a failed prebuild throws, and the copy is
 * removed in both cases.
 */
async function checkProfile(profile) {
  const expected = PROFILES[profile];
  const { base, copy } = throwAwayCopy(profile);
  const where = (what) => `${profile}: ${what}`;
  try {
    // EAS_BUILD_PROFILE is what app.config.ts reads to choose the cleartext setting; without it
    // every run would generate the development variant.
    run(
      process.execPath,
      [require.resolve('expo/bin/cli'), 'prebuild', '--platform', 'android', '--no-install'],
      { cwd: copy, env: offlineEnv({ EAS_BUILD_PROFILE: profile }) },
    );
    const manifestPath = join(copy, 'android/app/src/main/AndroidManifest.xml');
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(manifestPath);

    // Permissions, after Gradle's merge: the app's own, the libraries', less those it removes.
    const declared = asList(manifest.manifest['uses-permission']);
    // The config's blockedPermissions arrive as uses-permission entries marked
    // tools:node="remove". They are instructions to the merger, not grants, so they are kept apart
    // from the declared ones.
    const removed = new Set(
      declared.filter((p) => p.$['tools:node'] === 'remove').map((p) => p.$['android:name']),
    );
    const merged = new Map();
    for (const p of declared) {
      if (p.$['tools:node'] !== 'remove') merged.set(p.$['android:name'], ['app.config.ts']);
    }
    for (const [name, sources] of libraryPermissions(copy, expected.debug)) {
      merged.set(name, [...(merged.get(name) ?? []), ...sources]);
    }
    // Must come after the libraries' permissions are added: a removal in the app's manifest also
    // strikes out what a library asks for.
    for (const name of removed) merged.delete(name);
    const want = new Set([...APP_PERMISSIONS, ...expected.extra]);
    // Compared both ways: a new library's permission shows up as extra, and one dropped from the
    // config as missing.
    const extra = [...merged.keys()].filter((name) => !want.has(name));
    const missing = [...want].filter((name) => !merged.has(name));
    for (const name of extra) {
      fail(
        where(`permission ${name} is not one the app uses (from ${merged.get(name).join(', ')})`),
      );
    }
    for (const name of missing) fail(where(`permission ${name} is missing`));

    const application = manifest.manifest.application[0];
    const cleartext = application.$['android:usesCleartextTraffic'];
    // Manifest attributes are strings, hence String(). An absent attribute is undefined and fails
    // for every profile, so the setting has to be explicit.
    if (cleartext !== String(expected.cleartext)) {
      fail(where(`android:usesCleartextTraffic is ${cleartext}, expected ${expected.cleartext}`));
    }

    const activity = AndroidConfig.Manifest.getMainActivity(manifest);
    const filters = asList(activity?.['intent-filter']);
    const schemeFilter = filters.find(
      (f) =>
        hasAll(f, 'VIEW', ['BROWSABLE', 'DEFAULT']) &&
        asList(f.data).some((d) => d.$['android:scheme'] === 'kestrova'),
    );
    if (!schemeFilter) fail(where('no intent filter opens kestrova:// links'));
    const appLinks = filters.filter(
      (f) =>
        f.$?.['android:autoVerify'] === 'true' &&
        hasAll(f, 'VIEW', ['BROWSABLE', 'DEFAULT']) &&
        asList(f.data).some((d) => d.$['android:scheme'] === 'https'),
    );
    // Each data element carries its own scheme, host and prefix. Three prefixes on one host
    // therefore give three entries but a single host after the Set.
    const linkData = appLinks.flatMap((f) => asList(f.data).map((d) => d.$));
    const hosts = [...new Set(linkData.map((d) => d['android:host']))];
    const prefixes = linkData.map((d) => d['android:pathPrefix']).filter(Boolean);
    if (hosts.length !== 1 || hosts[0] !== LINK_HOST) {
      fail(where(`App Links answer ${list(hosts)}, expected ${LINK_HOST} only`));
    }
    // Both sides are sorted by list(), so the order in app.config.ts does not matter, but a
    // missing, additional or repeated prefix fails.
    if (list(prefixes) !== list(LINK_PATH_PREFIXES)) {
      fail(where(`App Links cover ${list(prefixes)}, expected ${list(LINK_PATH_PREFIXES)}`));
    }

    // Read back from the generated text, since that is what Gradle builds. If a pattern finds
    // nothing the value is undefined, which counts as a mismatch.
    const gradle = readFileSync(join(copy, 'android/app/build.gradle'), 'utf8');
    const versionCode = /versionCode\s+(\d+)/.exec(gradle)?.[1];
    const versionName = /versionName\s+"([^"]+)"/.exec(gradle)?.[1];
    if (versionCode !== String(appPackage.buildNumber) || versionName !== appPackage.version) {
      fail(
        where(
          `build ${versionName} (${versionCode}), expected ${appPackage.version} (${appPackage.buildNumber}) from package.json`,
        ),
      );
    }
    console.log(
      `${profile}: permissions ${list([...merged.keys()])}; cleartext ${cleartext}; ` +
        `links kestrova:// and https://${hosts.join(',')} ${list(prefixes)}; ${versionName} (${versionCode})`,
    );
  } finally {
    // Deleting the tree removes the node_modules links themselves, not the folders they point to.
    rmSync(base, { recursive: true, force: true });
  }
}

/**
 * Compares each installed version with the range the SDK lists for it. Packages the SDK does not
 * list are skipped and not counted.
 */
function checkAlignment() {
  const bundled = JSON.parse(
    readFileSync(require.resolve('expo/bundledNativeModules.json'), 'utf8'),
  );
  const declared = { ...appPackage.dependencies, ...appPackage.devDependencies };
  let checked = 0;
  for (const name of Object.keys(declared).sort()) {
    const range = bundled[name];
    if (!range) continue;
    checked += 1;
    const installed = JSON.parse(
      readFileSync(require.resolve(`${name}/package.json`), 'utf8'),
    ).version;
    const lag = KNOWN_LAGS[name];
    if (semver.satisfies(installed, range)) {
      // An exception that is no longer needed is itself a failure, which keeps KNOWN_LAGS from
      // growing stale.
      if (lag) fail(`${name} ${installed} now matches ${range}: remove its entry from KNOWN_LAGS`);
      continue;
    }
    // With a listed range of ~56.0.26, an installed 56.0.25 is accepted here, but 56.0.24 falls
    // through to the failure below.
    if (lag && lag.installed === installed) {
      console.log(`alignment: ${name} ${installed} outside ${range}, accepted: ${lag.reason}`);
      continue;
    }
    fail(`${name} ${installed} is not the SDK's ${range}`);
  }
  console.log(`alignment: ${checked} packages checked against expo's bundledNativeModules.json`);
}

/**
 * Names are checked before the slow prebuilds start, so a typing error stops the run at once.
 */
const only = process.argv.slice(2);
for (const name of only) {
  if (!PROFILES[name]) throw new Error(`unknown profile ${name}; one of ${Object.keys(PROFILES)}`);
}
checkAlignment();
// One profile after another, so the summary lines come out in order; no names means every profile.
for (const profile of only.length ? only : Object.keys(PROFILES)) await checkProfile(profile);

if (failures.length) {
  for (const failure of failures) console.error(`FAIL ${failure}`);
  process.exit(1);
}
console.log('Android build check passed');
