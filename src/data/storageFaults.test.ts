// Storage faults at every step of a save, overlapping saves, and start-up
// after a save was cut short: the store in memory keeps every change, and
// the files always hold a whole document to start from.
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFiles, type DataFiles, type FileOperation } from '../platform/files';
import { DATA_FILE_NAME, DataFile } from './dataFile';
import { setNow } from '../testing/clock';
import { runs } from '../testing/properties';
import { inZone } from '../testing/zones';
import { decodeDocument } from './document';
import { UserData, installDataFiles } from './user_data';

const TEMP = `${DATA_FILE_NAME}.tmp`;

const STORED =
  '{"jsonVersion":"1.0","userIdentifier":"Ada","categoryAtStartup":"All",' +
  '"sortAtStartup":"Upcoming","categories":["All","Family"],' +
  '"events":[{"eventName":"Bo~s day","eventDate":"2020-01-02T00:00:00.000","categories":["All","Family"]},' +
  '{"eventName":"Cy","eventDate":"1999-12-31T00:00:00.000","categories":["All"]}],' +
  '"lastSavedDate":"2024-05-01T14:05:09.123"}';

inZone('Europe/Berlin');

beforeEach(() => {
  setNow(2024, 6, 1, 10);
});

afterEach(() => {
  vi.useRealTimers();
});

const MODES = [
  ['one write is atomic', true],
  ['a write is not atomic', false],
] as const;

function quotaExceeded(): DOMException {
  return new DOMException('The quota has been exceeded.', 'QuotaExceededError');
}

type Fault = 'fails' | 'full disk' | 'stops half-way' | 'no directory';

/**
 * Arms the fault for the op at `step` (counted from 0 once armed); "no
 * directory" also fails every op after it. Tells whether the fault was hit.
 */
function armFault(files: MemoryFiles, fault: Fault, step: number): { hit: boolean } {
  const state = { hit: false };
  let count = 0;
  files.beforeEach = (op: FileOperation, name: string, text?: string) => {
    const at = count++;
    if (fault === 'no directory' && at >= step) {
      state.hit = true;
      return Promise.reject(new Error('The documents directory is not available'));
    }
    if (at !== step) return undefined;
    if (fault === 'fails') {
      state.hit = true;
      throw new Error(`${op} failed`);
    }
    if (op !== 'write') return undefined;
    state.hit = true;
    if (fault === 'full disk') throw quotaExceeded();
    // Half the text reaches the file, then the write breaks off.
    files.files.set(name, text!.slice(0, Math.floor(text!.length / 2)));
    throw new Error('write broke off');
  };
  return state;
}

/** What a start-up after this moment reads, from a copy of the files (they stay as they are). */
async function readAtStartUp(files: MemoryFiles): Promise<string | null> {
  const copy = new MemoryFiles(files.atomicWrites);
  for (const [name, text] of files.files) copy.files.set(name, text);
  return new DataFile(copy).read();
}

/** Names the ops of one fault-free change, to put a fault at each of them. */
async function opsOfOneChange(atomic: boolean, setup: (files: MemoryFiles) => void) {
  const files = new MemoryFiles(atomic);
  files.files.set(DATA_FILE_NAME, STORED);
  installDataFiles(files);
  const store = await UserData.initializeFromFile();
  setup(files);
  files.log.length = 0;
  await store.addCategory('Pets');
  return [...files.log];
}

// A rename that will not replace an existing file sends the save down its longer way.
const PLATFORMS = [
  ['rename replaces the data file', (_files: MemoryFiles) => undefined],
  [
    'rename will not replace a file',
    (files: MemoryFiles) => {
      files.beforeEach = (op, _from, to) => {
        if (op === 'rename' && files.files.has(to!)) throw new Error('file exists');
      };
    },
  ],
] as const;

describe.each(MODES)('a change where %s', (_mode, atomic) => {
  describe.each(PLATFORMS)('and %s', (_platform, platform) => {
    // One atomic write never leaves a part of its text behind: that is what atomic means.
    const FAULTS: Fault[] = ['fails', 'full disk', 'no directory'];
    if (!atomic) FAULTS.push('stops half-way');

    it.each(FAULTS)(
      'when an op of its save %s, at every step: kept in memory, announced, the file whole, then written',
      async (fault) => {
        const steps = await opsOfOneChange(atomic, platform);
        expect(steps.length).toBeGreaterThan(0);
        let tried = 0;
        for (let step = 0; step < steps.length; step++) {
          const files = new MemoryFiles(atomic);
          files.files.set(DATA_FILE_NAME, STORED);
          installDataFiles(files);
          const store = await UserData.initializeFromFile();
          platform(files);
          const platformHook = files.beforeEach;
          const before = files.files.get(DATA_FILE_NAME)!;
          const armed = armFault(files, fault, step);
          const faultHook = files.beforeEach!;
          files.beforeEach = async (op, name, text) => {
            await faultHook(op, name, text);
            await platformHook?.(op, name, text);
          };
          let announced = 0;
          store.subscribe(() => announced++);

          await expect(store.addCategory('Pets')).resolves.toBeUndefined();
          if (!armed.hit) continue;
          tried++;
          const after = store.encodeDocument();
          expect(store.categories).toEqual(['All', 'Family', 'Pets']);
          expect(announced).toBe(1);
          // In place, the data file is always one whole document: the last one written.
          const inPlace = files.files.get(DATA_FILE_NAME);
          if (inPlace !== undefined && atomic) expect([before, after]).toContain(inPlace);
          // A start-up now reads a whole document: the one before the change or the one after.
          const startUp = await readAtStartUp(files);
          expect([before, after]).toContain(startUp);
          expect(UserData.fromJson(decodeDocument(startUp!)).userIdentifier).toBe('Ada');

          // The fault is lifted: the next change writes the current state.
          files.beforeEach = platformHook;
          await store.addCategory('Vets');
          expect(announced).toBe(2);
          expect(files.files.get(DATA_FILE_NAME)).toBe(store.encodeDocument());
          expect(files.files.has(TEMP)).toBe(false);
          installDataFiles(files);
          const reloaded = await UserData.initializeFromFile();
          expect(reloaded.categories).toEqual(['All', 'Family', 'Pets', 'Vets']);
          expect(reloaded.events.map((e) => e.eventName)).toEqual(["Bo's day", 'Cy']);
        }
        // Every kind of fault hit at least one step of the save.
        expect(tried).toBeGreaterThan(0);
      },
    );
  });
});

/** Files that stop working for good once `crash` is called, as a process that died. */
class Process implements DataFiles {
  private dead = false;
  constructor(
    readonly files: MemoryFiles,
    private readonly onRefused: () => void,
  ) {}
  get atomicWrites(): boolean {
    return this.files.atomicWrites;
  }
  crash(): void {
    this.dead = true;
  }
  private check(): void {
    if (!this.dead) return;
    this.onRefused();
    throw new Error('the process is gone');
  }
  async read(name: string) {
    this.check();
    return this.files.read(name);
  }
  async write(name: string, text: string) {
    this.check();
    return this.files.write(name, text);
  }
  async rename(from: string, to: string) {
    this.check();
    return this.files.rename(from, to);
  }
  async remove(name: string) {
    this.check();
    return this.files.remove(name);
  }
  async list() {
    this.check();
    return this.files.list();
  }
}

type OpFault = 'none' | 'fails' | 'stops half-way' | 'crash' | 'crash half-way';

const opFault: fc.Arbitrary<OpFault> = fc.oneof(
  { weight: 12, arbitrary: fc.constant<OpFault>('none') },
  { weight: 4, arbitrary: fc.constant<OpFault>('fails') },
  { weight: 2, arbitrary: fc.constant<OpFault>('stops half-way') },
  { weight: 1, arbitrary: fc.constant<OpFault>('crash') },
  { weight: 1, arbitrary: fc.constant<OpFault>('crash half-way') },
);

/** Documents of different lengths, so that half of one is never a whole one. */
function documentNumber(n: number): string {
  return JSON.stringify({ n, pad: 'x'.repeat((n * 7) % 23) });
}

describe.each(MODES)('any sequence of faults and crashes where %s', (_mode, atomic) => {
  it('leaves a whole document no older than the last save that met no fault', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(opFault, { minLength: 1, maxLength: 60 }),
        fc.integer({ min: 1, max: 12 }),
        async (faults, saves) => {
          const files = new MemoryFiles(atomic);
          const texts = [documentNumber(0)];
          files.files.set(DATA_FILE_NAME, texts[0]!);
          let lastClean = 0;
          let next = 0;
          let faultsHit = 0;
          let faulty = false;
          const refused = () => faultsHit++;
          let process = new Process(files, refused);
          files.beforeEach = (op, name, text) => {
            if (!faulty) return;
            const fault = faults[next++ % faults.length]!;
            if (fault === 'none') return;
            faultsHit++;
            // One atomic write never leaves a part of its text behind.
            const partial = fault === 'stops half-way' || fault === 'crash half-way';
            if (partial && op === 'write' && !atomic) {
              files.files.set(name, text!.slice(0, text!.length >> 1));
            }
            if (fault.startsWith('crash')) process.crash();
            throw new Error(`${op} ${fault}`);
          };
          /** A start-up, reading without faults: the faults under test are those of saves. */
          const restart = async (): Promise<DataFile> => {
            process.crash();
            process = new Process(files, refused);
            const file = new DataFile(process);
            faulty = false;
            await file.read();
            faulty = true;
            return file;
          };
          const startUp = async (): Promise<number> => {
            const read = await readAtStartUp(files);
            expect(read).not.toBeNull();
            const n = texts.indexOf(read!);
            expect(n, `read ${read}`).toBeGreaterThanOrEqual(lastClean);
            return n;
          };

          let file = await restart();
          for (let k = 1; k <= saves; k++) {
            texts.push(documentNumber(k));
            const hitBefore = faultsHit;
            await file.save(texts[k]!);
            if (faultsHit === hitBefore) lastClean = k;
            await startUp();
            if (files.files.has(DATA_FILE_NAME) && atomic) {
              expect(() => JSON.parse(files.files.get(DATA_FILE_NAME)!)).not.toThrow();
            }
            if (k % 4 === 0) {
              // The app is closed and started again.
              file = await restart();
            }
          }
          // After a start-up without faults, one more save writes its text in place and
          // leaves nothing behind.
          file = await restart();
          faulty = false;
          const last = documentNumber(saves + 1);
          texts.push(last);
          await file.save(last);
          expect(files.files.get(DATA_FILE_NAME)).toBe(last);
          expect(files.files.has(TEMP)).toBe(false);
        },
      ),
      runs(600),
    );
  });
});

describe.each(MODES)('1,000 changes fired without waiting, where %s', (_mode, atomic) => {
  it('end with the last state in the file; every text the file held was a whole document', async () => {
    const files = new MemoryFiles(atomic);
    files.files.set(DATA_FILE_NAME, STORED);
    installDataFiles(files);
    const store = await UserData.initializeFromFile();
    const seen: string[] = [];
    const written: string[] = [];
    let ops = 0;
    files.beforeEach = async (op, name, text) => {
      // What a reader of the data file finds between any two ops.
      const now = files.files.get(DATA_FILE_NAME);
      if (now !== undefined && seen.at(-1) !== now) seen.push(now);
      if (op === 'write' && name === DATA_FILE_NAME) written.push(text!);
      // Some ops take a while, so saves pile up behind a slow one.
      if (ops++ % 3 === 0) await new Promise((r) => setTimeout(r, 0));
    };
    let announced = 0;
    store.subscribe(() => announced++);

    const changes: Promise<void>[] = [];
    for (let i = 0; i < 1000; i++) {
      changes.push(store.setUserIdentifier(`owner ${i}`));
      // Now and then a tick passes, so saves start while others are under way.
      if (i % 7 === 6) await new Promise((r) => setTimeout(r, 0));
    }
    expect(store.userIdentifier).toBe('owner 999');
    await Promise.all(changes);

    expect(announced).toBe(1000);
    const final = files.files.get(DATA_FILE_NAME)!;
    seen.push(final);
    expect(final).toBe(store.encodeDocument());
    expect(files.files.has(TEMP)).toBe(false);
    // Coalesced: more than one write, far fewer than changes; every text a whole document.
    const landed = atomic ? written : seen;
    expect(landed.length).toBeGreaterThan(20);
    expect(landed.length).toBeLessThan(1000);
    for (const text of [...written, ...seen]) {
      expect(UserData.fromJson(decodeDocument(text)).events).toHaveLength(2);
    }
    // The file only ever moves forward.
    let previous = -1;
    for (const text of seen.slice(1)) {
      const n = Number(UserData.fromJson(decodeDocument(text)).userIdentifier.slice(6));
      expect(n).toBeGreaterThan(previous);
      previous = n;
    }
    expect(previous).toBe(999);
  });
});

describe('start-up after a save was cut short', () => {
  it('prefers a whole temporary file to a data file that broke off mid-write', async () => {
    const files = new MemoryFiles(false);
    const newer = STORED.replace('"Ada"', '"Newer"');
    files.files.set(DATA_FILE_NAME, newer.slice(0, 40));
    files.files.set(TEMP, newer);
    installDataFiles(files);
    const store = await UserData.initializeFromFile();
    expect(store.userIdentifier).toBe('Newer');
    expect([...files.files]).toEqual([[DATA_FILE_NAME, newer]]);
  });

  it('reads a whole temporary file it cannot rename, and writes the data file itself next', async () => {
    const files = new MemoryFiles(false);
    files.files.set(TEMP, STORED);
    files.beforeEach = (op) => {
      if (op === 'rename') throw new Error('rename refused');
    };
    installDataFiles(files);
    const store = await UserData.initializeFromFile();
    expect(store.userIdentifier).toBe('Ada');
    files.log.length = 0;
    await store.setUserIdentifier('Bea');
    expect(files.log[0]).toBe(`write ${DATA_FILE_NAME}`);
    expect([...files.files]).toEqual([[DATA_FILE_NAME, store.encodeDocument()]]);
  });

  it('does not overwrite the only whole copy when renames keep failing and a write breaks off', async () => {
    const files = new MemoryFiles(false);
    files.files.set(DATA_FILE_NAME, STORED);
    installDataFiles(files);
    const store = await UserData.initializeFromFile();
    let breakWrites = false;
    files.beforeEach = (op, name, text) => {
      if (op === 'rename') throw new Error('rename refused');
      if (op === 'write' && breakWrites) {
        files.files.set(name, text!.slice(0, 30));
        throw new Error('write broke off');
      }
    };
    // The data file is replaced by way of the temporary file, which then cannot be renamed.
    await store.setUserIdentifier('Bea');
    expect(files.files.has(DATA_FILE_NAME)).toBe(false);
    const whole = files.files.get(TEMP)!;
    expect(decodeDocument(whole).userIdentifier).toBe('Bea');
    // The next save breaks off half-way: the whole copy is still there to start from.
    breakWrites = true;
    await store.setUserIdentifier('Cy');
    expect(await readAtStartUp(files)).toBe(whole);
    breakWrites = false;
    await store.setUserIdentifier('Dee');
    expect(decodeDocument((await readAtStartUp(files))!).userIdentifier).toBe('Dee');
  });
});

describe('an unreadable data file that cannot be kept aside at start-up', () => {
  const asideOf = (files: MemoryFiles) =>
    [...files.files].filter(([name]) => name.startsWith('userdata.corrupt-'));

  it('is kept aside before the first save that can reach the directory', async () => {
    const files = new MemoryFiles();
    files.files.set(DATA_FILE_NAME, STORED);
    let away = true;
    files.beforeEach = () => (away ? Promise.reject(new Error('no directory')) : undefined);
    installDataFiles(files);
    const store = await UserData.initializeFromFile();
    expect(store.userIdentifier).toBe('Anonymous');
    // Still away: changes stay in memory, the user's file stays as it was.
    await store.addCategory('Pets');
    expect(files.files.get(DATA_FILE_NAME)).toBe(STORED);
    away = false;
    await store.addCategory('Vets');
    expect(asideOf(files)).toEqual([[expect.stringMatching(/^userdata\.corrupt-/), STORED]]);
    expect(files.files.get(DATA_FILE_NAME)).toBe(store.encodeDocument());
  });

  it('on a full disk is kept by the first save once there is room', async () => {
    const files = new MemoryFiles();
    const broken = '{"jsonVersion":"1.0","userIdentifier":"Ada","categories":[';
    files.files.set(DATA_FILE_NAME, broken);
    let full = true;
    files.beforeEach = (op) => {
      if (full && (op === 'write' || op === 'rename')) throw quotaExceeded();
    };
    installDataFiles(files);
    const store = await UserData.initializeFromFile();
    expect(store.userIdentifier).toBe('Anonymous');
    await store.addCategory('Pets');
    expect(files.files.get(DATA_FILE_NAME)).toBe(broken);
    full = false;
    await store.addCategory('Vets');
    expect(asideOf(files).map(([, text]) => text)).toEqual([broken]);
    expect(decodeDocument(files.files.get(DATA_FILE_NAME)!).categories).toContain('Vets');
  });

  it('never replaces one kept earlier under the same name', async () => {
    const files = new MemoryFiles();
    for (const text of ['first bad', 'second bad', 'third bad']) {
      files.files.set(DATA_FILE_NAME, text);
      installDataFiles(files);
      await UserData.initializeFromFile();
    }
    expect(asideOf(files).map(([, text]) => text)).toEqual([
      'first bad',
      'second bad',
      'third bad',
    ]);
    expect(asideOf(files).map(([name]) => name)).toEqual([
      'userdata.corrupt-2024-06-01T10-00-00-000.json',
      'userdata.corrupt-2024-06-01T10-00-00-000-2.json',
      'userdata.corrupt-2024-06-01T10-00-00-000-3.json',
    ]);
  });
});
