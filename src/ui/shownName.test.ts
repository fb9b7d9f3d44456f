/*
 * Tables of names with the text expected for each: the drawn form swaps or drops control
 * characters and bounds marks and length tightly, while the spoken form leaves controls alone and
 * has far wider bounds.
 */
import { describe, expect, it } from 'vitest';
import { shownName, spokenName } from './shownName';

describe('shownName', () => {
  // Marks past the fourth are skipped before they count towards the length, so 50,000 accents
  // bring no ellipsis. The ellipsis needs a 301st counted character; an emoji counts once, though
  // it is two UTF-16 units.
  it.each([
    ['a plain name', "Mom's birthday", "Mom's birthday"],
    [
      'control characters as symbols',
      'Tab\there\u0007\u0000\u007f',
      'Tab\u2409here\u2407\u2400\u2421',
    ],
    ['C1 controls left out', 'a\u0085b\u009fc', 'abc'],
    ['bidi controls kept (the row isolates them)', '\u202Eabc', '\u202Eabc'],
    [
      'a few accents on a letter',
      'Z' + '\u0301'.repeat(50_000) + 'e\u0301',
      'Z' + '\u0301'.repeat(4) + 'e\u0301',
    ],
    ['a long name cut', 'x'.repeat(100_000), 'x'.repeat(300) + '…'],
    ['a name of exactly the length shown', 'y'.repeat(300), 'y'.repeat(300)],
    ['astral characters counted whole', '😀'.repeat(301), '😀'.repeat(300) + '…'],
  ])('%s', (_case, name, shown) => {
    expect(shownName(name)).toBe(shown);
  });
});

describe('spokenName', () => {
  // Names within both bounds come back untouched.
  it.each([
    ['a real name whole, controls and all', 'Tab\there\u202Eabc', 'Tab\there\u202Eabc'],
    ['a name of 10,000 characters whole', 'y'.repeat(10_000), 'y'.repeat(10_000)],
    ['a longer name cut', 'x'.repeat(100_000), 'x'.repeat(10_000) + '…'],
    [
      '32 accents on a letter kept, more left out',
      'Z' + '\u0301'.repeat(50_000),
      'Z' + '\u0301'.repeat(32),
    ],
  ])('%s', (_case, name, spoken) => {
    expect(spokenName(name)).toBe(spoken);
  });
});
