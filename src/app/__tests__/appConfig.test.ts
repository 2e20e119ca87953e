/*
 * Runs the app config and the helpers behind it on controlled input, and checks what an Android
 * build would get: the messaging options, the manifest entries, the notification icon and an
 * unchanged MainApplication. The input travels through one environment variable,
 * GOOGLE_SERVICES_JSON, and a temporary directory that doubles as the project root. Variants of
 * the example google-services file are made by editing its parsed form, and the expected options
 * describe that same example, so the two have to change together. The icon tests also compare the
 * committed PNG with a fresh drawing.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { getConfig, type ExpoConfig } from 'expo/config';
import type { ExportedConfig } from 'expo/config-plugins';

import appConfig, { ANDROID_PACKAGE } from '../../../app.config';
import { messagingOptionsFromGoogleServices, messagingOptionsProblems } from '../../../plugins/googleServices';
import {
  FCM_DEFAULT_ICON,
  LOCAL_DEFAULT_ICON,
  NOTIFICATION_ICON_IMAGE,
  applyMessagingManifest,
} from '../../../plugins/withBellwireAndroid';
import {
  NOTIFICATION_ICON_FILE,
  NOTIFICATION_ICON_SIZE,
  drawNotificationIcon,
  encodePng,
} from '../../../scripts/notificationIcon';
import { NOTIFICATION_ICON } from '@/platform/notifier/notificationIcon';

/**
 * Read while the module loads, not in beforeAll: the table of refused files below edits it when
 * the tests are being collected, before any hook runs.
 */
const EXAMPLE = fs.readFileSync(path.join(__dirname, '../../../google-services.example.json'), 'utf8');
/**
 * The values have the exact shapes the checks demand: an API key of 39 characters, a sender id of
 * 12 digits, a project id of 14 characters, and an app id of 2 + 12 + 9 + 22 = 45 characters that
 * repeats the sender id.
 */
const OPTIONS = {
  apiKey: 'PLACEHOLDER-api-key-replace-me-00000000',
  appId: '1:000000000000:android:0000000000000000000000',
  messagingSenderId: '000000000000',
  projectId: 'bellwire-00000',
  androidPackage: ANDROID_PACKAGE,
};

/**
 * Set only when the tests start, so it can be used inside a test but not in a table built during
 * collection.
 */
let dir: string;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bellwire-config-'));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
// The environment belongs to the whole process; without this, a test would inherit the setting of
// the one before.
afterEach(() => {
  delete process.env.GOOGLE_SERVICES_JSON;
});

function configWith(setting: string | undefined): ExpoConfig {
  // Deleted rather than assigned, since process.env would turn undefined into the string
  // "undefined", which counts as a set value.
  if (setting === undefined) delete process.env.GOOGLE_SERVICES_JSON;
  else process.env.GOOGLE_SERVICES_JSON = setting;
  return appConfig({ config: {}, projectRoot: dir, staticConfigPath: null, packageJsonPath: null });
}

function fileWith(name: string, text: string): string {
  const file = path.join(dir, name);
  fs.writeFileSync(file, text);
  return file;
}

/** The example file with one edit applied to its parsed form. */
function edited(edit: (json: any) => void): string {
  // Parsed afresh on each call, so an edit never reaches the next variant.
  const json = JSON.parse(EXAMPLE);
  edit(json);
  return JSON.stringify(json);
}

describe('the app config', () => {
  it('derives the messaging options from the file named by GOOGLE_SERVICES_JSON and hands both on', () => {
    // The file name matters: the relative setting at the end of this test resolves against the
    // same directory and must arrive at this very path.
    const file = fileWith('google-services.json', EXAMPLE);
    const config = configWith(file);
    expect(config.name).toBe('Bellwire');
    expect(config.android).toMatchObject({ package: ANDROID_PACKAGE, googleServicesFile: file });
    expect(config.android?.permissions).toContain('android.permission.POST_NOTIFICATIONS');
    expect(config.extra?.messagingOptions).toEqual(OPTIONS);
    // Accepts any order and further plugins; only the presence of these three is required.
    expect(config.plugins).toEqual(
      expect.arrayContaining([
        '@react-native-firebase/app',
        '@react-native-firebase/messaging',
        ['expo-notifications', { icon: NOTIFICATION_ICON_IMAGE }],
      ]),
    );
    // A relative setting is taken from the project.
    expect(configWith('google-services.json').android?.googleServicesFile).toBe(file);
  });

  it('builds for the web without the file, and an Android prebuild then stops with what to set', () => {
    const config = configWith(undefined);
    expect(config.android?.googleServicesFile).toBeUndefined();
    expect(config.extra?.messagingOptions).toBeUndefined();
    // Found by its shape, an array that starts with a function, where expo-notifications starts
    // with a name. The missing setting doesn't throw here: it travels as the problem text in that
    // plugin's options.
    const required = config.plugins?.find((p) => Array.isArray(p) && typeof p[0] === 'function');
    expect((required as [unknown, { problem: string }])[1].problem).toMatch(/^GOOGLE_SERVICES_JSON is not set/);
  });

  it('stops when the named file cannot be read', () => {
    // An unset variable is tolerated, but one that names an unreadable file fails as soon as the
    // config is evaluated.
    expect(() => configWith(path.join(dir, 'missing.json'))).toThrow(
      /GOOGLE_SERVICES_JSON points at .*missing\.json, which cannot be read/,
    );
  });
});

describe('messaging options from google-services.json', () => {
  it('reads the client of our package among several', () => {
    const text = edited((j) => {
      // The foreign client goes first, so code that simply took client[0] would return the app id
      // "x" and fail.
      j.client.unshift({
        ...j.client[0],
        client_info: { mobilesdk_app_id: 'x', android_client_info: { package_name: 'com.other' } },
      });
    });
    expect(messagingOptionsFromGoogleServices(text, ANDROID_PACKAGE)).toEqual(OPTIONS);
  });

  // Each row is a name for the title, the file's text and the problem expected. The edited rows
  // spoil one value and leave the others as they were, so the message can be traced to it. The
  // last one keeps a well-formed app id of 45 characters and fails only because its digits differ
  // from the sender id.
  it.each<[string, string, RegExp]>([
    ['not JSON', '{', /it is not JSON/],
    ['not an object', '[]', /it is not a JSON object/],
    [
      'no client for the package',
      edited((j) => (j.client[0].client_info.android_client_info.package_name = 'com.example.other')),
      /no Android client for the package "com\.bellwire\.alert\.app" \(found: "com\.example\.other"\)/,
    ],
    ['a short API key', edited((j) => (j.client[0].api_key[0].current_key = 'short')), /apiKey "short" is not 39/],
    ['no API key', edited((j) => (j.client[0].api_key = [])), /apiKey is missing/],
    [
      'an iOS-style app id',
      edited((j) => (j.client[0].client_info.mobilesdk_app_id = '1:000000000000:ios:00')),
      /appId .* is not "1:"/,
    ],
    [
      'a sender id of 11 digits',
      edited((j) => (j.project_info.project_number = '00000000000')),
      /messagingSenderId "00000000000" is not 12 decimal digits/,
    ],
    [
      'a project id of another length',
      edited((j) => (j.project_info.project_id = 'bellwire')),
      /projectId "bellwire" is not 14/,
    ],
    [
      'an app id of another sender',
      edited((j) => (j.client[0].client_info.mobilesdk_app_id = '1:111111111111:android:0000000000000000000000')),
      /does not carry the sender id "000000000000"/,
    ],
  ])('refuses a file with %s, naming the file and the problem', (_name, text, problem) => {
    // The path serves only to name the file in the message; the text is passed in directly. This
    // check pins the opening line, the next one finds the row's own problem anywhere in the
    // message.
    expect(() => messagingOptionsFromGoogleServices(text, ANDROID_PACKAGE, '/keys/gs.json')).toThrow(
      /^\/keys\/gs\.json does not hold usable messaging options:\n/,
    );
    expect(() => messagingOptionsFromGoogleServices(text, ANDROID_PACKAGE, '/keys/gs.json')).toThrow(problem);
  });

  it('lists every problem at once', () => {
    // An empty string counts as missing, just like an absent field. toEqual also fixes the order,
    // so the five problems must come out as listed.
    expect(messagingOptionsProblems({ apiKey: '', appId: 'x', androidPackage: 'short.pkg' })).toEqual([
      'apiKey is missing',
      'appId "x" is not "1:", the 12-digit sender id, ":android:" and 22 hexadecimal digits (45 characters)',
      'messagingSenderId is missing',
      'projectId is missing',
      'androidPackage "short.pkg" is not 22 characters in reverse-domain form',
    ]);
  });

  it('accepts our own package', () => {
    expect(ANDROID_PACKAGE).toHaveLength(22);
    expect(messagingOptionsProblems(OPTIONS)).toEqual([]);
  });
});

describe('the messaging manifest entries', () => {
  it('stay one of each when prebuild runs again over its own output', () => {
    const manifest = {
      manifest: {
        $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
        application: [{ $: { 'android:name': '.MainApplication' } }],
      },
    };
    // Each run gets its own clone, so entries added to one manifest can't already be present in
    // the other. Comparing the serialized text catches a changed order as well as a duplicate.
    const once = JSON.stringify(applyMessagingManifest(structuredClone(manifest) as any));
    const twice = JSON.stringify(applyMessagingManifest(applyMessagingManifest(structuredClone(manifest) as any)));
    expect(twice).toBe(once);
    const app = JSON.parse(once).manifest.application[0];
    // The manifest started with neither kind, so these counts are what one run adds; appending
    // again without a check would give 4 and 6.
    expect(app.service).toHaveLength(2);
    expect(app['meta-data']).toHaveLength(3);
  });
});

describe('the notification icon', () => {
  it('is white on transparent, since Android draws a small icon from its alpha channel alone', () => {
    // The drawing is also compared byte for byte with the committed PNG at the end, so after a
    // change to the bell the script has to rewrite that file.
    const rgba = drawNotificationIcon(NOTIFICATION_ICON_SIZE);
    // Alpha is the fourth byte of a pixel: for x = 2, y = 1 that is (96 + 2) * 4 + 3 = 395.
    const alpha = (x: number, y: number) => rgba[(y * NOTIFICATION_ICON_SIZE + x) * 4 + 3]!;
    for (let i = 0; i < rgba.length; i += 4) expect([rgba[i], rgba[i + 1], rgba[i + 2]]).toEqual([255, 255, 255]);
    // Counts fully covered pixels only; the partly covered ones along the outline are left out. Of
    // 9216 pixels, between about 1843 and 5530 must be opaque.
    const opaque = rgba.filter((_, i) => i % 4 === 3 && rgba[i] === 255).length;
    // A shape, neither a blob nor nothing, inside a clear margin.
    expect(opaque / NOTIFICATION_ICON_SIZE ** 2).toBeGreaterThan(0.2);
    expect(opaque / NOTIFICATION_ICON_SIZE ** 2).toBeLessThan(0.6);
    // The first three rows and columns and the last one must be fully transparent; each index is
    // used once as a column and once as a row.
    const edge = [0, 1, 2, NOTIFICATION_ICON_SIZE - 1];
    for (const e of edge) {
      for (let i = 0; i < NOTIFICATION_ICON_SIZE; i++) expect([alpha(e, i), alpha(i, e)]).toEqual([0, 0]);
    }
    // The shipped file is what the drawing makes.
    expect(fs.readFileSync(NOTIFICATION_ICON_FILE).equals(encodePng(rgba, NOTIFICATION_ICON_SIZE))).toBe(true);
  });

  it('is handed to expo-notifications and named for FCM and local notifications, the launcher icon aside', () => {
    const config = configWith(undefined);
    const expoNotifications = config.plugins?.find((p) => Array.isArray(p) && p[0] === 'expo-notifications');
    expect(expoNotifications).toEqual(['expo-notifications', { icon: NOTIFICATION_ICON_IMAGE }]);
    // The image path is relative to the project root, three levels up, and must lead to the file
    // the script writes.
    expect(path.resolve(__dirname, '../../..', NOTIFICATION_ICON_IMAGE)).toBe(NOTIFICATION_ICON_FILE);

    const manifest = {
      manifest: {
        $: {},
        application: [{ $: { 'android:name': '.MainApplication', 'android:icon': '@mipmap/ic_launcher' } }],
      },
    };
    const app = applyMessagingManifest(manifest as any).manifest.application![0]!;
    // Gives undefined when the entry is absent, so a missing default icon fails the comparison
    // below.
    const resource = (name: string) =>
      app['meta-data']?.find((m) => m.$['android:name'] === name)?.$['android:resource'];
    expect([resource(FCM_DEFAULT_ICON), resource(LOCAL_DEFAULT_ICON)]).toEqual([NOTIFICATION_ICON, NOTIFICATION_ICON]);
    expect(app.$['android:icon']).toBe('@mipmap/ic_launcher');
  });
});

describe("React Native's HTTP clients", () => {
  // A small Kotlin source with the onCreate call a plugin could hook into, enough to reveal an
  // edit.
  const template = [
    'package com.bellwire.alert.app',
    '',
    'import android.app.Application',
    '',
    'class MainApplication : Application() {',
    '  override fun onCreate() {',
    '    super.onCreate()',
    '    loadReactNative(this)',
    '  }',
    '}',
    '',
  ].join('\n');

  // The server calls ask Expo's fetch for redirect 'manual', which it keeps to that one request;
  // a client factory would stop images, WebSocket and downloads from following redirects too.
  it('are left as React Native makes them: no plugin of the app config changes MainApplication', async () => {
    // Here the real project is evaluated, so the setting points at the example file and no real
    // one is needed.
    process.env.GOOGLE_SERVICES_JSON = path.join(__dirname, '../../../google-services.example.json');
    // isModdedConfig keeps the mods that plugins registered in the result; without it they would
    // be stripped and the test would have nothing to run.
    const { exp } = getConfig(path.join(__dirname, '../../..'), {
      skipSDKVersionRequirement: true,
      isModdedConfig: true,
    });
    const mod = (exp as ExportedConfig).mods?.android?.mainApplication;
    // Calls the mod directly on the template, with the temporary directory as the project, instead
    // of running a prebuild.
    const modded = await mod?.({
      ...exp,
      modResults: { contents: template, language: 'kt', path: 'MainApplication.kt' },
      modRequest: {
        platform: 'android',
        modName: 'mainApplication',
        projectRoot: dir,
        platformProjectRoot: dir,
        introspect: false,
      },
    } as any);
    // Passes in two cases: no plugin registered a mod for MainApplication, or those that did
    // returned the source unchanged.
    expect(modded?.modResults.contents ?? template).toBe(template);
  });
});
