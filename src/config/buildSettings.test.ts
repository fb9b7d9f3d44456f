/*
 * Exercises readSettings through one complete set of valid values, GOOD, which each test copies
 * and changes in a few places. Accepted input is compared as a whole typed object; for rejected
 * input, problemsWith turns the thrown error into its message, and the tests compare that text. A
 * change to a rule's wording, or to the order of the rules, can therefore fail tests here.
 */
import { describe, expect, it } from 'vitest';
import { SettingsError, readSettings } from './buildSettings';

/**
 * Has to pass every rule, including the one that ties two values together: the storage bucket
 * starts with the project id and a dot. Otherwise a test that spoils one value would also see
 * problems from others.
 */
const GOOD = {
  VITE_BACKUP_KEY: 'k'.repeat(32),
  VITE_BACKUP_IV: 'i'.repeat(12),
  VITE_BANNER_AD_UNIT_ID: 'ca-app-pub-1234567890123456/1234567890',
  VITE_ADMOB_APP_ID_ANDROID: 'ca-app-pub-1234567890123456~1234567890',
  VITE_ADMOB_APP_ID_IOS: 'ca-app-pub-1234567890123456~0987654321',
  VITE_FIREBASE_API_KEY: 'A'.repeat(39),
  VITE_FIREBASE_APP_ID: '1:123456789012:android:0123456789abcdef012345',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '123456789012',
  VITE_FIREBASE_PROJECT_ID: 'annivo-ab12c',
  VITE_FIREBASE_STORAGE_BUCKET: 'annivo-ab12c.appspot.com',
  VITE_MAKER_NAME: 'Maker',
  VITE_MAKER_DESCRIPTION: 'Makes apps',
  VITE_MAKER_STATEMENT: 'Made with care',
  VITE_MAKER_LINK_TEXT: 'More',
  VITE_MAKER_URL: 'https://example.com/apps',
  VITE_REMINDER_TIME: '09:30',
  VITE_REMINDER_DAYS_BEFORE: '0,7',
};

function problemsWith(env: Record<string, string | boolean | undefined>): string {
  try {
    readSettings(env);
  } catch (error) {
    expect(error).toBeInstanceOf(SettingsError);
    return (error as Error).message;
  }
  // Stands outside the try block, so the catch above cannot take this error for a rejection by
  // readSettings.
  throw new Error('the settings were accepted');
}

describe('readSettings', () => {
  it('gives every setting typed and in its place', () => {
    // MODE and DEV have no rule, so they show that extra variables, even a boolean one, are
    // ignored and do not reach the result.
    const settings = readSettings({ ...GOOD, MODE: 'production', DEV: false });
    expect(settings).toEqual({
      backupKey: GOOD.VITE_BACKUP_KEY,
      backupIv: GOOD.VITE_BACKUP_IV,
      bannerAdUnitId: GOOD.VITE_BANNER_AD_UNIT_ID,
      admobAppId: { android: GOOD.VITE_ADMOB_APP_ID_ANDROID, ios: GOOD.VITE_ADMOB_APP_ID_IOS },
      firebase: {
        apiKey: GOOD.VITE_FIREBASE_API_KEY,
        appId: GOOD.VITE_FIREBASE_APP_ID,
        messagingSenderId: GOOD.VITE_FIREBASE_MESSAGING_SENDER_ID,
        projectId: GOOD.VITE_FIREBASE_PROJECT_ID,
        storageBucket: GOOD.VITE_FIREBASE_STORAGE_BUCKET,
      },
      maker: {
        name: GOOD.VITE_MAKER_NAME,
        description: GOOD.VITE_MAKER_DESCRIPTION,
        statement: GOOD.VITE_MAKER_STATEMENT,
        linkText: GOOD.VITE_MAKER_LINK_TEXT,
        url: GOOD.VITE_MAKER_URL,
      },
      reminders: { hour: 9, minute: 30, daysBefore: [0, 7] },
    });
  });

  // Some rows keep the right length so that only the character check can fail: 31 letters and an é
  // make 32 characters, and 11 letters and a newline make 12.
  it.each([
    ['VITE_BACKUP_KEY', 'k'.repeat(31), 'exactly 32 printable ASCII characters'],
    ['VITE_BACKUP_KEY', `${'k'.repeat(31)}é`, 'exactly 32 printable ASCII characters'],
    ['VITE_BACKUP_IV', 'i'.repeat(13), 'exactly 12 printable ASCII characters'],
    ['VITE_BACKUP_IV', `${'i'.repeat(11)}\n`, 'exactly 12 printable ASCII characters'],
    ['VITE_BANNER_AD_UNIT_ID', 'ca-app-pub-1234567890123456~1234567890', 'an ad unit id'],
    ['VITE_FIREBASE_API_KEY', `${'A'.repeat(38)}-`, '39 letters and digits'],
    [
      'VITE_FIREBASE_APP_ID',
      '1:123456789012:android:0123456789ABCDEF012345',
      '<digit>:<12-digit project number>',
    ],
    ['VITE_FIREBASE_MESSAGING_SENDER_ID', '12345678901', 'the 12-digit project number'],
    ['VITE_FIREBASE_PROJECT_ID', 'Annivo-ab12c', '12 characters'],
    ['VITE_FIREBASE_STORAGE_BUCKET', 'annivo-ab12c', 'the host name of the storage bucket'],
    ['VITE_MAKER_NAME', '   ', 'a non-empty text'],
    ['VITE_MAKER_LINK_TEXT', '', 'a non-empty text'],
    ['VITE_MAKER_URL', 'http://example.com', 'a full https:// web address'],
    ['VITE_MAKER_URL', 'example.com', 'a full https:// web address'],
    ...['9:00', '24:00', '09:60', ''].map((v) => [
      'VITE_REMINDER_TIME',
      v,
      'a local time of day HH:MM',
    ]),
    ...['61', '-1', '1.5', '0,,7', 'seven'].map((v) => [
      'VITE_REMINDER_DAYS_BEFORE',
      v,
      'a comma list of whole days from 0 to 60',
    ]),
  ])('rejects %s = %j, naming its form', (name, value, form) => {
    const message = problemsWith({ ...GOOD, [name]: value });
    // The forms in the table may be just the beginning of the rule's text, since this looks for a
    // substring.
    expect(message).toContain(`${name} must be ${form}`);
    expect(message).toContain(`(got ${JSON.stringify(value)})`);
  });

  it.each([
    ['23:59', ' 60 , 1,1 ', { hour: 23, minute: 59, daysBefore: [60, 1] }],
    ['00:00', '', { hour: 0, minute: 0, daysBefore: [] }],
  ])('reads the reminder time %s and lead days %j', (time, days, reminders) => {
    // The lead days ' 60 , 1,1 ' are trimmed item by item and lose the repeated 1, but keep the
    // order given: [60, 1], not sorted. An empty list is valid and gives no days.
    const env = { ...GOOD, VITE_REMINDER_TIME: time, VITE_REMINDER_DAYS_BEFORE: days };
    expect(readSettings(env).reminders).toEqual(reminders);
  });

  it('names every missing or non-text setting at once', () => {
    // A missing value and a boolean both read as empty text, which is why both lines end in (got
    // "").
    const message = problemsWith({ ...GOOD, VITE_BACKUP_KEY: undefined, VITE_MAKER_URL: true });
    // The first line is the heading. The rest follow the order of the rules, not the order of the
    // overrides here.
    expect(message.split('\n').slice(1)).toEqual([
      '  VITE_BACKUP_KEY must be exactly 32 printable ASCII characters (got "")',
      '  VITE_MAKER_URL must be a full https:// web address (got "")',
    ]);
  });

  it('asks for a storage bucket of the project, once each setting has its form', () => {
    // This bucket is a well-formed host name, so its own rule passes and only the comparison with
    // the project id fails. Matching the whole message shows that nothing else is reported.
    expect(problemsWith({ ...GOOD, VITE_FIREBASE_STORAGE_BUCKET: 'other-ab12c.appspot.com' })).toBe(
      'Invalid build-time settings:\n  VITE_FIREBASE_STORAGE_BUCKET must start with VITE_FIREBASE_PROJECT_ID and a dot (got "other-ab12c.appspot.com")',
    );
  });
});
