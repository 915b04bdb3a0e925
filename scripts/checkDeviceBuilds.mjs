// Checks the phone builds without compiling them: the JavaScript bundles for Android and iOS
// export, and the native projects that `expo prebuild` writes ask for exactly the permissions
// the app uses, with French purpose strings. Run with `npm run test:devices`.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const rootDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);

/**
 * What the app may ask Android for, and why: the API (network and its state, for the offline
 * list), biometric unlock, the alarm's haptics and audio routing, the timers' notifications,
 * and the gallery on Android 12 and older (the system photo picker needs nothing newer).
 */
export const kAllowedAndroidPermissions = [
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.ACCESS_WIFI_STATE',
  'android.permission.INTERNET',
  'android.permission.MODIFY_AUDIO_SETTINGS',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.USE_BIOMETRIC',
  'android.permission.USE_FINGERPRINT',
  'android.permission.VIBRATE',
];

/**
 * Asked for by a library or the template, never used by the app: removed from the final manifest.
 * A reboot drops scheduled timer notices, which is fine: the app schedules its timers again when
 * it starts.
 */
export const kBlockedAndroidPermissions = [
  'android.permission.CAMERA',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

/** The iOS purpose strings the app needs, and nothing else. */
export const kIosPurposeKeys = ['NSFaceIDUsageDescription', 'NSPhotoLibraryUsageDescription'];

function attribute(tag, name) {
  const match = new RegExp(`${name.replace(':', '\\:')}\\s*=\\s*"([^"]*)"`).exec(tag);
  return match === null ? null : match[1];
}

/** The `<uses-permission>` entries of a manifest: each name, and whether it is a removal. */
export function manifestPermissions(xml) {
  const entries = [];
  for (const match of xml.matchAll(/<uses-permission(?:-sdk-23)?\b[^>]*>/g)) {
    const name = attribute(match[0], 'android:name');
    if (name === null) continue;
    entries.push({ name, removed: attribute(match[0], 'tools:node') === 'remove' });
  }
  return entries;
}

/**
 * The permissions the merged manifest of a build will hold: the app's own and every library's,
 * less those the app's manifest removes (`tools:node="remove"` wins over any library).
 */
export function effectiveAndroidPermissions(appManifestXml, libraryManifestXmls) {
  const app = manifestPermissions(appManifestXml);
  const removed = new Set(app.filter((entry) => entry.removed).map((entry) => entry.name));
  const asked = [
    ...app.filter((entry) => !entry.removed),
    ...libraryManifestXmls.flatMap((xml) => manifestPermissions(xml)),
  ].map((entry) => entry.name);
  return {
    granted: [...new Set(asked.filter((name) => !removed.has(name)))].sort(),
    removed: [...removed].sort(),
  };
}

/** What is wrong with the Android permissions, as sentences; empty when all is right. */
export function androidPermissionProblems({ granted, removed }) {
  const problems = [];
  for (const name of granted) {
    if (!kAllowedAndroidPermissions.includes(name)) problems.push(`Android asks for ${name}`);
  }
  for (const name of kAllowedAndroidPermissions) {
    if (!granted.includes(name)) problems.push(`Android lacks ${name}`);
  }
  for (const name of kBlockedAndroidPermissions) {
    if (!removed.includes(name)) problems.push(`Android does not remove ${name}`);
  }
  return problems;
}

/** The purpose strings app.json sets, by Info.plist key. */
export function expectedPurposeStrings(appConfig) {
  const options = (pluginName) => {
    const entry = (appConfig.expo.plugins ?? []).find(
      (plugin) => Array.isArray(plugin) && plugin[0] === pluginName,
    );
    return entry?.[1] ?? {};
  };
  return {
    NSFaceIDUsageDescription: options('expo-local-authentication').faceIDPermission,
    NSPhotoLibraryUsageDescription: options('expo-image-picker').photosPermission,
  };
}

// The libraries' English defaults all start "Allow $(PRODUCT_NAME) to ...".
const kEnglishDefault = /^Allow\b|\$\(PRODUCT_NAME\)/;
const kFrenchHint = /\b(?:vos|votre|les|des|pour|de)\b/i;

/** What is wrong with the iOS Info.plist, as sentences; empty when all is right. */
export function infoPlistProblems(plist, expected) {
  const problems = [];
  const purposeKeys = Object.keys(plist).filter((key) => key.endsWith('UsageDescription'));
  for (const key of purposeKeys) {
    if (!kIosPurposeKeys.includes(key)) problems.push(`iOS asks for ${key}`);
  }
  for (const key of kIosPurposeKeys) {
    const text = plist[key];
    if (typeof text !== 'string' || text === '') {
      problems.push(`iOS lacks ${key}`);
    } else if (kEnglishDefault.test(text) || !kFrenchHint.test(text)) {
      problems.push(`iOS ${key} is not French: "${text}"`);
    } else if (text !== expected[key]) {
      problems.push(`iOS ${key} is "${text}", not app.json's "${expected[key]}"`);
    }
  }
  const modes = plist.UIBackgroundModes ?? [];
  if (modes.length > 0) problems.push(`iOS runs in the background for ${modes.join(', ')}`);
  return problems;
}

/** Each installed package's own Android manifest, where it has one. */
function libraryManifests(nodeModules) {
  const manifests = [];
  const visit = (dir) => {
    const manifest = path.join(dir, 'android', 'src', 'main', 'AndroidManifest.xml');
    if (existsSync(manifest)) manifests.push(readFileSync(manifest, 'utf8'));
  };
  for (const name of readdirSync(nodeModules)) {
    const full = path.join(nodeModules, name);
    if (name.startsWith('@')) {
      for (const scoped of readdirSync(full)) visit(path.join(full, scoped));
    } else if (!name.startsWith('.')) {
      visit(full);
    }
  }
  return manifests;
}

function run(args, cwd, env) {
  const started = Date.now();
  const result = spawnSync('npx', args, {
    cwd,
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env },
  });
  if (result.status !== 0) {
    process.stdout.write(result.stdout ?? '');
    process.stderr.write(result.stderr ?? '');
    throw new Error(`npx ${args.join(' ')} failed with status ${result.status}`);
  }
  process.stdout.write(
    `✓ npx ${args.join(' ')} (${Math.round((Date.now() - started) / 1000)} s)\n`,
  );
}

function checkBundles(workDir) {
  const outDir = path.join(workDir, 'export');
  // A private Metro cache, as the web build has: runs side by side never share half-written files.
  const cacheDir = mkdtempSync(path.join(workDir, 'cache-'));
  run(
    ['expo', 'export', '--platform', 'android', '--platform', 'ios', '--output-dir', outDir],
    rootDir,
    { TMPDIR: cacheDir },
  );
  const metadata = JSON.parse(readFileSync(path.join(outDir, 'metadata.json'), 'utf8'));
  const problems = [];
  for (const platform of ['android', 'ios']) {
    const bundle = metadata.fileMetadata?.[platform]?.bundle;
    const full = bundle === undefined ? null : path.join(outDir, bundle);
    if (full === null || !existsSync(full) || statSync(full).size === 0) {
      problems.push(`no ${platform} bundle in the export`);
    }
  }
  return problems;
}

function checkPrebuild(workDir) {
  const projectDir = path.join(workDir, 'project');
  // Only what prebuild reads; the app's own node_modules serve the config plugins.
  for (const entry of ['app.json', 'package.json', 'assets']) {
    cpSync(path.join(rootDir, entry), path.join(projectDir, entry), { recursive: true });
  }
  symlinkSync(path.join(rootDir, 'node_modules'), path.join(projectDir, 'node_modules'), 'dir');
  // The template that ships inside the installed expo package: nothing is fetched.
  const template = require.resolve('expo/template.tgz', { paths: [rootDir] });
  run(
    ['expo', 'prebuild', '--no-install', '--platform', 'all', '--template', template],
    projectDir,
    { TMPDIR: workDir },
  );

  const problems = [];
  const appManifest = readFileSync(
    path.join(projectDir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
    'utf8',
  );
  const permissions = effectiveAndroidPermissions(
    appManifest,
    libraryManifests(path.join(rootDir, 'node_modules')),
  );
  problems.push(...androidPermissionProblems(permissions));

  const plist = require('@expo/plist').default;
  const iosDir = path.join(projectDir, 'ios');
  const appFolder = readdirSync(iosDir).find((name) =>
    existsSync(path.join(iosDir, name, 'Info.plist')),
  );
  if (appFolder === undefined) return [...problems, 'prebuild wrote no iOS Info.plist'];
  const info = plist.parse(readFileSync(path.join(iosDir, appFolder, 'Info.plist'), 'utf8'));
  const appConfig = JSON.parse(readFileSync(path.join(rootDir, 'app.json'), 'utf8'));
  problems.push(...infoPlistProblems(info, expectedPurposeStrings(appConfig)));

  // The icon, the splash and the system bars' theme reached the native projects.
  const res = path.join(projectDir, 'android', 'app', 'src', 'main', 'res');
  const expectedFiles = [
    path.join(res, 'mipmap-anydpi-v26', 'ic_launcher.xml'),
    path.join(res, 'drawable-xxxhdpi', 'splashscreen_logo.png'),
    path.join(
      iosDir,
      appFolder,
      'Images.xcassets',
      'AppIcon.appiconset',
      'App-Icon-1024x1024@1x.png',
    ),
    path.join(iosDir, appFolder, 'Images.xcassets', 'SplashScreenLogo.imageset'),
  ];
  for (const file of expectedFiles) {
    if (!existsSync(file)) problems.push(`prebuild wrote no ${path.relative(projectDir, file)}`);
  }
  const strings = readFileSync(path.join(res, 'values', 'strings.xml'), 'utf8');
  if (!/name="expo_system_ui_user_interface_style"[^>]*>automatic</.test(strings)) {
    problems.push('Android system bars do not follow the theme (expo-system-ui)');
  }
  if (info.UIUserInterfaceStyle !== 'Automatic') {
    problems.push(`iOS interface style is ${info.UIUserInterfaceStyle}, not Automatic`);
  }
  return problems;
}

/** `--only prebuild` or `--only bundles` runs one half (the bundles take a minute or more). */
function main(args) {
  const only = args[0] === '--only' ? args[1] : null;
  const workDir = mkdtempSync(path.join(os.tmpdir(), 'tarvelo-devices-'));
  try {
    const problems = [
      ...(only === null || only === 'prebuild' ? checkPrebuild(workDir) : []),
      ...(only === null || only === 'bundles' ? checkBundles(workDir) : []),
    ];
    if (problems.length > 0) {
      for (const problem of problems) process.stderr.write(`✗ ${problem}\n`);
      process.exit(1);
    }
    process.stdout.write(
      `✓ Android permissions: ${kAllowedAndroidPermissions.map((p) => p.split('.').pop()).join(', ')}\n` +
        `✓ iOS purpose strings: ${kIosPurposeKeys.join(', ')}, in French\n`,
    );
  } finally {
    rmSync(workDir, { recursive: true, force: true });
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main(process.argv.slice(2));
}
