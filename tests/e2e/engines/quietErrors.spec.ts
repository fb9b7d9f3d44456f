// Only real faults reach window.onerror and unhandledrejection: a long list
// scrolled from end to end raises none, in Chromium and in WebKit.
import { makeDoc } from '../../../src/testing/documents';
import { HOME_TITLE, ROW_NAMES, screenShown, startWith } from './app';
import { expect, test } from './engineTest';

test('scrolling 10,000 rows raises no error event', async ({ tab }) => {
  await tab.beforeLoad(() => {
    const seen: string[] = [];
    (window as unknown as { __errors: string[] }).__errors = seen;
    window.addEventListener('error', (e) => seen.push(`error: ${e.message}`));
    window.addEventListener('unhandledrejection', (e) =>
      seen.push(`rejection: ${String(e.reason)}`),
    );
  });
  const events = Array.from({ length: 10_000 }, (_, i) => ({
    eventName:
      i % 7 === 0
        ? `Event ${i + 1} with a name long enough to take a second line`
        : `Event ${i + 1}`,
    eventDate: `${1950 + (i % 70)}-0${1 + (i % 9)}-1${i % 10}T00:00:00.000`,
    categories: ['All'],
  }));
  await startWith(tab, makeDoc({ events, sortAtStartup: 'Unsorted' }));
  await screenShown(tab, HOME_TITLE);
  await tab.shown({ ...ROW_NAMES, text: 'Event 2' });
  // Down the whole list: a screenful at a time over the first rows, as a
  // fling does, then in long jumps to the end, each step drawn before the next.
  const steps = [...Array.from({ length: 30 }, () => 800), ...Array.from({ length: 40 }, () => 0)];
  for (let from = 0; from < steps.length; from += 10) {
    await tab.run(
      async (chunk: number[]) => {
        const list = document.querySelector('.home-list')!;
        for (const by of chunk) {
          list.scrollBy(0, by || list.scrollHeight / 40);
          await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        }
      },
      steps.slice(from, from + 10),
    );
  }
  await tab.run(() => document.querySelector('.home-list')!.scrollTo(0, 1e9));
  await tab.shown({ ...ROW_NAMES, text: 'Event 10000' });
  expect(await tab.run(() => (window as unknown as { __errors: string[] }).__errors)).toEqual([]);
});
