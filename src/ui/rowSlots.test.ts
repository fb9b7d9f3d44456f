/*
 * Checks that RowSlots keeps the key of a row still in view, hands the keys of rows that left to
 * those coming in, and never repeats a key within one drawing. The helper asks for keys in rising
 * order, then lets the microtasks run, so its next call on the same slots counts as a new drawing.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { runs } from '../testing/properties';
import { RowSlots } from './rowSlots';

/** The keys of one drawing of the rows first..last; the drawing ends with its task. */
async function draw(slots: RowSlots, first: number, last: number): Promise<number[]> {
  const keys: number[] = [];
  for (let i = first; i <= last; i++) keys.push(slots.keyOf(i));
  // The first keyOf queued its end-of-drawing microtask ahead of this continuation, so the drawing
  // is over before the caller goes on.
  await Promise.resolve();
  return keys;
}

describe('RowSlots', () => {
  it('keeps each row its key while the same rows are drawn again (a new order or category)', async () => {
    const slots = new RowSlots();
    const keys = await draw(slots, 0, 9);
    expect(await draw(slots, 0, 9)).toEqual(keys);
  });

  it('tells two drawings apart in one task too', () => {
    const slots = new RowSlots();
    const first = [0, 1, 2, 3].map((i) => slots.keyOf(i));
    // Row 2 after row 3 is a step back, which alone starts a new drawing. Rows 4 and 5 then take
    // the slots of 0 and 1, which lie above its first row.
    expect([2, 3, 4, 5].map((i) => slots.keyOf(i))).toEqual([
      first[2],
      first[3],
      first[0],
      first[1],
    ]);
  });

  it.each([
    ['down', [0, 9], [3, 12], [3, 4, 5, 6, 7, 8, 9], [10, 11, 12]],
    ['up', [10, 19], [7, 16], [10, 11, 12, 13, 14, 15, 16], [7, 8, 9]],
  ])(
    'scrolled %s, rows still in view keep their keys and those coming in take the keys of those gone',
    async (_, [a, b], [c, d], staying, coming) => {
      const slots = new RowSlots();
      const before = new Map((await draw(slots, a!, b!)).map((key, i) => [a! + i, key]));
      const after = new Map((await draw(slots, c!, d!)).map((key, i) => [c! + i, key]));
      for (const i of staying!) expect(after.get(i)).toBe(before.get(i));
      const gone = [...before].filter(([i]) => i < c! || i > d!).map(([, key]) => key);
      // Sorted, as who takes which key is left open: scrolling up, row 7 gets that of row 19.
      expect(coming!.map((i) => after.get(i)).sort()).toEqual(gone.sort());
    },
  );

  it('never gives two rows of one drawing the same key, however the view moves', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.tuple(fc.nat(500), fc.integer({ min: 0, max: 40 })), { maxLength: 30 }),
        async (views) => {
          // One instance serves all views of a run, so keys carry over between jumps and overlaps.
          const slots = new RowSlots();
          for (const [first, count] of views) {
            const keys = await draw(slots, first, first + count);
            expect(new Set(keys).size).toBe(keys.length);
          }
        },
      ),
      runs(300),
    );
  });
});
