/*
 * Tests the check that compares the native Android and iOS project files with the app's settings.
 * The committed files are read once and must pass as they are; then each table row damages one of
 * them in memory and expects a single matching problem. A last group covers how nativeSettings
 * takes its values from the environment. Nothing is written to disk.
 */
import { readFileSync } from 'node:fs';
import { parseEnv } from 'node:util';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nativeProblems } from './check-native';
import type { NativeFiles } from './check-native';
import { ANDROID_MANIFEST, ANDROID_STRINGS, IOS_INFO_PLIST, nativeSettings } from './native-config';
import { readSettings } from '../src/config/buildSettings';

// The committed projects, made from the committed defaults.
const committed: NativeFiles = {
  androidManifest: readFileSync(ANDROID_MANIFEST, 'utf8'),
  androidStrings: readFileSync(ANDROID_STRINGS, 'utf8'),
  infoPlist: readFileSync(IOS_INFO_PLIST, 'utf8'),
};
/**
 * The ad ids come from the text of .env alone, so variables set on the machine running the tests
 * cannot change the expected values.
 */
const settings = {
  appId: 'app.annivo',
  appName: 'Annivo',
  admobAppId: readSettings(parseEnv(readFileSync('.env', 'utf8'))).admobAppId,
};

describe('the native projects check', () => {
  it('passes the committed projects', () => {
    expect(nativeProblems(committed, settings)).toEqual([]);
  });

  // Each row gives the test's name, the file to damage, the text to find, its replacement and a
  // pattern the problem must match. In the iPad row, $1 puts the matched key and opening array tag
  // back, so the landscape entry is added and nothing is removed.
  it.each<[string, keyof NativeFiles, RegExp | string, string, RegExp]>([
    [
      'portrait dropped',
      'androidManifest',
      'android:screenOrientation="sensorPortrait"',
      '',
      /screenOrientation/,
    ],
    [
      'a permission dropped',
      'androidManifest',
      /<uses-permission android:name="android.permission.POST_NOTIFICATIONS" \/>/,
      '<!-- none -->',
      /POST_NOTIFICATIONS/,
    ],
    [
      'another ads app id',
      'androidManifest',
      /ca-app-pub-3940256099942544~3347511713/,
      'ca-app-pub-1234567890123456~1234567890',
      /APPLICATION_ID/,
    ],
    [
      'the app renamed',
      'androidStrings',
      '<string name="app_name">Annivo</string>',
      '<string name="app_name">My app</string>',
      /app_name/,
    ],
    [
      'landscape allowed on iPad',
      'infoPlist',
      /(<key>UISupportedInterfaceOrientations~ipad<\/key>\s*<array>)/,
      '$1<string>UIInterfaceOrientationLandscapeLeft</string>',
      /UISupportedInterfaceOrientations~ipad/,
    ],
    [
      'no ads app id',
      'infoPlist',
      /<key>GADApplicationIdentifier<\/key>\s*<string>[^<]*<\/string>/,
      '',
      /GADApplicationIdentifier/,
    ],
    [
      'the contacts permission dropped',
      'androidManifest',
      /<uses-permission android:name="android.permission.READ_CONTACTS" \/>/,
      '',
      /READ_CONTACTS/,
    ],
    [
      'no reason given for reading contacts',
      'infoPlist',
      /<key>NSContactsUsageDescription<\/key>\s*<string>[^<]*<\/string>/,
      '',
      /NSContactsUsageDescription/,
    ],
    [
      "Google's ad network dropped",
      'infoPlist',
      'cstr6suwn9.skadnetwork',
      'xxxxxxxxxx.skadnetwork',
      /SKAdNetworkItems/,
    ],
  ])('reports %s', (_, file, from, to, problem) => {
    const changed = committed[file].replace(from, to);
    // replace returns the text as it was when nothing matches. This stops a row whose search text
    // has gone out of date from testing an undamaged file.
    expect(changed).not.toBe(committed[file]);
    const problems = nativeProblems({ ...committed, [file]: changed }, settings);
    // Exactly one, so a single fault must not be reported twice or set off another check.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(problem);
  });
});

describe('nativeSettings', () => {
  // Runs after a failed test too, so a stubbed id does not leak into later tests.
  afterEach(() => vi.unstubAllEnvs());

  it('reads the environment over .env and stops on a malformed app id', () => {
    vi.stubEnv('VITE_ADMOB_APP_ID_IOS', 'ca-app-pub-1234567890123456~1234567890');
    expect(nativeSettings().admobAppId.ios).toBe('ca-app-pub-1234567890123456~1234567890');
    // This id lacks the ca-app-pub- start and the ~ part. The call is wrapped in a function so
    // that expect can catch the throw.
    vi.stubEnv('VITE_ADMOB_APP_ID_IOS', 'pub-1234567890123456');
    expect(() => nativeSettings()).toThrow(/VITE_ADMOB_APP_ID_IOS must be/);
  });
});
