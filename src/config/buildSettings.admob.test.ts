/*
 * Runs readSettings on the values of the .env file itself rather than on made-up ones. The first
 * test pins the ids those values give; the second overrides one variable per row and expects a
 * throw, so it relies on the remaining values passing their rules.
 */
import { readFileSync } from 'node:fs';
import { parseEnv } from 'node:util';
import { describe, expect, it } from 'vitest';
import { readSettings } from './buildSettings';

/**
 * The path is relative, so the tests must run from the directory that holds .env.
 */
const defaults = parseEnv(readFileSync('.env', 'utf8'));

describe('AdMob app ids', () => {
  it('default to the ads service test apps', () => {
    expect(readSettings(defaults).admobAppId).toEqual({
      android: 'ca-app-pub-3940256099942544~3347511713',
      ios: 'ca-app-pub-3940256099942544~1458002511',
    });
  });

  it.each([
    ['VITE_ADMOB_APP_ID_ANDROID', 'ca-app-pub-3940256099942544/3347511713'], // an ad unit id
    ['VITE_ADMOB_APP_ID_ANDROID', 'ca-app-pub-394025609994254~3347511713'],
    ['VITE_ADMOB_APP_ID_ANDROID', 'ca-app-pub-3940256099942544~33475117130'],
    ['VITE_ADMOB_APP_ID_IOS', ' ca-app-pub-3940256099942544~1458002511'],
    ['VITE_ADMOB_APP_ID_IOS', ''],
    ['VITE_ADMOB_APP_ID_IOS', undefined],
  ])('reject %s = %j, naming it and its form', (name, value) => {
    expect(() => readSettings({ ...defaults, [name]: value })).toThrow(
      `${name} must be an app id of the form ca-app-pub-<16 digits>~<10 digits>`,
    );
  });
});
