// Build-time settings: their names, the form each must have, and one check
// used both when Vite builds or serves the app and when the app starts.
// Pure TypeScript so that vite.config.ts can run it in Node.

export interface Settings {
  backupKey: string;
  backupIv: string;
  bannerAdUnitId: string;
  /** Read by the native projects' configuration, not by the app itself. */
  admobAppId: { android: string; ios: string };
  firebase: {
    apiKey: string;
    appId: string;
    messagingSenderId: string;
    projectId: string;
    storageBucket: string;
  };
  maker: {
    name: string;
    description: string;
    statement: string;
    linkText: string;
    url: string;
  };
  /** When reminders come: a local time of day, and how many days ahead of each event. */
  reminders: {
    /**
     * 0 to 23, as the rule for VITE_REMINDER_TIME admits nothing higher.
     */
    hour: number;
    minute: number;
    /** Each 0 to 60; empty when reminders are off. */
    daysBefore: number[];
  };
}

/**
 * Wide enough for both parsed .env text and an env object that also holds booleans, such as DEV.
 */
type Env = Record<string, string | boolean | undefined>;

interface Rule {
  name: string;
  /**
   * Completes the sentence "<name> must be ..." in the error message, so it is worded to follow
   * those words.
   */
  form: string;
  test: (value: string) => boolean;
}

/**
 * The length is compared apart from the pattern, which only limits the characters to the range
 * from space to tilde. An é counts as one character and passes the length check, but fails the
 * pattern.
 */
const printableAscii = (length: number) => (v: string) =>
  v.length === length && /^[\x20-\x7e]*$/.test(v);
/**
 * Trims only for the check: surrounding spaces stay in the value that readSettings returns.
 */
const nonEmpty = (v: string) => v.trim().length > 0;
/**
 * The two groups are the hour and the minute, which readSettings takes out again with exec. Both
 * need two digits, so 9:00 fails.
 */
const TIME_OF_DAY = /^([01]\d|2[0-3]):([0-5]\d)$/;
/** The comma list of lead days: blank for none, else whole numbers 0 to 60. */
const leadDays = (v: string): number[] | undefined => {
  // An empty list means valid but no days, while undefined means malformed; callers must keep the
  // two apart.
  if (v.trim() === '') return [];
  const days = v.split(',').map((item) => item.trim());
  // The pattern has to come before Number, which would turn the empty item in "0,,7" into 0. It
  // also keeps out "-1" and "1.5".
  if (!days.every((d) => /^\d{1,2}$/.test(d) && Number(d) <= 60)) return undefined;
  // Duplicates are dropped after conversion, so "7,07,0" gives [7, 0], in the order of first
  // appearance.
  return [...new Set(days.map(Number))];
};
const admobAppId = (v: string) => /^ca-app-pub-\d{16}~\d{10}$/.test(v);

/**
 * Problems are reported in this order. A rule sees its own value alone; the check that compares
 * two values is in readSettings.
 */
const rules: Rule[] = [
  {
    name: 'VITE_BACKUP_KEY',
    form: 'exactly 32 printable ASCII characters',
    test: printableAscii(32),
  },
  {
    name: 'VITE_BACKUP_IV',
    form: 'exactly 12 printable ASCII characters',
    test: printableAscii(12),
  },
  {
    name: 'VITE_BANNER_AD_UNIT_ID',
    form: 'an ad unit id of the form ca-app-pub-<16 digits>/<10 digits>',
    test: (v) => /^ca-app-pub-\d{16}\/\d{10}$/.test(v),
  },
  {
    name: 'VITE_ADMOB_APP_ID_ANDROID',
    form: 'an app id of the form ca-app-pub-<16 digits>~<10 digits>',
    test: admobAppId,
  },
  {
    name: 'VITE_ADMOB_APP_ID_IOS',
    form: 'an app id of the form ca-app-pub-<16 digits>~<10 digits>',
    test: admobAppId,
  },
  {
    name: 'VITE_FIREBASE_API_KEY',
    form: '39 letters and digits',
    test: (v) => /^[A-Za-z0-9]{39}$/.test(v),
  },
  {
    name: 'VITE_FIREBASE_APP_ID',
    form: '<digit>:<12-digit project number>:<platform>:<22 hex digits>, 45 characters in all',
    // The fixed parts take 38 characters, so the total of 45 leaves exactly 7 letters for the
    // platform, as in "android".
    test: (v) => v.length === 45 && /^\d:\d{12}:[a-z]+:[0-9a-f]{22}$/.test(v),
  },
  {
    name: 'VITE_FIREBASE_MESSAGING_SENDER_ID',
    form: 'the 12-digit project number',
    test: (v) => /^\d{12}$/.test(v),
  },
  {
    name: 'VITE_FIREBASE_PROJECT_ID',
    form: '12 characters: a word, a hyphen and 5 letters or digits',
    // With the hyphen and the last 5 characters fixed, a length of 12 leaves 6 for the word before
    // them.
    test: (v) => v.length === 12 && /^[a-z][a-z0-9]*-[a-z0-9]{5}$/.test(v),
  },
  {
    name: 'VITE_FIREBASE_STORAGE_BUCKET',
    form: 'the host name of the storage bucket, starting with the project id',
    test: (v) => /^[a-z0-9-]+(\.[a-z0-9-]+)+$/.test(v),
  },
  { name: 'VITE_MAKER_NAME', form: 'a non-empty text', test: nonEmpty },
  { name: 'VITE_MAKER_DESCRIPTION', form: 'a non-empty text', test: nonEmpty },
  { name: 'VITE_MAKER_STATEMENT', form: 'a non-empty text', test: nonEmpty },
  { name: 'VITE_MAKER_LINK_TEXT', form: 'a non-empty text', test: nonEmpty },
  {
    name: 'VITE_MAKER_URL',
    form: 'a full https:// web address',
    test: (v) => {
      try {
        return new URL(v).protocol === 'https:';
      } catch {
        // The URL constructor throws on text without a scheme, such as "example.com"; that counts
        // as a failed rule, not as an error of its own.
        return false;
      }
    },
  },
  {
    name: 'VITE_REMINDER_TIME',
    form: 'a local time of day HH:MM, 00:00 to 23:59',
    test: (v) => TIME_OF_DAY.test(v),
  },
  {
    name: 'VITE_REMINDER_DAYS_BEFORE',
    form: 'a comma list of whole days from 0 to 60, or empty for no reminders',
    test: (v) => leadDays(v) !== undefined,
  },
];

export class SettingsError extends Error {
  override name = 'SettingsError';
}

/** Checks every setting and gives them typed, or throws naming each bad one and its form. */
export function readSettings(env: Env): Settings {
  // Missing and boolean values become empty text. That fails every rule except the one for
  // VITE_REMINDER_DAYS_BEFORE, so leaving that variable out turns reminders off.
  const value = (name: string): string => {
    const v = env[name];
    return typeof v === 'string' ? v : '';
  };
  // Collects all failures instead of stopping at the first, so one run shows everything to
  // correct.
  const problems = rules
    .filter((rule) => !rule.test(value(rule.name)))
    .map((rule) => `${rule.name} must be ${rule.form} (got ${JSON.stringify(value(rule.name))})`);
  const bucket = value('VITE_FIREBASE_STORAGE_BUCKET');
  const project = value('VITE_FIREBASE_PROJECT_ID');
  // Compared only once both values have their form. The dot matters: without it, project
  // "annivo-ab12c" would also accept "annivo-ab12cd.appspot.com".
  if (problems.length === 0 && !bucket.startsWith(`${project}.`)) {
    problems.push(
      `VITE_FIREBASE_STORAGE_BUCKET must start with VITE_FIREBASE_PROJECT_ID and a dot (got ${JSON.stringify(bucket)})`,
    );
  }
  if (problems.length > 0) {
    throw new SettingsError(`Invalid build-time settings:\n  ${problems.join('\n  ')}`);
  }
  // Cannot be null here, because the same pattern has already accepted this value. For "09:30" the
  // groups are "09" and "30", which Number turns into 9 and 30.
  const [, hour, minute] = TIME_OF_DAY.exec(value('VITE_REMINDER_TIME'))!;
  return {
    backupKey: value('VITE_BACKUP_KEY'),
    backupIv: value('VITE_BACKUP_IV'),
    bannerAdUnitId: value('VITE_BANNER_AD_UNIT_ID'),
    admobAppId: {
      android: value('VITE_ADMOB_APP_ID_ANDROID'),
      ios: value('VITE_ADMOB_APP_ID_IOS'),
    },
    firebase: {
      apiKey: value('VITE_FIREBASE_API_KEY'),
      appId: value('VITE_FIREBASE_APP_ID'),
      messagingSenderId: value('VITE_FIREBASE_MESSAGING_SENDER_ID'),
      projectId: project,
      storageBucket: bucket,
    },
    maker: {
      name: value('VITE_MAKER_NAME'),
      description: value('VITE_MAKER_DESCRIPTION'),
      statement: value('VITE_MAKER_STATEMENT'),
      linkText: value('VITE_MAKER_LINK_TEXT'),
      url: value('VITE_MAKER_URL'),
    },
    reminders: {
      hour: Number(hour),
      minute: Number(minute),
      daysBefore: leadDays(value('VITE_REMINDER_DAYS_BEFORE'))!,
    },
  };
}
