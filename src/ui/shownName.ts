// What a row draws of a name. Names stay whole in the store, the file and
// everywhere they are read out or edited; a row shows a few lines of one, so
// it draws no more than those lines can hold, however long the name is.

/** More than the few lines a row shows at its narrowest font. */
const SHOWN_LENGTH = 300;
/** Accents stacked on one letter beyond this draw as an ever taller smear. */
const MARKS_PER_LETTER = 4;

const MARK = /\p{M}/u;

/**
 * The name with control characters as their visible symbols (C0 controls and
 * DEL as the Control Pictures, C1 controls left out), at most a few marks on
 * each letter, cut to what a row can show, with an ellipsis when cut.
 */
export function shownName(name: string): string {
  let shown = '';
  let length = 0;
  let marks = 0;
  for (const char of name) {
    const code = char.codePointAt(0)!;
    if (MARK.test(char)) {
      if (++marks > MARKS_PER_LETTER) continue;
    } else {
      marks = 0;
    }
    if (length === SHOWN_LENGTH) return shown + '…';
    length++;
    if (code < 0x20) shown += String.fromCodePoint(0x2400 + code);
    else if (code === 0x7f) shown += '\u2421';
    else if (code >= 0x80 && code < 0xa0) length--;
    else shown += char;
  }
  return shown;
}
