// Names are the user's data and are kept whole, but no name may cost the home
// page more than a row: huge names are clamped, each name's text direction is
// its own, and control characters show as visible symbols.
import { expect, test } from '@playwright/test';
import { reopenEditor } from './editor';
import { makeDoc } from '../../src/testing/documents';
import { readDoc, startWithDataFile } from './helpers';
import { JUNE_15_2025, rows } from './home';

const LONG = 'x'.repeat(100_000);
const ACCENTS = 'Z' + '\u0301'.repeat(50_000);
const OVERRIDE = '\u202Eenola tsum'; // a right-to-left override that runs to the end of the name
const CONTROLS = 'Tab\there\u0007bell\u0000nul';

const NAMES = ['Corvin', LONG, ACCENTS, OVERRIDE, CONTROLS];
const doc = makeDoc({
  sortAtStartup: 'Countdown (days)',
  events: NAMES.map((eventName, i) => ({
    eventName,
    eventDate: `${1990 + i}-01-01T00:00:00.000`,
    categories: ['All'],
  })),
});

test('hostile names: rows of bounded height, names read out and edited whole', async ({ page }) => {
  await page.clock.setFixedTime(JUNE_15_2025);
  await startWithDataFile(page, doc);
  await expect(rows(page)).toHaveCount(NAMES.length);

  const heights = await rows(page).evaluateAll((all) =>
    all.map((row) => row.getBoundingClientRect().height),
  );
  const plain = heights[0]!;
  for (const height of heights) expect(height).toBeLessThanOrEqual(plain + 3 * 28);

  for (const [index, name] of NAMES.entries()) {
    const row = rows(page).nth(index);
    await expect(row.getByRole('button', { name: 'Edit event ' + name, exact: true })).toHaveCount(
      1,
    );
    // The row reads out the name, whole up to a length beyond any real name
    // (the snapshot writes control characters as escapes).
    const spoken =
      {
        [LONG]: `${'x'.repeat(10_000)}…, `,
        [ACCENTS]: `Z${'\u0301'.repeat(32)}, `,
        [CONTROLS]: '"Tab here\\x07bell',
      }[name] ?? `${name}, `;
    expect((await row.ariaSnapshot()).startsWith(`- text: ${spoken}`)).toBe(true);
  }

  // Control characters show as their visible symbols, nothing else changes.
  await expect(rows(page).nth(4).locator('.event-row-name')).toHaveText(
    'Tab\u2409here\u2407bell\u2400nul (31)',
  );

  // The override reorders only its own name: the age still follows the name on the right.
  const [nameRight, ageLeft] = await rows(page)
    .nth(3)
    .locator('.event-row-name')
    .evaluate((line) => {
      const walker = document.createTreeWalker(line, NodeFilter.SHOW_TEXT);
      const rects: DOMRect[] = [];
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        const range = document.createRange();
        range.selectNodeContents(node);
        rects.push(range.getBoundingClientRect());
      }
      return [rects[0]!.right, rects[rects.length - 1]!.left];
    });
  expect(ageLeft).toBeGreaterThanOrEqual(nameRight - 1);

  // The edit screen holds the whole name, and saving keeps it whole.
  const editor = await reopenEditor(page, 1);
  await expect(editor.getByLabel('Event Name')).toHaveValue(LONG);
  await editor.getByRole('button', { name: 'Save', exact: true }).click();
  await expect
    .poll(async () => (await readDoc(page)).events.map((e) => e.eventName))
    .toEqual(NAMES);
});
