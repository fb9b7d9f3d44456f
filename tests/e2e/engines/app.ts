// The app as the engine tests drive it: its screens, menu, drop-downs and data
// file, over a Tab, so the same steps run in Chromium and in WebKit.
import type { UserDataJson } from '../../../src/data/document';
import { DATA_FILE_PATH, writeWebFile } from '../../browser/webFiles';
import { readWebFile } from '../helpers';
import { MENU_LABEL } from '../home';
import { SCREEN, button, css, type Query } from './query';
import type { Tab } from './tab';

export const HOME_TITLE = 'Annivo: Event Tracker';

/** Every `new Date()` and `Date.now()` in the page gives this moment (Playwright's clock.setFixedTime, for both engines). */
export async function fixTheClock(tab: Tab, at: Date): Promise<void> {
  await tab.beforeLoad((time: number) => {
    const RealDate = Date;
    class FixedDate extends RealDate {
      constructor(...args: unknown[]) {
        if (args.length === 0) super(time);
        else super(...(args as [string]));
      }
      static override now(): number {
        return time;
      }
    }
    globalThis.Date = FixedDate as DateConstructor;
  }, at.getTime());
}

/** Puts the document in the data file (on the app's origin, the app not running), then starts the app. */
export async function startWith(tab: Tab, doc: UserDataJson, path = '/'): Promise<void> {
  await tab.goto('/robots.txt');
  await tab.run(writeWebFile, { filePath: DATA_FILE_PATH, content: JSON.stringify(doc) });
  await tab.goto(path);
}

export async function readDoc(tab: Tab): Promise<UserDataJson> {
  const text = await tab.run(readWebFile, DATA_FILE_PATH);
  if (text === null) throw new Error('no data file');
  return JSON.parse(text) as UserDataJson;
}

/** Waits until the screen of this title alone is on view (both are while a screen turns). */
export async function screenShown(tab: Tab, title: string): Promise<void> {
  const titles = css('h1', SCREEN);
  await tab.until(`the screen "${title}"`, async () => {
    const shown = await tab.texts(titles);
    return shown.length === 1 && shown[0] === title;
  });
}

export async function chooseMenu(tab: Tab, entry: string): Promise<void> {
  await tab.click(button(MENU_LABEL));
  await tab.click({
    css: '[role="menuitem"]',
    name: entry,
    within: { css: '[role="menu"]', name: MENU_LABEL },
  });
}

export function popover(label: string): Query {
  return { css: '[role="dialog"]', name: label };
}

export const CATEGORY_FIELD = 'Select a category';
export const ORDER_FIELD = 'Select order';

export function dropdown(title: string): Query {
  return css(`button.dropdown-field[title="${title}"]`);
}

/** Opens a drop-down and picks the entry with exactly this text. */
export async function choose(tab: Tab, title: string, entry: string): Promise<void> {
  await tab.click(dropdown(title));
  await tab.click(button(entry, popover(title)));
  await tab.gone(css('.light-popover'));
}

export const ROW_NAMES = css('.event-row-name', SCREEN);

/** The rows' names, top to bottom, without the age "Countdown (days)" puts after them. */
export async function rowNames(tab: Tab): Promise<string[]> {
  return (await tab.texts(ROW_NAMES)).map((t) => t.replace(/ \(-?\d+\)$/, ''));
}

/** Goes back a screen with the bar's back button. */
export async function back(tab: Tab): Promise<void> {
  await tab.click(css('ion-back-button', SCREEN));
}
