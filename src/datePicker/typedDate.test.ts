/*
 * Checks the typed-date helpers as plain functions, with tables of input and expected result. The
 * reader is given a text and the two ends of the allowed range, and answers with a day, an error
 * message or "incomplete". The hyphen helper is given the text before and after an edit, since the
 * new text alone does not tell what the user did.
 */
import { describe, expect, it } from 'vitest';
import { readTypedDate, typedText, withTypedHyphens, type TypedDate } from './typedDate';

/**
 * Both ends count as valid days, and the out-of-range message below spells them out, so changing
 * either one changes that expected text.
 */
const FIRST = { year: 0, month: 1, day: 1 };
const LAST = { year: 2125, month: 12, day: 31 };

const day = (year: number, month: number, d: number): TypedDate => ({
  kind: 'day',
  day: { year, month, day: d },
});
const error = (message: string): TypedDate => ({ kind: 'error', message });
const incomplete: TypedDate = { kind: 'incomplete' };

describe('a date typed as MM-dd-yyyy', () => {
  // Without a year, 02-29 has to stay incomplete because a leap year may follow, while 04-31 fails
  // in every year.
  it.each<[string, TypedDate]>([
    ['03-15-1921', day(1921, 3, 15)],
    [' 03-15-1921 ', day(1921, 3, 15)],
    ['02-29-2000', day(2000, 2, 29)],
    ['02-29-0000', day(0, 2, 29)],
    ['01-01-0000', day(0, 1, 1)],
    ['12-31-2125', day(2125, 12, 31)],
    // Still on its way: no complaint yet.
    ['', incomplete],
    ['0', incomplete],
    ['02', incomplete],
    ['02-', incomplete],
    ['02-2', incomplete],
    ['02-29', incomplete],
    ['02-29-190', incomplete],
    // Wrong at once, before the rest is typed.
    ['13', error('There is no month 13')],
    ['00-', error('There is no month 00')],
    ['04-31', error('April has no day 31')],
    ['02-30', error('February has no day 30')],
    ['01-00-', error('January has no day 00')],
    ['3-15-1921', error('Type the date as MM-dd-yyyy')],
    ['03-5-1921', error('Type the date as MM-dd-yyyy')],
    ['03/15/1921', error('Type the date as MM-dd-yyyy')],
    ['03-15-19210', error('Type the date as MM-dd-yyyy')],
    ['March 15', error('Type the date as MM-dd-yyyy')],
    // Complete, but no such day, or outside the picker's days.
    ['02-29-1900', error('02-29-1900 does not exist: February 1900 has 28 days')],
    ['02-29-2023', error('02-29-2023 does not exist: February 2023 has 28 days')],
    ['01-01-2126', error('Choose a day from 01-01-0000 to 12-31-2125')],
  ])('%j reads as %o', (text, expected) => {
    expect(readTypedDate(text, FIRST, LAST)).toEqual(expected);
  });

  // The year needs all four digits to be read back: three, as in 02-29-190, count as unfinished.
  it('is shown zero-filled', () => {
    expect(typedText({ year: 7, month: 3, day: 5 })).toBe('03-05-0007');
  });
});

describe('hyphens put in while typing at the end', () => {
  // Each row is the text before the edit, the text after it, and the text to show. The same 03-15
  // gains a hyphen when it extends 03-1, but not when a 0 was put in front of 3-15.
  it.each([
    ['', '0', '0'],
    ['0', '03', '03-'],
    ['03', '031', '03-1'],
    ['03-1', '03-15', '03-15-'],
    ['03-15', '03-151', '03-15-1'],
    ['03-15-192', '03-15-1921', '03-15-1921'],
    ['', '03151921', '03-15-1921'],
    ['03-', '03--', '03-'],
    // Deleting, or typing inside the text, is left alone.
    ['03-', '03', '03'],
    ['03-15-1921', '03-5-1921', '03-5-1921'],
    ['3-15', '03-15', '03-15'],
  ])('%j then %j gives %j', (previous, next, shown) => {
    expect(withTypedHyphens(previous, next)).toBe(shown);
  });
});
