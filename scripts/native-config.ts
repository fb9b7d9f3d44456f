// Applies our settings to the native projects that the Capacitor CLI
// generates in android/ and ios/: the app id and name, the icons and splash
// screens rendered into assets/native, portrait only, the AdMob app ids and
// the permissions the plugins need. Run by npm run native:sync after
// `cap sync`; running it again changes nothing.
//   npx tsx scripts/native-config.ts
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';
import { DOMParser, onErrorStopParsing } from '@xmldom/xmldom';
import type { Document, Element, Node } from '@xmldom/xmldom';
import plist from 'plist';
import type { PlistObject } from 'plist';
import { loadEnv } from 'vite';
import capacitorConfig from '../capacitor.config';
import { readSettings } from '../src/config/buildSettings';
// @ts-expect-error plain ES module without types
import { BRAND } from './brand.mjs';

export const ANDROID_DIR = 'android/app/src/main';
export const ANDROID_MANIFEST = `${ANDROID_DIR}/AndroidManifest.xml`;
export const ANDROID_STRINGS = `${ANDROID_DIR}/res/values/strings.xml`;
export const IOS_INFO_PLIST = 'ios/App/App/Info.plist';
const IOS_PROJECT = 'ios/App/App.xcodeproj/project.pbxproj';
const IOS_ASSETS = 'ios/App/App/Assets.xcassets';

export const ADMOB_APP_ID_KEY = 'com.google.android.gms.ads.APPLICATION_ID';

/**
 * What the plugins ask of the app's manifest: local notifications (reminders)
 * need to post, to fire on time and to come back after a reboot. USE_EXACT_ALARM
 * is left out: the store allows it only to alarm clocks and calendars, and
 * without SCHEDULE_EXACT_ALARM granted a reminder still comes, a little late.
 * Importing from contacts reads them; the contacts plugin counts its
 * permission as granted only with WRITE_CONTACTS beside READ_CONTACTS (both
 * are one question to the user, asked only on the tap), though the app never
 * writes a contact.
 */
export const ANDROID_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.SCHEDULE_EXACT_ALARM',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.WAKE_LOCK',
  'android.permission.READ_CONTACTS',
  'android.permission.WRITE_CONTACTS',
];

/** What iOS shows when it asks for the contacts; without it the app is closed on the question. */
export const IOS_CONTACTS_USAGE =
  'Annivo reads the names, birthdays and other yearly dates of your contacts when you import them.';

export const IOS_ORIENTATIONS = [
  'UIInterfaceOrientationPortrait',
  'UIInterfaceOrientationPortraitUpsideDown',
];

/**
 * The ad networks the Google Mobile Ads SDK documents for SKAdNetwork
 * attribution: Google first, then the third-party buyers it lists.
 */
export const SK_AD_NETWORKS = [
  'cstr6suwn9', // Google
  '4fzdc2evr5', // Aarki
  '2fnua5tdw4', // Adform
  'ydx93a7ass', // Adikteev
  'p78axxw29g', // Amazon
  'v72qych5uu', // Appier
  'ludvb6z3bs', // AppLovin
  'cp8zw746q7', // Arpeely
  '3sh42y64q3', // Basis
  'c6k4g5qg8m', // Beeswax.io
  's39g8k73mm', // Bidease
  'wg4vff78zm', // BidMachine
  '3qy4746246', // Bigabid Media
  'f38h382jlk', // Chartboost
  'hs6bdukanm', // Criteo
  'mlmmfzh3r3', // Digital Turbine DSP
  'v4nxqhlyqp', // i-mobile
  'wzmmz9fp6w', // InMobi
  'su67r6k2v3', // ironSource Ads
  'yclnxrl5pm', // Jampp
  't38b2kh725', // LifeStreet Media
  '7ug5zh24hu', // Liftoff
  'gta9lk7p23', // Liftoff Monetize
  'vutu7akeur', // LINE Ads Network
  'y5ghdn5j9k', // Mediaforce
  'v9wttpbfk9', // Meta (1 of 2)
  'n38lu8286q', // Meta (2 of 2)
  '47vhws6wlr', // MicroAd
  'kbd757ywx3', // Mintegral / Mobvista
  '9t245vhmpl', // Moloco
  'a2p9lx4jpn', // Opera
  '22mmun2rn5', // Pangle
  '44jx6755aq', // Persona.ly
  'k674qkevps', // PubMatic
  '4468km3ulz', // Realtime Technologies
  '2u9pt9hc89', // Remerge
  '8s468mfl3y', // RTB House
  'klf5c3l5u5', // Sift Media
  'ppxm28t8ap', // Smadex
  'kbmxgpxpgc', // StackAdapt
  'uw77j35x4d', // The Trade Desk
  'pwa73g5rt2', // Tremor
  '578prtvx9j', // Unicorn
  '4dzt52r2t5', // Unity Ads
  'tl55sbb4fm', // Verve
  'e5fvkxwrpn', // Yahoo!
  '8c4e2ghe7u', // Yahoo! Japan Ads
  '3rd42ekr43', // YouAppi
].map((id) => `${id}.skadnetwork`);

export interface NativeSettings {
  appId: string;
  appName: string;
  admobAppId: { android: string; ios: string };
}

/** The app id and name from capacitor.config.ts; the ads ids as the build reads them (.env, .env.local, environment). */
export function nativeSettings(mode = 'production'): NativeSettings {
  const { admobAppId } = readSettings(loadEnv(mode, process.cwd(), 'VITE_'));
  return { appId: capacitorConfig.appId, appName: capacitorConfig.appName, admobAppId };
}

export function parseXml(text: string): Document {
  return new DOMParser({ onError: onErrorStopParsing }).parseFromString(text, 'text/xml');
}

export const ANDROID_NS = 'http://schemas.android.com/apk/res/android';

export function childElements(parent: Element, tag: string): Element[] {
  const found: Element[] = [];
  for (let node = parent.firstChild; node; node = node.nextSibling) {
    if (node.nodeType === node.ELEMENT_NODE && (node as Element).tagName === tag) {
      found.push(node as Element);
    }
  }
  return found;
}

export function androidName(element: Element): string | null {
  return element.getAttributeNS(ANDROID_NS, 'name');
}

/** The activity the launcher starts. */
export function launcherActivity(application: Element): Element | undefined {
  return childElements(application, 'activity').find((activity) =>
    childElements(activity, 'intent-filter').some(
      (filter) =>
        childElements(filter, 'action').some(
          (a) => androidName(a) === 'android.intent.action.MAIN',
        ) &&
        childElements(filter, 'category').some(
          (c) => androidName(c) === 'android.intent.category.LAUNCHER',
        ),
    ),
  );
}

function required<T>(value: T | undefined | null, what: string): T {
  if (value == null) throw new Error(`Cannot configure the native projects: no ${what}`);
  return value;
}

/** Appends an element on a line of its own, before the white space that closes its parent. */
function appendIndented(parent: Element, child: Element, indent: string) {
  const doc = required(parent.ownerDocument, 'document');
  const last = parent.lastChild;
  const closing =
    last && last.nodeType === last.TEXT_NODE && /^\s*$/.test(last.nodeValue ?? '') ? last : null;
  parent.insertBefore(doc.createTextNode(`\n${indent}`), closing);
  parent.insertBefore(child, closing);
  if (!closing) parent.appendChild(doc.createTextNode('\n'));
}

/**
 * Writes an Android resource file as Android Studio lays it out (one attribute
 * a line when there are several), keeping its prolog and the white space
 * between elements, so that an edit shows as the few lines it changes.
 */
function androidXml(doc: Document, original: string): string {
  const root = required(doc.documentElement, 'root element');
  const prolog = original.slice(0, original.indexOf(`<${root.tagName}`));
  const escape = (text: string, quote = false) =>
    text
      .replace(/&/g, '&amp;')
      .replace(/</g, '&lt;')
      .replace(/>/g, '&gt;')
      .replace(/"/g, quote ? '&quot;' : '"');
  const write = (node: Node, depth: number): string => {
    if (node.nodeType === node.TEXT_NODE) return escape(node.nodeValue ?? '');
    if (node.nodeType === node.COMMENT_NODE) return `<!--${node.nodeValue ?? ''}-->`;
    if (node.nodeType !== node.ELEMENT_NODE) return '';
    const element = node as Element;
    const attributes = Array.from(
      element.attributes,
      (a) => `${a.name}="${escape(a.value, true)}"`,
    );
    const head =
      attributes.length > 1
        ? `<${element.tagName}${attributes.map((a) => `\n${'    '.repeat(depth + 1)}${a}`).join('')}`
        : `<${element.tagName}${attributes.map((a) => ` ${a}`).join('')}`;
    const children = Array.from(element.childNodes, (child) => write(child, depth + 1)).join('');
    return children ? `${head}>${children}</${element.tagName}>` : `${head} />`;
  };
  return `${prolog}${write(root, 0)}${original.endsWith('\n') ? '\n' : ''}`;
}

function androidManifest(text: string, settings: NativeSettings): string {
  const doc = parseXml(text);
  const manifest = required(doc.documentElement, 'manifest element');
  const application = required(childElements(manifest, 'application')[0], '<application>');
  const activity = required(launcherActivity(application), 'launcher activity');
  activity.setAttributeNS(ANDROID_NS, 'android:screenOrientation', 'sensorPortrait');

  let adsId = childElements(application, 'meta-data').find(
    (m) => androidName(m) === ADMOB_APP_ID_KEY,
  );
  if (!adsId) {
    adsId = doc.createElement('meta-data');
    adsId.setAttributeNS(ANDROID_NS, 'android:name', ADMOB_APP_ID_KEY);
    appendIndented(application, adsId, '        ');
  }
  adsId.setAttributeNS(ANDROID_NS, 'android:value', settings.admobAppId.android);

  const declared = new Set(childElements(manifest, 'uses-permission').map(androidName));
  for (const permission of ANDROID_PERMISSIONS.filter((p) => !declared.has(p))) {
    const element = doc.createElement('uses-permission');
    element.setAttributeNS(ANDROID_NS, 'android:name', permission);
    appendIndented(manifest, element, '    ');
  }
  return androidXml(doc, text);
}

function androidStrings(text: string, settings: NativeSettings): string {
  const doc = parseXml(text);
  const values: Record<string, string> = {
    app_name: settings.appName,
    title_activity_main: settings.appName,
    package_name: settings.appId,
    custom_url_scheme: settings.appId,
  };
  for (const string of childElements(required(doc.documentElement, 'resources'), 'string')) {
    const value = values[string.getAttribute('name') ?? ''];
    if (value !== undefined) string.textContent = value;
  }
  return androidXml(doc, text);
}

function launcherBackground(text: string): string {
  const doc = parseXml(text);
  for (const color of childElements(required(doc.documentElement, 'resources'), 'color')) {
    if (color.getAttribute('name') === 'ic_launcher_background')
      color.textContent = BRAND as string;
  }
  return androidXml(doc, text);
}

function gradle(text: string, { appId }: NativeSettings): string {
  return text
    .replace(/^(\s*namespace\s*=\s*)"[^"]*"/m, `$1"${appId}"`)
    .replace(/^(\s*applicationId\s+)"[^"]*"/m, `$1"${appId}"`);
}

/** MainActivity lives in the app id's package: move it when the id changes. */
function moveMainActivity({ appId }: NativeSettings) {
  const javaRoot = `${ANDROID_DIR}/java`;
  const target = join(javaRoot, ...appId.split('.'), 'MainActivity.java');
  const found = findFile(javaRoot, 'MainActivity.java');
  if (!found) throw new Error(`Cannot configure the native projects: no MainActivity.java`);
  const text = readFileSync(found, 'utf8').replace(/^package\s+[\w.]+;/m, `package ${appId};`);
  writeIfChanged(target, text);
  if (found !== target) {
    rmSync(found);
    removeEmptyDirs(dirname(found), javaRoot);
  }
}

function findFile(dir: string, name: string): string | undefined {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      const found = findFile(path, name);
      if (found) return found;
    } else if (entry.name === name) {
      return path;
    }
  }
  return undefined;
}

function removeEmptyDirs(dir: string, stop: string) {
  while (relative(stop, dir) !== '' && readdirSync(dir).length === 0) {
    rmSync(dir, { recursive: true });
    dir = dirname(dir);
  }
}

function infoPlist(text: string, settings: NativeSettings): string {
  const info = plist.parse(text) as PlistObject;
  return `${plist.build(
    {
      ...info,
      CFBundleDisplayName: settings.appName,
      UISupportedInterfaceOrientations: IOS_ORIENTATIONS,
      'UISupportedInterfaceOrientations~ipad': IOS_ORIENTATIONS,
      // An iPad app that does not take part in split screen may leave out the
      // landscape orientations.
      UIRequiresFullScreen: true,
      GADApplicationIdentifier: settings.admobAppId.ios,
      NSContactsUsageDescription: IOS_CONTACTS_USAGE,
      SKAdNetworkItems: SK_AD_NETWORKS.map((id) => ({ SKAdNetworkIdentifier: id })),
    },
    { indent: '\t' },
  )}\n`;
}

function xcodeProject(text: string, { appId }: NativeSettings): string {
  return text.replace(/(PRODUCT_BUNDLE_IDENTIFIER = )[^;]*;/g, `$1${appId};`);
}

function writeIfChanged(path: string, text: string | Buffer) {
  const bytes = typeof text === 'string' ? Buffer.from(text) : text;
  if (existsSync(path) && readFileSync(path).equals(bytes)) return;
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
}

function edit(path: string, change: (text: string) => string) {
  writeIfChanged(path, change(readFileSync(path, 'utf8')));
}

/** Copies every file under `from` to the same place under `to`. */
function copyTree(from: string, to: string) {
  for (const entry of readdirSync(from, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile()) continue;
    const source = join(entry.parentPath, entry.name);
    writeIfChanged(join(to, relative(from, source)), readFileSync(source));
  }
}

export function applyNativeConfig(settings: NativeSettings = nativeSettings()) {
  if (existsSync('android')) {
    edit(ANDROID_MANIFEST, (t) => androidManifest(t, settings));
    edit(ANDROID_STRINGS, (t) => androidStrings(t, settings));
    edit(`${ANDROID_DIR}/res/values/ic_launcher_background.xml`, launcherBackground);
    edit('android/app/build.gradle', (t) => gradle(t, settings));
    moveMainActivity(settings);
    copyTree('assets/native/android', `${ANDROID_DIR}/res`);
  }
  if (existsSync('ios')) {
    edit(IOS_INFO_PLIST, (t) => infoPlist(t, settings));
    edit(IOS_PROJECT, (t) => xcodeProject(t, settings));
    writeIfChanged(
      `${IOS_ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`,
      readFileSync('assets/native/ios/AppIcon.png'),
    );
    // The splash image set names one picture for each of the three scales.
    const splash = readFileSync('assets/native/ios/Splash.png');
    for (const scale of ['', '-1', '-2']) {
      writeIfChanged(`${IOS_ASSETS}/Splash.imageset/splash-2732x2732${scale}.png`, splash);
    }
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  try {
    applyNativeConfig();
    console.log('Native projects configured.');
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
