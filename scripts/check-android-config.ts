/**
 * Checks the Android project that `expo prebuild` generates from the app config, without an
 * Android SDK: the app is prebuilt from google-services.example.json in a temporary copy of the
 * project, and the generated manifest and Gradle files are checked for what FCM delivery needs.
 *
 *   npx tsx scripts/check-android-config.ts        (npm run test:android)
 *
 * Set KEEP_PREBUILD=1 to keep the temporary copy for a look. Prebuild takes the Android template
 * of the installed Expo SDK from the npm registry (npm's cache serves it after the first run).
 */
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

import { ANDROID_PACKAGE } from '../app.config';
import {
  ALERT_CHANNEL_ID,
  EXPO_MESSAGING_SERVICE,
  FCM_DEFAULT_CHANNEL,
  FCM_DEFAULT_ICON,
  LOCAL_DEFAULT_ICON,
  MESSAGING_EVENT,
  NOTIFICATION_ICON,
  RNFB_MESSAGING_SERVICE,
} from '../plugins/withBellwireAndroid';

const ROOT = resolve(__dirname, '..');
const EXAMPLE = 'google-services.example.json';
const LAUNCHER_ICON = '@mipmap/ic_launcher';
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
// React Native Firebase's prebuild says this when no notification icon is configured.
const NO_ICON_WARNING = 'necessary to set the notification icon';
const SKIP = new Set([
  'node_modules',
  '.git',
  'android',
  'ios',
  'dist',
  '.expo',
  'web-build',
  'test-results',
  'playwright-report',
]);

const expoMajor = (
  JSON.parse(readFileSync(join(ROOT, 'node_modules/expo/package.json'), 'utf8')) as { version: string }
).version.split('.')[0];
// The template that ships inside the expo package may belong to a later SDK; ask for ours.
const TEMPLATE = `expo-template-bare-minimum@${expoMajor}`;

function copyProject(): string {
  const dir = mkdtempSync(join(tmpdir(), 'bellwire-prebuild-'));
  for (const entry of readdirSync(ROOT)) {
    if (!SKIP.has(entry)) cpSync(join(ROOT, entry), join(dir, entry), { recursive: true });
  }
  // Prebuild only reads the installed packages; --no-install keeps it from touching them.
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

function prebuild(dir: string, googleServices: string | undefined) {
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' };
  delete env.GOOGLE_SERVICES_JSON;
  if (googleServices) env.GOOGLE_SERVICES_JSON = googleServices;
  const result = spawnSync(
    'npx',
    ['expo', 'prebuild', '-p', 'android', '--no-install', '--clean', '--template', TEMPLATE],
    { cwd: dir, env, encoding: 'utf8', timeout: 280_000 },
  );
  return {
    ok: result.status === 0,
    output: `${result.stdout ?? ''}${result.stderr ?? ''}${result.error ? String(result.error) : ''}`,
  };
}

type Check = [name: string, ok: boolean, detail?: string];

/**
 * Whether the build would swap Expo's fetch for React Native's, which follows every redirect
 * whatever the request asks (from the environment or an .env file the bundler reads).
 */
function usesReactNativeFetch(dir: string): boolean {
  const on = (value: string | undefined) => value === '1' || value === 'true';
  if (on(process.env.EXPO_PUBLIC_USE_RN_FETCH)) return true;
  return readdirSync(dir)
    .filter((f) => f.startsWith('.env'))
    .some((f) =>
      readFileSync(join(dir, f), 'utf8')
        .split('\n')
        .some((line) => on(/^\s*EXPO_PUBLIC_USE_RN_FETCH\s*=\s*["']?([^"'\s#]*)/.exec(line)?.[1])),
    );
}

async function manifestChecks(dir: string): Promise<Check[]> {
  const android = join(dir, 'android');
  const manifestPath = join(android, 'app/src/main/AndroidManifest.xml');
  if (!existsSync(manifestPath)) return [['AndroidManifest.xml generated', false, manifestPath]];
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(manifestPath);
  const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const attrs = (x: { $: object }) => x.$ as Record<string, string | undefined>;
  const removed = (x: { $: object }) => attrs(x)['tools:node'] === 'remove';

  const permissions = (manifest.manifest['uses-permission'] ?? [])
    .filter((p) => !removed(p))
    .map((p) => p.$['android:name']);
  const services = app.service ?? [];
  const receivesFcm = (s: (typeof services)[number]) =>
    !removed(s) &&
    (s['intent-filter'] ?? []).some((f) => (f.action ?? []).some((a) => a.$['android:name'] === MESSAGING_EVENT));
  const fcmReceivers = services.filter(receivesFcm).map((s) => s.$['android:name']);
  const expoService = services.find((s) => s.$['android:name'] === EXPO_MESSAGING_SERVICE);
  const meta = (name: string) => {
    const m = (app['meta-data'] ?? []).find((x) => x.$['android:name'] === name);
    return m ? attrs(m) : undefined;
  };
  const channel = meta(FCM_DEFAULT_CHANNEL);
  const launcherIcon = app.$['android:icon'];
  const res = join(android, 'app/src/main/res');
  const launcherName = LAUNCHER_ICON.replace('@mipmap/', '');
  const launcherFiles = readdirSync(res)
    .filter((d) => d.startsWith('mipmap'))
    .flatMap((d) => readdirSync(join(res, d)).filter((f) => f.split('.')[0] === launcherName));
  const iconName = NOTIFICATION_ICON.replace('@drawable/', '');
  const missingDensities = DENSITIES.filter((d) => !existsSync(join(res, `drawable-${d}`, `${iconName}.png`)));

  const appGradle = readFileSync(join(android, 'app/build.gradle'), 'utf8');
  const mainApplication = readFileSync(
    join(android, 'app/src/main/java', ...ANDROID_PACKAGE.split('.'), 'MainApplication.kt'),
    'utf8',
  );
  const firebaseJson = JSON.parse(readFileSync(join(dir, 'firebase.json'), 'utf8')) as {
    'react-native'?: Record<string, unknown>;
  };

  const strings = readFileSync(join(res, 'values/strings.xml'), 'utf8');

  return [
    [
      "the app follows the system's light or dark setting (expo-system-ui's style resource)",
      /<string name="expo_system_ui_user_interface_style"[^>]*>automatic<\/string>/.test(strings),
      strings,
    ],
    ['POST_NOTIFICATIONS permission', permissions.includes('android.permission.POST_NOTIFICATIONS')],
    [
      "React Native Firebase's messaging service is the one receiving com.google.firebase.MESSAGING_EVENT",
      fcmReceivers.length === 1 && fcmReceivers[0] === RNFB_MESSAGING_SERVICE,
      `receivers: ${JSON.stringify(fcmReceivers)}`,
    ],
    ["expo-notifications' messaging service is removed", !!expoService && removed(expoService)],
    [
      `default notification channel "${ALERT_CHANNEL_ID}", replacing React Native Firebase's`,
      channel?.['android:value'] === ALERT_CHANNEL_ID && channel['tools:replace'] === 'android:value',
      JSON.stringify(channel),
    ],
    [
      `firebase.json names "${ALERT_CHANNEL_ID}" for React Native Firebase's own manifest`,
      firebaseJson['react-native']?.messaging_android_notification_channel_id === ALERT_CHANNEL_ID,
    ],
    [
      `default notification icon is ${NOTIFICATION_ICON}, for FCM and for local notifications`,
      meta(FCM_DEFAULT_ICON)?.['android:resource'] === NOTIFICATION_ICON &&
        meta(LOCAL_DEFAULT_ICON)?.['android:resource'] === NOTIFICATION_ICON,
      `FCM ${meta(FCM_DEFAULT_ICON)?.['android:resource']}, local ${meta(LOCAL_DEFAULT_ICON)?.['android:resource']}`,
    ],
    [
      `${NOTIFICATION_ICON} exists for every density`,
      missingDensities.length === 0,
      `missing: ${missingDensities.join(', ')}`,
    ],
    [
      `the app icon stays ${LAUNCHER_ICON} and exists`,
      launcherIcon === LAUNCHER_ICON && launcherFiles.length > 0,
      `launcher ${launcherIcon}`,
    ],
    [`application id ${ANDROID_PACKAGE}`, appGradle.includes(`applicationId '${ANDROID_PACKAGE}'`)],
    [
      "React Native's HTTP clients are its own (images, WebSocket and downloads follow redirects as usual)",
      !mainApplication.includes('setOkHttpClientFactory'),
    ],
    [
      "fetch is Expo's, which keeps the server calls' redirect 'manual' (EXPO_PUBLIC_USE_RN_FETCH unset)",
      !usesReactNativeFetch(dir),
    ],
    [
      'google-services.json copied and its Gradle plugin applied',
      existsSync(join(android, 'app/google-services.json')) &&
        /apply plugin: ['"]com\.google\.gms\.google-services['"]/.test(appGradle),
    ],
  ];
}

async function run(): Promise<boolean> {
  const dir = copyProject();
  const checks: Check[] = [];
  try {
    const without = prebuild(dir, undefined);
    checks.push([
      'prebuild without GOOGLE_SERVICES_JSON stops and says what to set',
      !without.ok && without.output.includes('GOOGLE_SERVICES_JSON is not set'),
      without.ok ? 'it succeeded' : without.output.trim().split('\n').slice(-3).join(' | '),
    ]);

    const withExample = prebuild(dir, EXAMPLE);
    if (!withExample.ok) {
      checks.push(['prebuild with the example google-services file', false, withExample.output]);
    } else {
      checks.push(['prebuild with the example google-services file', true]);
      checks.push([
        'React Native Firebase finds a notification icon (no warning)',
        !withExample.output.includes(NO_ICON_WARNING),
      ]);
      checks.push(...(await manifestChecks(dir)));
    }
  } finally {
    if (process.env.KEEP_PREBUILD) console.log(`prebuilt copy kept at ${dir}`);
    else rmSync(dir, { recursive: true, force: true });
  }
  for (const [name, ok, detail] of checks) {
    console.log(`${ok ? 'ok  ' : 'FAIL'} ${name}${!ok && detail ? `\n       ${detail}` : ''}`);
  }
  return checks.every(([, ok]) => ok);
}

run().then(
  (ok) => {
    console.log(ok ? 'android config check passed' : 'android config check FAILED');
    process.exitCode = ok ? 0 : 1;
  },
  (error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  },
);
