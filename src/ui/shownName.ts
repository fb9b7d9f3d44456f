// What a row draws, and reads out, of a name. Names stay whole in the store,
// the file, the row's buttons and the edit screen; a row shows a few lines of
// one, so it lays out no more than those lines can hold, however long the
// name is. Even text laid out unseen for assistive technology costs its
// shaping, so what the row reads out is bounded too, far beyond any real name.

/** More than the few lines a row shows at its narrowest font. */
const SHOWN_LENGTH = 300;
/** Accents stacked on one letter beyond this draw as an ever taller smear. */
const SHOWN_MARKS = 4;
const SPOKEN_LENGTH = 10_000;
const SPOKEN_MARKS = 32;

const MARK = /\p{M}/u;

/**
 * The name with control characters as their visible symbols (C0 controls and
 * DEL as the Control Pictures, C1 controls left out), at most a few marks on
 * each letter, cut to what a row can show, with an ellipsis when cut.
 */
export function shownName(name: string): string {
  return bounded(name, SHOWN_LENGTH, SHOWN_MARKS, true);
}

/** The name as the row reads it out: whole, unless it is longer or more stacked than any real name. */
export function spokenName(name: string): string {
  if (name.length <= SPOKEN_LENGTH && !/\p{M}{33}/u.test(name)) return name;
  return bounded(name, SPOKEN_LENGTH, SPOKEN_MARKS, false);
}

function bounded(name: string, maxLength: number, maxMarks: number, pictures: boolean): string {
  let shown = '';
  let length = 0;
  let marks = 0;
  for (const char of name) {
    const code = char.codePointAt(0)!;
    if (MARK.test(char)) {
      if (++marks > maxMarks) continue;
    } else {
      marks = 0;
    }
    if (length === maxLength) return shown + '…';
    length++;
    if (!pictures) shown += char;
    else if (code < 0x20) shown += String.fromCodePoint(0x2400 + code);
    else if (code === 0x7f) shown += '\u2421';
    else if (code >= 0x80 && code < 0xa0) length--;
    else shown += char;
  }
  return shown;
}
