// npm run check:native (run by CI): the committed native projects are what
// npm run native:sync makes of the current packages and settings, and their
// manifests hold what the app needs on a phone.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import type { Element } from '@xmldom/xmldom';
import plist from 'plist';
import type { PlistObject } from 'plist';
import {
  ADMOB_APP_ID_KEY,
  ANDROID_MANIFEST,
  ANDROID_NS,
  ANDROID_STRINGS,
  androidName,
  childElements,
  IOS_INFO_PLIST,
  launcherActivity,
  nativeSettings,
  parseXml,
} from './native-config';
import type { NativeSettings } from './native-config';

/**
 * Holds the files' contents, not their paths, so a caller can check altered copies without
 * touching the disk.
 */
export interface NativeFiles {
  androidManifest: string;
  androidStrings: string;
  infoPlist: string;
}

// What a phone build cannot do without, stated here on its own so that a
// setting dropped from the configuration script is caught too.
const PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.SCHEDULE_EXACT_ALARM',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.WAKE_LOCK',
  'android.permission.READ_CONTACTS',
  'android.permission.WRITE_CONTACTS',
];
const PORTRAIT = ['UIInterfaceOrientationPortrait', 'UIInterfaceOrientationPortraitUpsideDown'];
const GOOGLE_SK_AD_NETWORK = 'cstr6suwn9.skadnetwork';

/** Everything the manifests lack, one line each; empty when they are right. */
export function nativeProblems(files: NativeFiles, settings: NativeSettings): string[] {
  const problems: string[] = [];
  // Notes a failed check and carries on, so one call can report several problems.
  const expect = (ok: boolean, problem: string) => {
    if (!ok) problems.push(problem);
  };

  const manifest = parseXml(files.androidManifest).documentElement;
  const application = manifest ? childElements(manifest, 'application')[0] : undefined;
  // With no application element the other manifest checks have nowhere to look, so this one line
  // is returned alone and the strings and plist are not examined.
  if (!manifest || !application) return [`${ANDROID_MANIFEST}: no <manifest><application>`];
  const activity = launcherActivity(application);
  // A manifest without a launcher activity gives undefined here and is reported with the same
  // message.
  expect(
    activity?.getAttributeNS(ANDROID_NS, 'screenOrientation') === 'sensorPortrait',
    `${ANDROID_MANIFEST}: the launcher activity is not android:screenOrientation="sensorPortrait"`,
  );
  // Looks only at direct children of application and keeps duplicates, so a second entry is a
  // problem even when both hold the right id.
  const adsIds = childElements(application, 'meta-data')
    .filter((m) => androidName(m) === ADMOB_APP_ID_KEY)
    .map((m) => m.getAttributeNS(ANDROID_NS, 'value'));
  expect(
    adsIds.length === 1 && adsIds[0] === settings.admobAppId.android,
    `${ANDROID_MANIFEST}: <application> must hold one ${ADMOB_APP_ID_KEY} meta-data of value ${settings.admobAppId.android} (found ${JSON.stringify(adsIds)})`,
  );
  // Only missing permissions are reported; extra ones in the manifest pass.
  const permissions = new Set(childElements(manifest, 'uses-permission').map(androidName));
  for (const permission of PERMISSIONS) {
    expect(permissions.has(permission), `${ANDROID_MANIFEST}: no <uses-permission> ${permission}`);
  }
  const strings = parseXml(files.androidStrings).documentElement;
  const appName = strings
    ? childElements(strings, 'string').find((s: Element) => s.getAttribute('name') === 'app_name')
    : undefined;
  expect(
    appName?.textContent === settings.appName,
    `${ANDROID_STRINGS}: app_name is not ${JSON.stringify(settings.appName)}`,
  );

  const info = plist.parse(files.infoPlist) as PlistObject;
  for (const key of ['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad']) {
    const value = info[key];
    // Two entries that include both portrait names can only be those two, in either order.
    // Portrait listed twice fails, and so does a third orientation.
    expect(
      Array.isArray(value) && value.length === 2 && PORTRAIT.every((o) => value.includes(o)),
      `${IOS_INFO_PLIST}: ${key} must be exactly ${PORTRAIT.join(' and ')} (found ${JSON.stringify(value)})`,
    );
  }
  expect(
    info.GADApplicationIdentifier === settings.admobAppId.ios,
    `${IOS_INFO_PLIST}: GADApplicationIdentifier is not ${settings.admobAppId.ios}`,
  );
  // A blank text counts as missing.
  expect(
    typeof info.NSContactsUsageDescription === 'string' &&
      info.NSContactsUsageDescription.trim() !== '',
    `${IOS_INFO_PLIST}: no NSContactsUsageDescription (iOS closes the app when it asks for the contacts)`,
  );
  // A missing list becomes an empty one, so it is reported rather than throwing. Only Google's
  // entry is checked, not the rest of the networks.
  const networks = Array.isArray(info.SKAdNetworkItems)
    ? info.SKAdNetworkItems.map((item) => (item as PlistObject).SKAdNetworkIdentifier)
    : [];
  expect(
    networks.includes(GOOGLE_SK_AD_NETWORK),
    `${IOS_INFO_PLIST}: SKAdNetworkItems lacks ${GOOGLE_SK_AD_NETWORK}`,
  );
  expect(
    info.CFBundleDisplayName === settings.appName,
    `${IOS_INFO_PLIST}: CFBundleDisplayName is not ${JSON.stringify(settings.appName)}`,
  );
  return problems;
}

/**
 * Throws when git cannot start or exits with an error; otherwise a failed status would return no
 * text and pass for an unchanged tree.
 */
function git(args: string[]): string {
  const { stdout, status, error } = spawnSync('git', args, { encoding: 'utf8' });
  if (error || status !== 0) throw new Error(`git ${args.join(' ')} failed`);
  return stdout;
}

// Runs only when started as a script, so the tests can import nativeProblems without setting off a
// sync.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  // Rewrites android/ and ios/ in the working tree, so it has to come before git is asked what
  // changed. Edits there that were not yet committed are counted as changes as well.
  const sync = spawnSync('npm', ['run', 'native:sync'], { stdio: 'inherit' });
  if (sync.error || sync.status !== 0) {
    console.error('\nnpm run native:sync failed');
    process.exit(1);
  }
  // Modified, deleted and new files alike; the projects' own .gitignore
  // files leave out the copied web build.
  const changed = git(['status', '--porcelain', '--untracked-files=all', '--', 'android', 'ios']);
  // Porcelain status prints nothing for a clean tree, so any text at all means a difference.
  if (changed) {
    // The diff summary leaves out untracked files; those show only in the status list above it.
    console.error(
      `\nThe committed native projects are out of date: npm run native:sync changed\n${changed}` +
        `${git(['diff', '--stat', '--', 'android', 'ios'])}` +
        '\nRun npm run native:sync and commit android/ and ios/.',
    );
    process.exit(1);
  }
  // Reached only when the sync left nothing to commit, so the texts read here are the committed
  // ones. This second check catches a setting that the sync itself no longer writes, which
  // comparing its output with the commit cannot show.
  const problems = nativeProblems(
    {
      androidManifest: readFileSync(ANDROID_MANIFEST, 'utf8'),
      androidStrings: readFileSync(ANDROID_STRINGS, 'utf8'),
      infoPlist: readFileSync(IOS_INFO_PLIST, 'utf8'),
    },
    nativeSettings(),
  );
  if (problems.length > 0) {
    console.error(`\nThe native projects lack settings:\n  ${problems.join('\n  ')}`);
    process.exit(1);
  }
  console.log('\nNative projects are in sync and hold their settings.');
}
