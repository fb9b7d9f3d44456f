// vCard 2.1, the form many phones still export: parameters without names
// (TEL;CELL), quoted-printable values with soft line breaks, and charsets per
// value. Rewritten as 3.0 for the parser.
/** The card's logical lines of the properties `read` matches, as vCard 3.0. */
export function fromVersion21(card: readonly string[], read: RegExp): string[] {
  const logical: string[] = [];
  for (const line of card) {
    const last = logical.length - 1;
    const previous = logical[last];
    // A soft break: the '=' goes and the next line is joined whole. This comes before the test for
    // folding, because a leading space here belongs to the value.
    if (previous !== undefined && isQuotedPrintable(previous) && previous.endsWith('=')) {
      logical[last] = previous.slice(0, -1) + line;
    } else if (previous !== undefined && (line.startsWith(' ') || line.startsWith('\t'))) {
      // Ordinary folding: only the one leading space or tab is removed.
      logical[last] = previous + line.slice(1);
    } else if (line.trim() !== '') {
      logical.push(line);
    }
  }
  const out: string[] = [];
  for (const line of logical) {
    // Filtered after joining, so continuation lines share their property's fate. The pattern must
    // not be global, or test() would carry its position from line to line.
    if (!read.test(line)) continue;
    if (/^VERSION:/i.test(line)) {
      out.push('VERSION:3.0');
      continue;
    }
    out.push(rewriteLine21(line));
  }
  return out;
}

function isQuotedPrintable(line: string): boolean {
  // Only the part before the colon counts; the same words in a value mean nothing.
  const colon = line.indexOf(':');
  const head = colon < 0 ? line : line.slice(0, colon);
  return /;(?:ENCODING=)?QUOTED-PRINTABLE(?:;|$)/i.test(head);
}

const ENCODINGS = new Set(['QUOTED-PRINTABLE', 'BASE64', 'B', '8BIT', '7BIT']);

/**
 * Turns TEL;CELL:123 into TEL;TYPE=CELL:123, and FN;CHARSET=UTF-8;QUOTED-PRINTABLE:J=C3=BCrgen
 * into FN:Jürgen.
 */
function rewriteLine21(line: string): string {
  const colon = line.indexOf(':');
  if (colon < 0) return line;
  const [name = '', ...params] = line.slice(0, colon).split(';');
  let value = line.slice(colon + 1);
  let encoding = '';
  let charset = 'utf-8';
  const kept: string[] = [];
  for (const param of params) {
    const eq = param.indexOf('=');
    const key = (eq < 0 ? '' : param.slice(0, eq)).toUpperCase();
    const v = eq < 0 ? param : param.slice(eq + 1);
    if (key === 'ENCODING' || (key === '' && ENCODINGS.has(v.toUpperCase()))) {
      encoding = v.toUpperCase();
    } else if (key === 'CHARSET') {
      charset = v;
    } else if (key === '') {
      if (v !== '') kept.push(`TYPE=${v}`);
    } else {
      kept.push(param);
    }
  }
  if (encoding === 'QUOTED-PRINTABLE') {
    // A decoded line break becomes the escape \n, since a real one would end the property.
    value = decodeQuotedPrintable(value, charset).replace(/\r\n|\n|\r/g, '\\n');
  }
  return [name, ...kept].join(';') + ':' + value;
}

function decodeQuotedPrintable(text: string, charset: string): string {
  const bytes: number[] = [];
  const utf8 = new TextEncoder();
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    // An '=' without two hex digits after it stays as it is.
    const hex = c === '=' ? text.slice(i + 1, i + 3) : '';
    if (/^[0-9A-Fa-f]{2}$/.test(hex)) {
      bytes.push(parseInt(hex, 16));
      i += 2;
    } else {
      bytes.push(...utf8.encode(c));
    }
  }
  // Decoded in one go, because a character such as ü spans two escapes, =C3=BC.
  return decoderFor(charset).decode(new Uint8Array(bytes));
}

const decoders = new Map<string, TextDecoder>();

/** The decoder of a charset a card names; UTF-8 for one the platform does not know. */
function decoderFor(charset: string): TextDecoder {
  let decoder = decoders.get(charset.toLowerCase());
  if (decoder === undefined) {
    try {
      decoder = new TextDecoder(charset);
    } catch {
      decoder = new TextDecoder('utf-8');
    }
    // The fallback is stored too, so an unknown name fails only once.
    decoders.set(charset.toLowerCase(), decoder);
  }
  return decoder;
}

export function isVersion21(card: readonly string[]): boolean {
  return card.some((l) => /^VERSION:\s*2\.1\s*$/i.test(l));
}
