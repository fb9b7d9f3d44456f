// Helpers for the home page's screen tests.
import { expect, type Locator, type Page } from '@playwright/test';
import type { UserDataJson } from '../../src/data/document';
import { screenShown, startWithDataFile } from './helpers';

/** 10:00 on 15 June 2025 in New York, the default test time zone. */
export const JUNE_15_2025 = new Date('2025-06-15T10:00:00-04:00');

/**
 * Holds back the app beyond the home page (Ionic, its router and the other
 * screens) until the returned call lets it through.
 */
export async function holdTheRestOfTheApp(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/myApp-[^/]+\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** The home page, once it stands in Ionic's stack of pages. */
export function homeInStack(page: Page): Locator {
  return page.locator('ion-router-outlet .home-page');
}

export const SEED_NAMES = ['Corvin', 'Maelis', 'Tobin & Ressa', 'Wuffel'];

export function rows(page: Page): Locator {
  return page.locator('.ion-page:not(.ion-page-hidden) .event-row');
}

export function rowOf(page: Page, name: string): Locator {
  return rows(page).filter({
    has: page.locator('.event-row-name', {
      hasText: new RegExp(`^${escape(name)}( \\(-?\\d+\\))?$`),
    }),
  });
}

/** The first lines of the rows shown, top to bottom. */
export async function rowTitles(page: Page): Promise<string[]> {
  return rows(page).locator('.event-row-name').allTextContents();
}

/** The large numbers of the rows shown, top to bottom. */
export async function rowNumbers(page: Page): Promise<string[]> {
  return rows(page).locator('.event-row-number').allTextContents();
}

export function categoryField(page: Page): Locator {
  return page.locator('button.dropdown-field[title="Select a category"]');
}

export function orderField(page: Page): Locator {
  return page.locator('button.dropdown-field[title="Select order"]');
}

/** Opens a drop-down and picks the entry with exactly this text. */
export async function choose(page: Page, field: Locator, entry: string): Promise<void> {
  await field.click();
  await popover(page, (await field.getAttribute('title'))!)
    .getByRole('button', { name: entry, exact: true })
    .click();
  await expect(openPopovers(page)).toHaveCount(0);
}

/** Open pop-ups, closing ones until they have gone. */
export function openPopovers(page: Page): Locator {
  return page.locator('.light-popover');
}

export const MENU_LABEL = 'menu for Annivo options';

/** The pop-up named by its label: the menu, or a drop-down's list named by its hint. */
export function popover(page: Page, label: string): Locator {
  return page.getByRole(label === MENU_LABEL ? 'menu' : 'dialog', { name: label, exact: true });
}

export function menuButton(page: Page): Locator {
  return page.getByRole('button', { name: 'menu for Annivo options' });
}

export async function chooseMenu(page: Page, entry: string): Promise<void> {
  await menuButton(page).click();
  await popover(page, MENU_LABEL).getByRole('menuitem', { name: entry, exact: true }).click();
}

/** Starts the app on the document (or on the seed data of a first start) and opens a screen from the menu. */
export async function openFromMenu(
  page: Page,
  entry: string,
  title: string,
  doc?: UserDataJson,
): Promise<Locator> {
  if (doc === undefined) await page.goto('/');
  else await startWithDataFile(page, doc);
  await screenShown(page, 'Annivo: Event Tracker');
  await chooseMenu(page, entry);
  return screenShown(page, title);
}

export function alert(page: Page): Locator {
  return page.locator('ion-alert');
}

/** Waits until the document in the data file satisfies the check. */
export async function waitForDoc<T>(
  read: () => Promise<T>,
  check: (doc: T) => boolean,
): Promise<T> {
  let doc = await read();
  await expect.poll(async () => check((doc = await read()))).toBe(true);
  return doc;
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
