// npm run bench: the data layer's speed in Node on stores of 1,000, 10,000 and
// 100,000 generated events, each figure next to a yardstick measured in the
// same run and, where there is one, its budget. Prints one table and writes
// the same figures to bench/results/node-<timestamp>.json. It reports only:
// a slow figure never fails the run.
//
// Runs in America/New_York unless TZ is set: phones keep a zone with clock
// changes, and reading local fields there costs more than in UTC.
//
// Options: --sizes=1000,10000 (the memory figure is always for 100,000)
//          --only=load|save|sort|filteredEvents|reminders|merge|codec|contacts|memory|moving,
//          or part of an order's name
import { execFileSync, fork } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';
import { MemoryClipboard } from '../src/platform/clipboard';
import { MemoryFiles } from '../src/platform/files';
import { ImportExport, installClipboard } from '../src/data/importExport';
import { readCalendarFile } from '../src/data/calendarFiles/calendarImport';
import { DateTime } from '../src/data/dateTime';
import { decodeDocument } from '../src/data/document';
import { eventsToday, planReminders } from '../src/data/reminders';
import {
  SORT_COUNTDOWN,
  SORT_OLDEST,
  SORT_UPCOMING,
  SORT_YOUNGEST,
  sortByOrder,
} from '../src/data/orders';
import { loadCalendarsFor, movingEngine } from '../src/data/calendars/load';
import { UserData, installDataFiles, type EventToRemember } from '../src/data/user_data';
import { readSettings } from '../src/config/buildSettings';
import { seededRandom, shuffled } from '../src/testing/random';
import { generateContacts, generateDocument, generateImport } from './generate';
import { gcExposed, measure, measureAlternately, type Measured, type Stats } from './measure';
import { nodeCodec } from './nodeCodec';
import { plainScanMerge } from '../src/testing/plainMerge';

// An empty TZ counts as unset too. The zone is set before this module makes its first date, and
// the forked memory process inherits it.
process.env.TZ ||= 'America/New_York';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');

/**
 * "--sizes=1000,10000" becomes the pair sizes and "1000,10000". A bare flag gets the empty string
 * as its value, and an option given twice keeps its last value.
 */
const args = new Map(
  process.argv.slice(2).map((a) => {
    const [k, v = ''] = a.replace(/^--/, '').split('=');
    return [k!, v];
  }),
);
/**
 * The sizes run in the order given. The budgets, the comparator sorts and the merge are tied to
 * 10,000 events, so other sizes fill fewer columns.
 */
const SIZES = (args.get('sizes') ?? '1000,10000,100000').split(',').map(Number);
const ONLY = args.get('only');
/** The plain-scan merge and the comparator sorts are quadratic or slow: kept to this size. */
const MAX_REFERENCE_EVENTS = 10_000;

/**
 * One line of the table. ratio and withinBudget are filled in by add(), and stay absent when the
 * figure has no reference or no budget.
 */
interface Row {
  case: string;
  events: number;
  stats: Stats;
  /** Bytes of the document's UTF-8 text, for the codec's MB/s. */
  bytes?: number;
  reference?: { name: string; stats: Stats };
  /** This figure's median over the reference's. */
  ratio?: number;
  budgetMs?: number;
  withinBudget?: boolean;
}

const rows: Row[] = [];
const notes: string[] = [];

/**
 * A case-sensitive substring match: "--only=sort" takes every order, because each is asked for as
 * "sort" plus its name. Without the option, everything is wanted.
 */
function wanted(name: string): boolean {
  return ONLY === undefined || name.includes(ONLY);
}

function add(
  name: string,
  events: number,
  stats: Stats,
  extra: { reference?: Row['reference']; bytes?: number; budgetMs?: number } = {},
): void {
  // The ratio compares medians: 12 ms against a reference of 8 ms gives 1.5. A median equal to the
  // budget still counts as within it. Progress goes to stderr, so stdout holds only the final
  // report.
  const row: Row = { case: name, events, stats, ...extra };
  if (extra.reference) row.ratio = stats.medianMs / extra.reference.stats.medianMs;
  if (extra.budgetMs !== undefined) row.withinBudget = stats.medianMs <= extra.budgetMs;
  rows.push(row);
  process.stderr.write(`  ${name} (${events.toLocaleString('en-US')}): ${ms(stats.medianMs)} ms\n`);
}

/** A budget applies to the 10,000-event store only. */
const budgetAt = (events: number, budgetMs: number) => (events === 10_000 ? { budgetMs } : {});

/**
 * A mismatch is noted, not thrown: the remaining cases still run, and the note ends up both below
 * the table and in the results file.
 */
function check(ok: boolean, what: string): void {
  if (!ok) notes.push(`MISMATCH: ${what}`);
}

const settings = readSettings(loadEnv('production', root, 'VITE_'));
/**
 * Built from the same key and IV settings that installClipboard gets below, because benchSize
 * compares the two encrypted texts for equality.
 */
const reference = nodeCodec(settings.backupKey, settings.backupIv);
// Both installs stand ahead of the first benchSize call, since the sorts and merges measured there
// include a save.
installDataFiles(new MemoryFiles());
installClipboard(new MemoryClipboard(), settings);

const ORDERS = [SORT_OLDEST, SORT_YOUNGEST, SORT_UPCOMING, SORT_COUNTDOWN];

async function benchSize(n: number): Promise<void> {
  // The sections below share one store and run in this order on purpose: the save figures see it
  // as loaded, the sorts reorder it, and the later ones see the shuffled list that the last
  // restore() leaves.
  process.stderr.write(`${n.toLocaleString('en-US')} events\n`);
  const document = generateDocument(n);
  const text = JSON.stringify(document);
  const bytes = Buffer.byteLength(text);
  const load = () => UserData.fromJson(decodeDocument(text));
  const store = load();
  // Checked before anything is measured or reordered: a store that dropped or changed a field in
  // loading would make the load and save figures meaningless.
  check(store.encodeDocument() === text, `${n}: the loaded store does not encode to its text`);
  // At 100,000 events one warm-up and at least five rounds have to do, with 400 ms per run as the
  // target. Smaller sizes get the defaults of measureAlternately: 3, 7 and 800 ms.
  const few = n >= 100_000 ? { warmup: 1, minRounds: 5, targetMs: 400 } : {};

  if (wanted('load')) {
    // Results come back in the order of the runs, so the first is the figure and the second its
    // yardstick.
    const [loaded, parse] = await measureAlternately(
      [{ run: load }, { run: () => JSON.parse(text) }],
      few,
    );
    add('load: JSON.parse + fromJson', n, loaded!.total, {
      reference: { name: 'JSON.parse', stats: parse!.total },
      ...budgetAt(n, 30),
    });
  }

  if (wanted('save')) {
    // Parsed once, outside the timed function, so that the yardstick covers JSON.stringify alone.
    const plain: unknown = JSON.parse(text);
    const bare = { run: () => JSON.stringify(plain) };
    // What a save encodes: the document of the store as it stands.
    const [saved, stringified] = await measureAlternately(
      [{ run: () => store.encodeDocument() }, bare],
      few,
    );
    add('save text: the document of the store', n, saved!.total, {
      reference: { name: 'JSON.stringify', stats: stringified!.total },
      ...budgetAt(n, 20),
    });
    // The first save after start-up finds nothing worked out yet.
    let loaded = store;
    // Only the first run has a prepare, which swaps in a newly loaded store before each of its
    // rounds; the closure reads the variable when called, so it gets that one. Those untimed loads
    // still use up the time target, which ends the rounds after about 500 ms for each of the two
    // runs once seven (five at 100,000) are done.
    const [first, stringifiedToo] = await measureAlternately(
      [{ run: () => loaded.encodeDocument(), prepare: () => (loaded = load()) }, bare],
      { ...few, targetMs: 500 },
    );
    add('save text, first after load', n, first!.total, {
      reference: { name: 'JSON.stringify', stats: stringifiedToo!.total },
      ...budgetAt(n, 20),
    });
  }

  // Every sort starts from the same shuffled order (the worst case, and what
  // a change from a date order to "Upcoming" looks like).
  const original = shuffled(seededRandom(3), store.events);
  // Writes the events back into the existing array, so the store keeps the same list object. A
  // sort neither adds nor removes events, so the lengths agree.
  const restore = () => {
    for (let i = 0; i < original.length; i++) store.events[i] = original[i]!;
  };
  // The mark of the round now running. It is undefined outside the sort measurements, and then the
  // wrapper below only passes the call on.
  let lap: { mark(): void } | undefined;
  // The save begins by encoding the document: the sort's time ends there.
  const encodeDocument = store.encodeDocument.bind(store);
  // An own property that hides the class's method for this one store. The bound original is called
  // after the mark, so the encoding falls outside the split but inside the total.
  store.encodeDocument = () => {
    lap?.mark();
    return encodeDocument();
  };
  for (const order of ORDERS) {
    if (!wanted(`sort ${order}`)) continue;
    // sortEvents returns a promise that the round awaits, so the total runs to the end of the
    // save, while the split stops at the encoding.
    const sorted: Measured = await measure(
      (l) => {
        lap = l;
        return store.sortEvents(order);
      },
      { prepare: restore, ...few },
    );
    lap = undefined;
    let comparatorSort: Row['reference'];
    if (n <= MAX_REFERENCE_EVENTS) {
      // The yardstick sorts a plain copy with the store's own comparator for this order, without
      // any save, so it compares with the split and not with the total.
      const comparator = store.sortComparators.get(order)!;
      const copy: EventToRemember[] = [];
      // The copy is refilled before each round because sort works in place, and a second round
      // would otherwise get a list already in order. The spread passes every event as an argument,
      // which the size cap keeps to 10,000.
      const byComparator = await measure(() => copy.sort(comparator), {
        prepare: () => {
          copy.length = 0;
          copy.push(...original);
        },
        warmup: 1,
        minRounds: 3,
        targetMs: 500,
      });
      comparatorSort = { name: 'sort with the comparator table', stats: byComparator.total };
    }
    // The split exists only if every kept round reached encodeDocument. A sortEvents that skipped
    // its save would leave it undefined, and add() would throw on it.
    add(`sort ${order}`, n, sorted.split!, {
      ...(comparatorSort ? { reference: comparatorSort } : {}),
      ...budgetAt(n, 20),
    });
    add(`sortEvents ${order}, save included`, n, sorted.total);
  }
  // Puts the shuffled order back whichever orders were chosen, even none, so the figures below do
  // not depend on --only.
  restore();

  if (wanted('filteredEvents')) {
    // Most generated events lack this category, so the filter has something to leave out. The
    // generated value, "All", is set again afterwards.
    store.categoryAtStartup = 'Birthdays';
    const filtered = await measure(() => store.filteredEvents(), few);
    add('filteredEvents ("Birthdays")', n, filtered.total);
    store.categoryAtStartup = 'All';
  }

  if (wanted('reminders')) {
    // Taken once, so that every round of both figures works from the same moment.
    const now = DateTime.now();
    const planned = await measure(() => planReminders(store.events, now, settings.reminders), few);
    add('reminders: the plan of the coming year', n, planned.total);
    const today = await measure(() => eventsToday(store.events, now), few);
    add("reminders: today's events (the badge)", n, today.total);
  }

  if (wanted('merge') && n <= MAX_REFERENCE_EVENTS) {
    // Made from the same document as the live store: of 10,000 imported events, 5,000 repeat a
    // live event's name and date and 5,000 are newly drawn.
    const importText = JSON.stringify(generateImport(document));
    let live = load();
    let imported = load();
    // The live store's save starts by encoding it: matching and sorting end there.
    let lap: { mark(): void } | undefined;
    // A merge changes the live store, so each round needs both stores loaded anew. The encoding
    // hook has to be put on again as well, since it belongs to the replaced object.
    const fresh = () => {
      live = load();
      imported = UserData.fromJson(decodeDocument(importText));
      const liveEncode = live.encodeDocument.bind(live);
      live.encodeDocument = () => {
        lap?.mark();
        return liveEncode();
      };
    };
    // The save date is blanked because the two merges finish at different moments; everything else
    // must agree to the character.
    const resultOf = async (merge: (l: UserData, i: UserData) => Promise<void>) => {
      fresh();
      await merge(live, imported);
      return JSON.stringify({ ...live.toJson(), lastSavedDate: '' });
    };
    // The second merge starts only after the first has ended. They could not overlap, as both work
    // on the shared live and imported variables.
    check(
      (await resultOf((l, i) => l.mergeUserData(i))) === (await resultOf(plainScanMerge)),
      `${n}: mergeUserData and the plain-scan merge disagree`,
    );
    // fresh is given as the common option, so it runs before each round of either merge and both
    // start from equal stores.
    const [merged, plain] = await measureAlternately(
      [
        {
          // Each run has a lap of its own, so the shared variable must be pointed at it before the
          // merge starts; otherwise the mark would go to the other run.
          run: (l) => {
            lap = l;
            return live.mergeUserData(imported);
          },
        },
        {
          run: (l) => {
            lap = l;
            return plainScanMerge(live, imported);
          },
        },
      ],
      { prepare: fresh, warmup: 2, minRounds: 7, targetMs: 500 },
    );
    add('merge N into N (half new), sort and save included', n, merged!.total, {
      reference: { name: 'plain-scan merge', stats: plain!.total },
      ...budgetAt(n, 50),
    });
    // Split against split: both merges are marked at the start of the save, so the cost they share
    // there does not blur the ratio.
    add('merge N into N: matching and sort, up to the save', n, merged!.split!, {
      reference: { name: 'plain-scan merge', stats: plain!.split! },
    });
  }

  if (wanted('codec')) {
    const backup = ImportExport.encryptData(text);
    // With the same key and IV on both sides the output can be compared directly, and the one
    // backup then serves as input to both decryptions.
    check(backup === reference.encrypt(text), `${n}: encryptData differs from node:crypto`);
    check(
      ImportExport.decryptData(backup) === text,
      `${n}: decryptData does not give the text back`,
    );
    const options = n >= 100_000 ? few : { warmup: 2, minRounds: 7, targetMs: 500 };
    const [encrypt, nodeEncrypt] = await measureAlternately(
      [{ run: () => ImportExport.encryptData(text) }, { run: () => reference.encrypt(text) }],
      options,
    );
    add('encryptData', n, encrypt!.total, {
      bytes,
      reference: { name: 'node:crypto + Buffer base64', stats: nodeEncrypt!.total },
    });
    const [decrypt, nodeDecrypt] = await measureAlternately(
      [{ run: () => ImportExport.decryptData(backup) }, { run: () => reference.decrypt(backup) }],
      options,
    );
    // bytes is the size of the plain document here too, not of the longer base64 text, so the MB/s
    // of both directions can be compared.
    add('decryptData', n, decrypt!.total, {
      bytes,
      reference: { name: 'node:crypto + Buffer base64', stats: nodeDecrypt!.total },
    });
  }
}

/**
 * A fifth of the events moving (by weekday and by each calendar, in turn)
 * against the same store all on their dates: the start (the store read and
 * every countdown worked out, from nothing worked out before), each order,
 * and every countdown again. Measured alternately; the budget is 1.2×.
 */
async function benchMoving(n: number): Promise<void> {
  process.stderr.write(`${n.toLocaleString('en-US')} events, a fifth moving\n`);
  const document = generateDocument(n);
  const kinds = ['weekday', 'CHINESE', 'HEBREW', 'ISLAMIC-UMALQURA', 'PERSIAN'] as const;
  // The calendars must be loaded before movingEngine() is asked for and before any rule is made.
  // The weekday kind needs none, so it passes a rule that names no calendar.
  await loadCalendarsFor(kinds.map((k) => (k === 'weekday' ? 'FREQ=YEARLY' : `RSCALE=${k}`)));
  const engine = movingEngine()!;
  const moving = {
    ...document,
    events: document.events.map((e, i) => {
      // Every fifth event moves, 2,000 of 10,000. Index 0 takes the weekday, 5 the Chinese
      // calendar, 10 the Hebrew, and 25 the weekday again, which makes 400 of each kind.
      if (i % 5 !== 0) return e;
      const date = DateTime.parse(e.eventDate);
      const kind = kinds[(i / 5) % kinds.length]!;
      // Where a calendar yields no rule for the date, the weekday rule stands in, so the moving
      // share stays a full fifth.
      const rule =
        engine.ruleOfDate(kind, date.calendarDayNumber) ??
        engine.ruleOfDate('weekday', date.calendarDayNumber)!;
      return { ...e, recurrence: rule };
    }),
  };
  const plainText = JSON.stringify(document);
  const movingText = JSON.stringify(moving);
  const start = (text: string) => () => {
    // Forgetting is part of each timed round, for the plain store as well; without it, later
    // rounds could reuse countdowns worked out by earlier ones.
    engine.forgetDays();
    const store = UserData.fromJson(decodeDocument(text));
    let sum = 0;
    for (const e of store.events) sum += e.days;
    return sum;
  };
  const options = { warmup: 2, minRounds: 9, targetMs: 600 };
  const [movingStart, plainStart] = await measureAlternately(
    [{ run: start(movingText) }, { run: start(plainText) }],
    options,
  );
  add('moving: start (read + every countdown)', n, movingStart!.total, {
    reference: { name: 'all on their dates', stats: plainStart!.total },
  });

  // Index 0 is the moving store and index 1 the plain one; shuffledOf, the runs and the
  // destructured results all rely on that order.
  const stores = [movingText, plainText].map((t) => UserData.fromJson(decodeDocument(t)));
  // Equal seeds and equal lengths give both stores the same shuffle, so the two sorts start from
  // matching lists.
  const shuffledOf = stores.map((s) => shuffled(seededRandom(3), s.events));
  for (const order of ORDERS) {
    // sortByOrder is called on the list itself, so no save is in these times, unlike the
    // sortEvents figures. Each run restores its own store's order.
    const runs = stores.map((store, k) => ({
      run: () => sortByOrder(store.events, order),
      prepare: () => {
        const from = shuffledOf[k]!;
        for (let i = 0; i < from.length; i++) store.events[i] = from[i]!;
      },
    }));
    const [sortMoving, sortPlain] = await measureAlternately(runs, options);
    add(`moving: sort ${order}`, n, sortMoving!.total, {
      reference: { name: 'all on their dates', stats: sortPlain!.total },
    });
  }
  // Unlike start(), this neither loads a store nor forgets the days, so it shows what repeated
  // reading costs.
  const countdowns = (store: UserData) => () => {
    let sum = 0;
    for (const e of store.events) sum += e.days;
    return sum;
  };
  const [daysMoving, daysPlain] = await measureAlternately(
    stores.map((store) => ({ run: countdowns(store) })),
    options,
  );
  add('moving: every countdown', n, daysMoving!.total, {
    reference: { name: 'all on their dates', stats: daysPlain!.total },
  });
}

/** Reading a contacts export, and the same with one unreadable line in every card. */
async function benchContacts(n: number): Promise<void> {
  process.stderr.write(`${n.toLocaleString('en-US')} contacts\n`);
  // Only the well-formed export has a budget, and it is for the 5,000 contacts passed below;
  // budgetAt, with its 10,000 events, plays no part.
  for (const [name, oneBadLine, budget] of [
    ['read a .vcf', false, { budgetMs: 250 }],
    ['read a .vcf, one bad line per card', true, {}],
  ] as const) {
    const text = generateContacts(n, { oneBadLine });
    const content = await readCalendarFile(text);
    // About 85% of the cards carry a birthday, some 4,250 of 5,000, so a floor of 4,000 allows for
    // chance. It also holds for the second case, where the bad line must not cost the rest of its
    // card.
    check(content.events.length > n * 0.8, `${name}: only ${content.events.length} events`);
    const read = await measure(() => readCalendarFile(text), {
      warmup: 2,
      minRounds: 7,
      targetMs: 1500,
    });
    add(name, n, read.total, { bytes: Buffer.byteLength(text), ...budget });
  }
}

/**
 * The JSON line that memory.ts prints, field for field.
 */
interface Memory {
  events: number;
  documentBytes: number;
  storeBytesPerEvent: number;
  parsedBytesPerEvent: number;
}

/** Heap per loaded event, measured in a child process of its own. */
function measureMemory(events: number): Promise<Memory> {
  return new Promise((resolve, reject) => {
    // The parent's own Node flags are passed on and --expose-gc is added exactly once, since
    // memory.ts refuses to run without it. Its stdout is piped because the figures arrive there;
    // errors show directly on stderr.
    const child = fork(join(here, 'memory.ts'), [String(events)], {
      execArgv: [...process.execArgv.filter((a) => a !== '--expose-gc'), '--expose-gc'],
      stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
    });
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code === 0) resolve(JSON.parse(out) as Memory);
      else reject(new Error(`memory measurement ended with ${code}`));
    });
  });
}

// ---------------------------------------------------------------------------
// Output

function ms(value: number): string {
  // Keeps about three significant digits: 123.4 prints as 123, 12.34 as 12.3 and 1.234 as 1.23.
  return value >= 100 ? value.toFixed(0) : value >= 10 ? value.toFixed(1) : value.toFixed(2);
}

function machine() {
  const cpus = os.cpus();
  let nproc = cpus.length;
  try {
    // nproc counts the processors this process may use, which can be fewer than os.cpus() lists.
    // Output that is not a number, or is 0, leaves the earlier count.
    nproc = Number(execFileSync('nproc', { encoding: 'utf8' }).trim()) || nproc;
  } catch {
    // Not everywhere: the CPU count of os.cpus() stands in.
  }
  return {
    nproc,
    cpu: cpus[0]?.model.trim() ?? 'unknown',
    node: process.version,
    platform: `${os.platform()} ${os.release()} ${os.arch()}`,
    timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone,
    loadAverageAtStart: os.loadavg().map((l) => Number(l.toFixed(2))),
  };
}

function table(memory: Memory | undefined): string {
  const head = [
    'case',
    'events',
    'median ms',
    'p10–p90 ms',
    'n',
    'MB/s',
    'reference',
    'ref ms',
    '× ref',
    'budget',
  ];
  // The cells must follow the order of head, because widths and alignment go by index. MB/s is
  // megabytes over the median in seconds: 2,000,000 bytes in 10 ms give 200.
  const lines = rows.map((r) => [
    r.case,
    r.events.toLocaleString('en-US'),
    ms(r.stats.medianMs),
    `${ms(r.stats.p10Ms)}–${ms(r.stats.p90Ms)}`,
    String(r.stats.rounds),
    r.bytes ? (r.bytes / 1e6 / (r.stats.medianMs / 1000)).toFixed(0) : '',
    r.reference?.name ?? '',
    r.reference ? ms(r.reference.stats.medianMs) : '',
    r.ratio !== undefined ? r.ratio.toFixed(2) : '',
    r.budgetMs !== undefined ? `≤ ${r.budgetMs} ${r.withinBudget ? 'ok' : 'OVER'}` : '',
  ]);
  if (memory) {
    // Memory has no timings, so its figures borrow columns: the ratio of store to decoded document
    // stands under "× ref", and the bytes per event under "budget".
    lines.push([
      'memory: heap per loaded event (store)',
      memory.events.toLocaleString('en-US'),
      '',
      '',
      '',
      '',
      'decoded document',
      '',
      (memory.storeBytesPerEvent / memory.parsedBytesPerEvent).toFixed(2),
      `${memory.storeBytesPerEvent.toFixed(0)} B/event`,
    ]);
  }
  const all = [head, ...lines];
  // Each column is as wide as its longest cell, heading included.
  const widths = head.map((_, c) => Math.max(...all.map((l) => l[c]!.length)));
  // Positions in head of the columns aligned right. The case, reference and budget columns hold
  // words and stay left-aligned; a new column shifts these numbers.
  const numeric = new Set([1, 2, 3, 4, 5, 7, 8]);
  const format = (l: string[]) =>
    l
      .map((cell, c) => (numeric.has(c) ? cell.padStart(widths[c]!) : cell.padEnd(widths[c]!)))
      .join('  ')
      .trimEnd();
  return [format(head), widths.map((w) => '-'.repeat(w)).join('  '), ...lines.map(format)].join(
    '\n',
  );
}

const started = performance.now();
/**
 * Read before any benchmark runs, so the load average shows the machine's other work and not this
 * program's.
 */
const info = machine();
if (!gcExposed) notes.push('gc not exposed: rounds are not separated by a collection');
// One benchmark at a time, each awaited, so that none competes with another for the processor.
for (const n of SIZES) await benchSize(n);
if (wanted('moving')) await benchMoving(10_000);
if (wanted('contacts')) await benchContacts(5_000);
const memory = wanted('memory') ? await measureMemory(100_000) : undefined;

/**
 * Colons are not allowed in file names everywhere, so 14:05:09.123Z becomes 14-05-09-123Z. The
 * names still sort by time.
 */
const stamp = new Date().toISOString().replace(/[:.]/g, '-');
/**
 * Absent values, such as memory when it was not wanted or MB/s for rows without bytes, are
 * undefined here and so left out of the JSON.
 */
const result = {
  date: new Date().toISOString(),
  machine: info,
  seconds: Number(((performance.now() - started) / 1000).toFixed(1)),
  rows: rows.map((r) => ({
    ...r,
    mbPerSecond: r.bytes ? r.bytes / 1e6 / (r.stats.medianMs / 1000) : undefined,
    referenceMbPerSecond:
      r.bytes && r.reference ? r.bytes / 1e6 / (r.reference.stats.medianMs / 1000) : undefined,
  })),
  memory,
  notes,
};
const file = join(here, 'results', `node-${stamp}.json`);
// Creates the results folder on a first run and does nothing if it is already there.
mkdirSync(dirname(file), { recursive: true });
writeFileSync(file, `${JSON.stringify(result, null, 2)}\n`);

console.log(
  `\nAnnivo data layer, Node ${info.node}, ${info.cpu}, nproc ${info.nproc}, TZ ${info.timeZone}, ` +
    `load average ${info.loadAverageAtStart.join(' ')}`,
);
console.log(
  '× ref: median over the reference measured in the same run (below 1 is faster). ' +
    'Budgets apply to 10,000 events; a sort is timed up to the save it starts.\n',
);
console.log(table(memory));
// Printed after the table, where a mismatch or a missing gc is not lost among the figures.
for (const note of notes) console.log(note);
console.log(`\n${result.seconds} s; figures written to ${file}`);
