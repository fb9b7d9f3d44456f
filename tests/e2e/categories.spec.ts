/*
 * Tests the screen that manages categories: adding, renaming and deleting them, and the cards that
 * list them. Adding and renaming share one text dialog, while deleting asks its question in an
 * alert. Most tests seed a document, open one of these, act on it, and then compare both the cards
 * and the stored document, because a change must reach the events and the category shown at
 * startup as well. The helpers that open a dialog return only once it has finished opening, since
 * input sent earlier could be lost.
 */
import { expect, test, type Page } from '@playwright/test';
import { openCategories, opened } from './categories';
import { makeDoc, seedEvent } from '../../src/testing/documents';
import type { UserDataJson } from '../../src/data/document';
import { readDoc, screenShown, seriousViolations, visiblePage } from './helpers';

/**
 * Cards and buttons are looked up in the visible page only. The dialog and the alert are looked up
 * in the whole document, because Ionic places its overlays outside the page element.
 */
const screen = visiblePage;
const dialog = (page: Page) => page.locator('ion-modal.text-field-dialog');
const field = (page: Page) => dialog(page).locator('input');
const alert = (page: Page) => page.locator('ion-alert');

const cardNames = (page: Page) => screen(page).locator('.category-name');

/** Events that carry the categories in different ways. */
function sampleDoc(doc: Partial<UserDataJson> = {}): UserDataJson {
  // The overrides are spread last, so a field given by the caller replaces the one here entirely;
  // lists are not joined. With these events "Birthdays" counts 2, "Anniversaries" 1 and "Other" 1,
  // the numbers the delete questions below expect.
  return makeDoc({
    categories: ['All', 'Birthdays', 'Anniversaries', 'Other'],
    events: [
      seedEvent('Corvin', ['All', 'Birthdays', 'Other']),
      seedEvent('Maelis', ['All', 'Birthdays']),
      seedEvent('Tobin & Ressa', ['All', 'Anniversaries']),
    ],
    ...doc,
  });
}

async function openAddDialog(page: Page): Promise<void> {
  await screen(page).getByRole('button', { name: 'Add category' }).click();
  await opened(dialog(page));
}

async function openRenameDialog(page: Page, name: string): Promise<void> {
  await screen(page)
    .getByRole('button', { name: `Rename category ${name}` })
    .click();
  await opened(dialog(page));
}

async function openDeleteQuestion(page: Page, name: string): Promise<void> {
  await screen(page)
    .getByRole('button', { name: `Delete category ${name}` })
    .click();
  await opened(alert(page));
}

test.describe('adding a category', () => {
  // Both ways in run through the same test body, so the two buttons are held to the same result.
  for (const [how, open] of [
    ['the add button of the title bar', (page: Page) => openAddDialog(page)],
    [
      '"New" under the cards',
      async (page: Page) => {
        // Without the exact match, the name would also fit any button whose label merely contains
        // "new", in either letter case.
        await screen(page).getByRole('button', { name: 'New', exact: true }).click();
        await opened(dialog(page));
      },
    ],
  ] as const) {
    test(`via ${how}: lists the new name last and saves it`, async ({ page }) => {
      await openCategories(page, sampleDoc());
      await open(page);
      await expect(dialog(page).getByRole('heading', { name: 'Add New Category' })).toBeVisible();
      await field(page).fill('Pets');
      await dialog(page).getByRole('button', { name: 'Add' }).click();
      await expect(dialog(page)).toHaveCount(0);
      await expect(cardNames(page)).toHaveText([
        'All',
        'Birthdays',
        'Anniversaries',
        'Other',
        'Pets',
      ]);
      expect((await readDoc(page)).categories).toEqual([
        'All',
        'Birthdays',
        'Anniversaries',
        'Other',
        'Pets',
      ]);
    });
  }

  test('the field opens empty, without focus, with the keyboard settings of a name', async ({
    page,
  }) => {
    await openCategories(page);
    await openAddDialog(page);
    await expect(field(page)).toHaveValue('');
    await expect(field(page)).toHaveAttribute('placeholder', 'Category Name');
    // A focused field would run the name check at once and greet the user with "Cannot be empty".
    // The last line of this test makes sure that no such error shows.
    await expect(field(page)).not.toBeFocused();
    await expect(field(page)).toHaveAttribute('autocapitalize', 'sentences');
    await expect(field(page)).toHaveAttribute('autocorrect', 'off');
    await expect(field(page)).toHaveAttribute('spellcheck', 'true');
    await expect(dialog(page).getByText('Cannot be empty')).toHaveCount(0);
  });

  test('names that differ only in letter case or blanks are new categories', async ({ page }) => {
    await openCategories(page, sampleDoc());
    // If names were trimmed or compared without regard to case, each of these would equal
    // "Birthdays", "Add" would refuse it and the dialog would stay open.
    for (const name of ['birthdays', ' Birthdays', 'Birthdays ']) {
      await openAddDialog(page);
      await field(page).fill(name);
      await dialog(page).getByRole('button', { name: 'Add' }).click();
      await expect(dialog(page)).toHaveCount(0);
    }
    await expect
      .poll(async () => (await readDoc(page)).categories)
      .toEqual([
        'All',
        'Birthdays',
        'Anniversaries',
        'Other',
        'birthdays',
        ' Birthdays',
        'Birthdays ',
      ]);
  });

  for (const [what, text] of [
    ['an empty name', ''],
    ['an existing name', 'Birthdays'],
  ] as const) {
    test(`"Add" with ${what} neither adds nor closes`, async ({ page }) => {
      await openCategories(page, sampleDoc());
      await openAddDialog(page);
      await field(page).fill(text);
      await dialog(page).getByRole('button', { name: 'Add' }).click();
      // The second press makes sure that a refused attempt does not let the next one through.
      await dialog(page).getByRole('button', { name: 'Add' }).click();
      await expect(dialog(page)).toBeVisible();
      await dialog(page).getByRole('button', { name: 'Cancel' }).click();
      await expect(dialog(page)).toHaveCount(0);
      await expect(cardNames(page)).toHaveText(['All', 'Birthdays', 'Anniversaries', 'Other']);
      expect((await readDoc(page)).categories).toEqual([
        'All',
        'Birthdays',
        'Anniversaries',
        'Other',
      ]);
    });
  }

  test('pressing "Add" twice at once adds the name once', async ({ page }) => {
    await openCategories(page, sampleDoc());
    await openAddDialog(page);
    await field(page).fill('Pets');
    // Both clicks happen in one call inside the page, so the second comes before the dialog has
    // had time to close. Two separate Playwright clicks would leave a gap in between, and the
    // second might find no button.
    await dialog(page)
      .getByRole('button', { name: 'Add' })
      .evaluate((button: HTMLElement) => {
        button.click();
        button.click();
      });
    await expect(dialog(page)).toHaveCount(0);
    await expect(cardNames(page)).toHaveText([
      'All',
      'Birthdays',
      'Anniversaries',
      'Other',
      'Pets',
    ]);
    expect((await readDoc(page)).categories).toEqual([
      'All',
      'Birthdays',
      'Anniversaries',
      'Other',
      'Pets',
    ]);
  });

  test('the name check runs when the cursor is placed and on every change', async ({ page }) => {
    await openCategories(page, sampleDoc());
    await openAddDialog(page);
    // Placing the cursor is enough to run the check, before anything is typed.
    await field(page).click();
    await expect(dialog(page).getByText('Cannot be empty')).toBeVisible();
    // The comparison covers the whole name and its letter case: "Other" is taken, while "Others"
    // and "other" are free.
    for (const [typed, error] of [
      ['Other', 'Category Exists'],
      ['Others', null],
      ['other', null],
      ['', 'Cannot be empty'],
    ] as const) {
      await field(page).fill(typed);
      // Both texts are looked for after every change, so an old error that lingers beside the new
      // one fails too. Where null is expected, neither may appear.
      for (const text of ['Cannot be empty', 'Category Exists']) {
        await expect(dialog(page).getByText(text)).toHaveCount(text === error ? 1 : 0);
      }
    }
  });
});

test.describe('renaming a category', () => {
  test('moves it to the end, on the events too, and follows it as the category shown', async ({
    page,
  }) => {
    // The category about to be renamed is also the one shown at startup, so the document would
    // point to a missing name if the rename did not update it.
    await openCategories(page, sampleDoc({ categoryAtStartup: 'Birthdays' }));
    await openRenameDialog(page, 'Birthdays');
    await expect(
      dialog(page).getByRole('heading', { name: 'Rename Category Birthdays', exact: true }),
    ).toBeVisible();
    await expect(field(page)).toHaveValue('Birthdays');
    await expect(field(page)).toHaveAttribute('placeholder', 'New category name');
    await expect(field(page)).not.toBeFocused();
    await field(page).fill('Family');
    await dialog(page).getByRole('button', { name: 'Update' }).click();
    await expect(dialog(page)).toHaveCount(0);
    await expect(cardNames(page)).toHaveText(['All', 'Anniversaries', 'Other', 'Family']);
    // The three parts are taken from a single read and polled together. Renaming drops the old
    // name and appends the new one: Corvin's "All, Birthdays, Other" becomes "All, Other, Family".
    await expect
      .poll(async () => {
        const doc = await readDoc(page);
        return {
          categories: doc.categories,
          events: doc.events.map((e) => [e.eventName, e.categories]),
          shown: doc.categoryAtStartup,
        };
      })
      .toEqual({
        categories: ['All', 'Anniversaries', 'Other', 'Family'],
        events: [
          ['Corvin', ['All', 'Other', 'Family']],
          ['Maelis', ['All', 'Family']],
          ['Tobin & Ressa', ['All', 'Anniversaries']],
        ],
        shown: 'Family',
      });
  });

  test('the unchanged name shows no error until touched, and "Update" refuses it', async ({
    page,
  }) => {
    await openCategories(page, sampleDoc());
    await openRenameDialog(page, 'Other');
    await expect(field(page)).toHaveValue('Other');
    // The field still holds the category's own name, which counts as existing. "Update" refuses it
    // silently, and the error text appears only once the field is clicked.
    await dialog(page).getByRole('button', { name: 'Update' }).click();
    await expect(dialog(page)).toBeVisible();
    await expect(dialog(page).getByText('Category Exists')).toHaveCount(0);
    await field(page).click();
    await expect(dialog(page).getByText('Category Exists')).toBeVisible();
    await field(page).fill('');
    await expect(dialog(page).getByText('Cannot be empty')).toBeVisible();
    await dialog(page).getByRole('button', { name: 'Update' }).click();
    await expect(dialog(page)).toBeVisible();
    // The name of another category is refused in the same way as the unchanged one.
    await field(page).fill('Anniversaries');
    await expect(dialog(page).getByText('Category Exists')).toBeVisible();
    await dialog(page).getByRole('button', { name: 'Update' }).click();
    await expect(dialog(page)).toBeVisible();
    await dialog(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog(page)).toHaveCount(0);
    await expect(cardNames(page)).toHaveText(['All', 'Birthdays', 'Anniversaries', 'Other']);
    expect((await readDoc(page)).categories).toEqual([
      'All',
      'Birthdays',
      'Anniversaries',
      'Other',
    ]);
  });
});

test.describe('closing a category dialog without a change still saves', () => {
  const ways = [
    ['"Cancel"', (page: Page) => dialog(page).getByRole('button', { name: 'Cancel' }).click()],
    ['a tap outside', (page: Page) => page.mouse.click(8, 8)],
    ['the back action', (page: Page) => page.keyboard.press('Escape')],
  ] as const;
  const dialogs = [
    ['add', (page: Page) => openAddDialog(page)],
    [
      'rename',
      async (page: Page) => {
        await openRenameDialog(page, 'Other');
      },
    ],
  ] as const;
  // Each dialog is combined with each way of closing it, which gives six tests.
  for (const [dialogName, open] of dialogs) {
    for (const [how, close] of ways) {
      test(`${dialogName} dialog, closed by ${how}`, async ({ page }) => {
        // The screen opens at 10:00 and the dialog closes at 10:05. Since categories and events
        // stay the same, a saved date of 10:05 is what proves that closing the dialog wrote the
        // document.
        await page.clock.setFixedTime(new Date('2024-06-01T10:00:00-04:00'));
        const doc = sampleDoc();
        await openCategories(page, doc);
        await open(page);
        // This text would pass the name check, so it would show up among the categories if closing
        // the dialog accepted it.
        await field(page).fill('Typed but not kept');
        await page.clock.setFixedTime(new Date('2024-06-01T10:05:00-04:00'));
        await close(page);
        await expect(dialog(page)).toHaveCount(0);
        await expect
          .poll(async () => (await readDoc(page)).lastSavedDate)
          .toBe('2024-06-01T10:05:00.000');
        const saved = await readDoc(page);
        expect(saved.categories).toEqual(doc.categories);
        expect(saved.events).toEqual(doc.events);
        await expect(cardNames(page)).toHaveText(doc.categories);
      });
    }
  }
});

test.describe('deleting a category', () => {
  // Deleting the category shown at startup makes "All" the one shown, while deleting another
  // leaves the choice alone. The second case also covers a category that no event carries, whose
  // question still appears, with a count of 0.
  for (const { name, count, left, events, shownAfter } of [
    {
      name: 'Birthdays',
      count: 2,
      left: ['All', 'Unused', 'Anniversaries', 'Other'],
      events: [
        ['Corvin', ['All', 'Other']],
        ['Maelis', ['All']],
        ['Tobin & Ressa', ['All', 'Anniversaries']],
      ],
      shownAfter: 'All',
    },
    {
      name: 'Unused',
      count: 0,
      left: ['All', 'Birthdays', 'Anniversaries', 'Other'],
      events: [
        ['Corvin', ['All', 'Birthdays', 'Other']],
        ['Maelis', ['All', 'Birthdays']],
        ['Tobin & Ressa', ['All', 'Anniversaries']],
      ],
      shownAfter: 'Other',
    },
  ]) {
    test(`asks about ${count} events, then removes "${name}" and keeps the events`, async ({
      page,
    }) => {
      const doc = sampleDoc({
        categories: ['All', 'Birthdays', 'Unused', 'Anniversaries', 'Other'],
        categoryAtStartup: name === 'Birthdays' ? 'Birthdays' : 'Other',
      });
      await openCategories(page, doc);
      await openDeleteQuestion(page, name);
      await expect(alert(page).locator('.alert-title')).toHaveText('Confirm Delete');
      // Read as raw text so that the two spaces before the last sentence are part of the
      // comparison.
      const question = await alert(page).locator('.alert-message').textContent();
      expect(question).toBe(
        `"${name}" has ${count} events. The events will not be deleted.  Are you sure you want to delete this category?`,
      );
      await expect(alert(page).getByRole('button')).toHaveText(['Cancel', 'Delete']);
      await alert(page).getByRole('button', { name: 'Delete' }).click();
      await expect(alert(page)).toHaveCount(0);
      await expect(cardNames(page)).toHaveText(left);
      // Events lose only the deleted name. Maelis, who had just "Birthdays" besides "All", stays
      // in the list with "All" alone.
      await expect
        .poll(async () => {
          const saved = await readDoc(page);
          return {
            categories: saved.categories,
            events: saved.events.map((e) => [e.eventName, e.categories]),
            shown: saved.categoryAtStartup,
          };
        })
        .toEqual({ categories: left, events, shown: shownAfter });
    });
  }

  // The wording is fixed as "1 events", so a singular form would fail here.
  test('the question for a single event keeps the plural', async ({ page }) => {
    await openCategories(page, sampleDoc());
    await openDeleteQuestion(page, 'Anniversaries');
    expect(await alert(page).locator('.alert-message').textContent()).toBe(
      '"Anniversaries" has 1 events. The events will not be deleted.  Are you sure you want to delete this category?',
    );
  });

  for (const [how, close] of [
    ['"Cancel"', (page: Page) => alert(page).getByRole('button', { name: 'Cancel' }).click()],
    ['a tap outside', (page: Page) => page.mouse.click(8, 8)],
    ['the back action', (page: Page) => page.keyboard.press('Escape')],
  ] as const) {
    test(`${how} keeps the category`, async ({ page }) => {
      const doc = sampleDoc();
      await openCategories(page, doc);
      await openDeleteQuestion(page, 'Birthdays');
      await close(page);
      await expect(alert(page)).toHaveCount(0);
      await expect(cardNames(page)).toHaveText(doc.categories);
      // The screen still works, and the category was never taken off the events.
      await openDeleteQuestion(page, 'Birthdays');
      await expect(alert(page).locator('.alert-message')).toContainText(
        '"Birthdays" has 2 events.',
      );
      // The whole document is compared with the seeded one, its saved date included. Unlike the
      // text dialogs above, closing this question is expected to write nothing.
      expect(await readDoc(page)).toEqual(doc);
    });
  }

  test('a quick second tap asks once and deletes only the category asked about', async ({
    page,
  }) => {
    await openCategories(page, sampleDoc());
    // Both clicks run in one call inside the page, ahead of the alert. A second alert would make
    // the "Delete" button below ambiguous, and Playwright refuses to click when a locator matches
    // two elements.
    await screen(page)
      .getByRole('button', { name: 'Delete category Birthdays' })
      .evaluate((button: HTMLElement) => {
        button.click();
        button.click();
      });
    await alert(page).getByRole('button', { name: 'Delete' }).click();
    await expect(alert(page)).toHaveCount(0);
    // "Anniversaries" moves up into the place of the deleted card, so a tap that acted by position
    // could have removed it as well.
    await expect(cardNames(page)).toHaveText(['All', 'Anniversaries', 'Other']);
    await expect
      .poll(async () => (await readDoc(page)).categories)
      .toEqual(['All', 'Anniversaries', 'Other']);
  });
});

test.describe('the list', () => {
  test('"All" has neither an edit nor a delete button, wherever it stands', async ({ page }) => {
    // "All" is put in the middle here, so that its lack of buttons cannot come from being the
    // first card.
    await openCategories(page, sampleDoc({ categories: ['Birthdays', 'All', 'Other'] }));
    await expect(cardNames(page)).toHaveText(['Birthdays', 'All', 'Other']);
    const cards = screen(page).locator('ion-card');
    await expect(cards.nth(0).getByRole('button')).toHaveCount(2);
    await expect(cards.nth(1).getByRole('button')).toHaveCount(0);
    await expect(cards.nth(2).getByRole('button')).toHaveCount(2);
    for (const action of ['Rename', 'Delete']) {
      await expect(page.getByRole('button', { name: `${action} category All` })).toHaveCount(0);
    }
  });

  test('a store with only "All" shows one card and "New" and "Done"', async ({ page }) => {
    await openCategories(page, makeDoc({ categories: ['All'] }));
    await expect(cardNames(page)).toHaveText(['All']);
    await expect(screen(page).locator('ion-card').getByRole('button')).toHaveCount(0);
    await expect(screen(page).getByRole('button', { name: 'New', exact: true })).toBeVisible();
    await expect(screen(page).getByRole('button', { name: 'Done' })).toBeVisible();
  });

  test('the buttons of each row act on that row', async ({ page }) => {
    await openCategories(page, sampleDoc());
    // Renaming moves the card to the end and shifts the ones after it, which would expose buttons
    // still tied to their old row.
    await openRenameDialog(page, 'Anniversaries');
    await expect(field(page)).toHaveValue('Anniversaries');
    await field(page).fill('Weddings');
    await dialog(page).getByRole('button', { name: 'Update' }).click();
    await expect(cardNames(page)).toHaveText(['All', 'Birthdays', 'Other', 'Weddings']);
    // Row 2 now shows "Other"; its buttons follow.
    await screen(page).locator('ion-card').nth(2).getByRole('button').first().click();
    await expect(field(page)).toHaveValue('Other');
    // Escape before the dialog has finished opening would be lost, as for a user.
    await opened(dialog(page));
    await page.keyboard.press('Escape');
    await expect(dialog(page)).toHaveCount(0);
    // Card 3, counted from zero, is now "Weddings", and the last button on a card deletes. The
    // count of 1 is the event of Tobin & Ressa, which followed the rename.
    await screen(page).locator('ion-card').nth(3).getByRole('button').last().click();
    await expect(alert(page).locator('.alert-message')).toContainText('"Weddings" has 1 events.');
  });

  test('"Done" closes the screen', async ({ page }) => {
    await openCategories(page);
    await screen(page).getByRole('button', { name: 'Done' }).click();
    await expect(page).toHaveURL(/\/$/);
    await screenShown(page, 'Annivo: Event Tracker');
  });

  test('the screen and its dialogs have no serious accessibility faults', async ({ page }) => {
    await openCategories(page);
    expect(await seriousViolations(page)).toEqual([]);

    await openAddDialog(page);
    // The click brings up the error text, so the dialog is scanned with its error showing as well.
    await field(page).click();
    await expect(dialog(page).getByText('Cannot be empty')).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
    await page.keyboard.press('Escape');
    // The dialog has to be gone before the next one opens, as both match the same locator.
    await expect(dialog(page)).toHaveCount(0);

    await openRenameDialog(page, 'Birthdays');
    expect(await seriousViolations(page)).toEqual([]);
    await page.keyboard.press('Escape');
    await expect(dialog(page)).toHaveCount(0);

    await openDeleteQuestion(page, 'Birthdays');
    expect(await seriousViolations(page)).toEqual([]);
  });
});
