/*
 * Runs DataFile, and the start-up load of UserData on top of it, against an in-memory MemoryFiles.
 * Its hook can fail, delay or tamper with one operation at a time, while its log and file map show
 * what was done and what is left. Tests of loading hand their files to installDataFiles first,
 * because initializeFromFile takes no argument; tests of saving mostly drive a DataFile directly.
 * The two MemoryFiles flags choose between writing in place and writing through a temporary file,
 * and turn on the check against other windows. The clock stands still, so names made from the
 * current time can be predicted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFiles, type FileOperation } from '../platform/files';
import { DATA_FILE_NAME, DataFile, NewerDataFileError } from './dataFile';
import { deferred, setNow, settle, type Deferred } from '../testing/clock';
import { inZone } from '../testing/zones';
import { UserData, installDataFiles } from './user_data';

/**
 * The module does not export its temporary name, so it is rebuilt here and has to change together
 * with it.
 */
const TEMP = `${DATA_FILE_NAME}.tmp`;
/**
 * The fixed clock's ISO text with its colons and dot turned into hyphens. The anchored pattern
 * also rules out a numbered name such as one ending in -2, which asideName gives only when the
 * plain name is taken.
 */
const CORRUPT = /^userdata\.corrupt-2024-06-01T10-00-00-000\.json$/;

/**
 * The stamp has to stay the last member: savedStamp finds it only at the very end of the text, and
 * the two-window tests depend on that. The tilde in the event name is the stored form of an
 * apostrophe, as the first load test shows.
 */
const STORED =
  '{"jsonVersion":"1.0","userIdentifier":"Ada","categoryAtStartup":"Family",' +
  '"sortAtStartup":"Upcoming","categories":["All","Family"],' +
  '"events":[{"eventName":"Bo~s day","eventDate":"2020-01-02T00:00:00.000","categories":["All","Family"]}],' +
  '"lastSavedDate":"2024-05-01T14:05:09.123"}';

inZone('America/New_York');

beforeEach(() => {
  // Months count from 1 here: 6 gives the 06 in CORRUPT.
  setNow(2024, 6, 1, 10);
});

afterEach(() => {
  vi.useRealTimers();
});

function asideNames(files: MemoryFiles): string[] {
  return [...files.files.keys()].filter((name) => name.startsWith('userdata.corrupt-'));
}

/**
 * Joining the names checks their number and order as well, so a store with a missing or additional
 * event does not pass as the seed.
 */
function isSeed(store: UserData): boolean {
  return store.events.map((e) => e.eventName).join() === 'Corvin,Maelis,Tobin & Ressa,Wuffel';
}

/** Holds every write of the named file until released, in order. */
function holdWrites(files: MemoryFiles, name = DATA_FILE_NAME): Deferred[] {
  // Grows by one whenever a matching write reaches the hook, so its length tells how many writes
  // have started, and resolving an entry lets just that write go on.
  const held: Deferred[] = [];
  files.beforeEach = (op, file) => {
    // Returning undefined lets the operation go ahead at once. Reads, renames and writes of other
    // files are therefore never held.
    if (op !== 'write' || file !== name) return undefined;
    const gate = deferred();
    held.push(gate);
    return gate.promise;
  };
  return held;
}

describe('loading at start-up', () => {
  it('reads an intact file and writes nothing', async () => {
    const files = new MemoryFiles();
    files.files.set(DATA_FILE_NAME, STORED);
    installDataFiles(files);
    const store = await UserData.initializeFromFile();
    expect(store.userIdentifier).toBe('Ada');
    expect(store.categoryAtStartup).toBe('Family');
    expect(store.events.map((e) => e.eventName)).toEqual(["Bo's day"]);
    expect(store.lastSavedDate.toIso8601String()).toBe('2024-05-01T14:05:09.123');
    // One read is the whole log: with atomic writes, read returns before it looks for a temporary
    // file, and an intact document is not saved back.
    expect(files.log).toEqual([`read ${DATA_FILE_NAME}`]);
    expect(files.files.get(DATA_FILE_NAME)).toBe(STORED);
  });

  it('starts a new user with the seed data when there is no file, and keeps nothing aside', async () => {
    const files = new MemoryFiles();
    installDataFiles(files);
    const store = await UserData.initializeFromFile();
    expect(isSeed(store)).toBe(true);
    expect(JSON.parse(files.files.get(DATA_FILE_NAME)!)).toEqual(
      JSON.parse(store.encodeDocument()),
    );
    // A missing file reads as null, which is no failure, so no userdata.corrupt- name may appear
    // beside the new file.
    expect([...files.files.keys()]).toEqual([DATA_FILE_NAME]);
  });

  // The cases break at different depths. The empty text and the cut-off object do not parse; the
  // array and null parse but are no document; the last two are whole documents with a single bad
  // value. Each has to end the same way, with the original text kept.
  it.each([
    ['an empty file', ''],
    ['a JSON array', '[]'],
    ['malformed JSON', '{"jsonVersion":"1.0",'],
    ['JSON null', 'null'],
    ['a document with a bad member', STORED.replace('"Ada"', '42')],
    ['a document with a bad event date', STORED.replace('2020-01-02T00:00:00.000', 'soon')],
  ])('keeps %s aside and starts with the seed data', async (_case, text) => {
    const files = new MemoryFiles();
    files.files.set(DATA_FILE_NAME, text);
    installDataFiles(files);
    const store = await UserData.initializeFromFile();
    expect(isSeed(store)).toBe(true);
    const aside = asideNames(files);
    expect(aside).toHaveLength(1);
    expect(aside[0]).toMatch(CORRUPT);
    // The kept copy must match the bad text exactly, since it is all that remains of the user's
    // data once the seed is saved.
    expect(files.files.get(aside[0]!)).toBe(text);
    expect(files.files.get(DATA_FILE_NAME)).toBe(store.encodeDocument());
  });

  it('keeps an unreadable file aside and starts with the seed data', async () => {
    const files = new MemoryFiles();
    files.files.set(DATA_FILE_NAME, '\u0000\u0001 garbled');
    files.beforeEach = (op, name) => {
      // Only reading fails. The rename still works, so keepAside can move the file without ever
      // seeing its text.
      if (op === 'read' && name === DATA_FILE_NAME) throw new Error('unreadable bytes');
    };
    installDataFiles(files);
    const store = await UserData.initializeFromFile();
    expect(isSeed(store)).toBe(true);
    expect(files.files.get(asideNames(files)[0]!)).toBe('\u0000\u0001 garbled');
  });

  it('copies the bad text aside when the file cannot be renamed', async () => {
    const files = new MemoryFiles();
    files.files.set(DATA_FILE_NAME, '{"broken"');
    files.beforeEach = (op) => {
      // With each rename refused, keepAside falls back to writing the text under the new name. The
      // seed can then replace the original without loss.
      if (op === 'rename') throw new Error('rename refused');
    };
    installDataFiles(files);
    const store = await UserData.initializeFromFile();
    expect(isSeed(store)).toBe(true);
    expect(files.files.get(asideNames(files)[0]!)).toBe('{"broken"');
  });

  it('starts with the seed data when the documents directory cannot be reached', async () => {
    const files = new MemoryFiles();
    // Everything is rejected, from the first read to the write of the seed. Listing names falls
    // back to an empty list and save never rejects, so the load still ends with a usable store.
    files.beforeEach = () => Promise.reject(new Error('no documents directory'));
    installDataFiles(files);
    const store = await UserData.initializeFromFile();
    expect(isSeed(store)).toBe(true);
    expect(files.files.size).toBe(0);
  });

  it('answers only once the seed data is written', async () => {
    const files = new MemoryFiles();
    const held = holdWrites(files);
    installDataFiles(files);
    let answered = false;
    const loading = UserData.initializeFromFile().then((store) => {
      answered = true;
      return store;
    });
    await settle();
    expect(held).toHaveLength(1);
    // This would already be true if the load started the seed's save without waiting for it.
    expect(answered).toBe(false);
    held[0]!.resolve();
    const store = await loading;
    expect(files.files.get(DATA_FILE_NAME)).toBe(store.encodeDocument());
  });
});

describe('saving', () => {
  it('writes overlapping saves one at a time, leaving the later document in the file', async () => {
    const files = new MemoryFiles();
    const held = holdWrites(files);
    const file = new DataFile(files);
    // The first call starts draining at once and marks the file busy, so the second call, made
    // before any await, is queued.
    const first = file.save('{"n":1}');
    const second = file.save('{"n":2}');
    await settle();
    expect(held).toHaveLength(1);
    held[0]!.resolve();
    await first;
    await settle();
    expect(files.files.get(DATA_FILE_NAME)).toBe('{"n":1}');
    // The second write starts only after the first has ended, when the drain loop picks up the
    // queued save.
    expect(held).toHaveLength(2);
    held[1]!.resolve();
    await second;
    expect(files.files.get(DATA_FILE_NAME)).toBe('{"n":2}');
  });

  it('drops a waiting save that a newer one supersedes; both resolve once the newer is written', async () => {
    const files = new MemoryFiles();
    const written: string[] = [];
    const gates: Deferred[] = [];
    files.beforeEach = (op: FileOperation, _name, text) => {
      if (op !== 'write') return undefined;
      // Recorded as each write starts, so a text that was dropped while waiting never shows up
      // here.
      written.push(text!);
      const gate = deferred();
      gates.push(gate);
      return gate.promise;
    };
    const file = new DataFile(files);
    const order: string[] = [];
    // Saving 'a' starts a write, 'b' waits, and 'c' replaces the text of the waiting save and gets
    // the same promise as 'b'. Hence two writes, 'a' and 'c', for three calls.
    const saves = ['a', 'b', 'c'].map((text) => file.save(text).then(() => order.push(text)));
    await settle();
    gates[0]!.resolve();
    await settle();
    expect(order).toEqual(['a']);
    expect(written).toEqual(['a', 'c']);
    gates[1]!.resolve();
    await Promise.all(saves);
    // 'b' and 'c' wait on one promise, whose callbacks run in the order they were added.
    expect(order).toEqual(['a', 'b', 'c']);
    expect(files.files.get(DATA_FILE_NAME)).toBe('c');
  });

  it('resolves a failed save and writes the next one', async () => {
    const files = new MemoryFiles();
    files.beforeEach = (op) => {
      if (op === 'write') throw new Error('disk full');
    };
    const file = new DataFile(files);
    // The error goes to the listeners only. A caller that awaits save cannot tell from the promise
    // that the write failed.
    await expect(file.save('{"n":1}')).resolves.toBeUndefined();
    files.beforeEach = undefined;
    await file.save('{"n":2}');
    expect(files.files.get(DATA_FILE_NAME)).toBe('{"n":2}');
  });

  it('writes the data file in place where one write is atomic', async () => {
    const files = new MemoryFiles(true);
    await new DataFile(files).save('{"n":1}');
    expect(files.log).toEqual([`write ${DATA_FILE_NAME}`]);
  });

  describe('where a write is not atomic', () => {
    it('writes a temporary file and renames it, leaving no temporary file', async () => {
      const files = new MemoryFiles(false);
      files.files.set(DATA_FILE_NAME, '{"n":0}');
      await new DataFile(files).save('{"n":1}');
      // The log names the source of a rename, not its target.
      expect(files.log).toEqual([`write ${TEMP}`, `rename ${TEMP}`]);
      // Spreading the map gives pairs of name and text, so this checks at once that no other file
      // is left and what the data file holds.
      expect([...files.files]).toEqual([[DATA_FILE_NAME, '{"n":1}']]);
    });

    it('keeps the last whole document when a write breaks off', async () => {
      const files = new MemoryFiles(false);
      files.files.set(DATA_FILE_NAME, '{"n":0}');
      files.beforeEach = (op, name, text) => {
        if (op === 'write') {
          // Leaves the first three characters in whichever file was being written, then fails.
          // That file is the temporary one, so the data file keeps its old text.
          files.files.set(name, text!.slice(0, 3));
          throw new Error('power lost');
        }
      };
      await new DataFile(files).save('{"n":1}');
      expect(files.files.get(DATA_FILE_NAME)).toBe('{"n":0}');
    });

    it('replaces the data file where a rename will not overwrite one', async () => {
      const files = new MemoryFiles(false);
      files.files.set(DATA_FILE_NAME, '{"n":0}');
      files.beforeEach = (op, _from, to) => {
        // For a rename the third hook argument is the target name. The first attempt fails because
        // the data file exists; writeWhole then reads the temporary file back, removes the old
        // data file and renames again, this time with success.
        if (op === 'rename' && files.files.has(to!)) throw new Error('file exists');
      };
      const file = new DataFile(files);
      await file.save('{"n":1}');
      await file.save('{"n":2}');
      expect([...files.files]).toEqual([[DATA_FILE_NAME, '{"n":2}']]);
    });

    it('keeps the newer whole document for the next start-up when no rename succeeds', async () => {
      const files = new MemoryFiles(false);
      files.files.set(DATA_FILE_NAME, STORED);
      files.beforeEach = (op) => {
        // The old data file is removed before the second rename, which fails too, so the temporary
        // file is then the only copy of the newer document.
        if (op === 'rename') throw new Error('rename refused');
      };
      installDataFiles(files);
      const newer = STORED.replace('"Ada"', '"Newer"');
      await new DataFile(files).save(newer);
      files.beforeEach = undefined;
      // The flag onlyInTemp lives in the DataFile that saved, so start-up has to find the newer
      // document from the files alone.
      const store = await UserData.initializeFromFile();
      expect(store.userIdentifier).toBe('Newer');
      expect([...files.files]).toEqual([[DATA_FILE_NAME, newer]]);
    });

    it('keeps the old data file when the temporary file does not hold the text', async () => {
      const files = new MemoryFiles(false);
      files.files.set(DATA_FILE_NAME, '{"n":0}');
      files.beforeEach = (op, name) => {
        // Cuts the temporary file short just before refusing the rename. Reading it back gives
        // '{"n' instead of '{"n":1}', so writeWhole gives up before it removes the old data file.
        if (op === 'rename') {
          // The write reported success but kept only part of the text.
          files.files.set(name, '{"n');
          throw new Error('rename refused');
        }
      };
      await new DataFile(files).save('{"n":1}');
      expect(files.files.get(DATA_FILE_NAME)).toBe('{"n":0}');
    });

    it('overlaps no two saves', async () => {
      const files = new MemoryFiles(false);
      const held = holdWrites(files, TEMP);
      const file = new DataFile(files);
      const saves = [file.save('{"n":1}'), file.save('{"n":2}')];
      await settle();
      // The second write can reach its gate only after the first save has renamed its file, so
      // held[1] does not exist before the next settle.
      held[0]!.resolve();
      await settle();
      held[1]!.resolve();
      await Promise.all(saves);
      expect(files.log).toEqual([
        `write ${TEMP}`,
        `rename ${TEMP}`,
        `write ${TEMP}`,
        `rename ${TEMP}`,
      ]);
      expect([...files.files]).toEqual([[DATA_FILE_NAME, '{"n":2}']]);
    });
  });
});

describe('a temporary file left by an interrupted save', () => {
  it('loses to an intact data file and is removed', async () => {
    const files = new MemoryFiles(false);
    files.files.set(DATA_FILE_NAME, STORED);
    // Cut off before its closing brace. Even a whole temporary file would lose here, because an
    // intact data file is preferred without comparing the two.
    files.files.set(TEMP, '{"jsonVersion":"1.0","userIdentifier":"Newer"');
    installDataFiles(files);
    const store = await UserData.initializeFromFile();
    expect(store.userIdentifier).toBe('Ada');
    expect([...files.files.keys()]).toEqual([DATA_FILE_NAME]);
    expect(files.files.get(DATA_FILE_NAME)).toBe(STORED);
  });

  it('takes the place of a data file that is missing, when it holds a whole document', async () => {
    const files = new MemoryFiles(false);
    files.files.set(TEMP, STORED);
    installDataFiles(files);
    const store = await UserData.initializeFromFile();
    expect(store.userIdentifier).toBe('Ada');
    // The document was moved, not copied: the temporary name is gone and the text is unchanged.
    expect([...files.files]).toEqual([[DATA_FILE_NAME, STORED]]);
  });

  it('is removed when it is broken and there is no data file; the seed data follows', async () => {
    const files = new MemoryFiles(false);
    files.files.set(TEMP, '{"jsonVersion":"1.0","userIdent');
    installDataFiles(files);
    const store = await UserData.initializeFromFile();
    expect(isSeed(store)).toBe(true);
    // Neither the broken temporary file nor a kept-aside copy remains, since there was no data
    // file to keep.
    expect([...files.files.keys()]).toEqual([DATA_FILE_NAME]);
  });
});

describe('a data file that cannot be read beside a whole temporary file', () => {
  it.each([
    ['the temporary file is renamed into place', false],
    ['the rename fails, so the next save writes the data file', true],
  ])('loads the temporary file and keeps the unreadable one: %s', async (_case, renameFails) => {
    const files = new MemoryFiles(false);
    files.files.set(DATA_FILE_NAME, 'unreadable');
    files.files.set(TEMP, STORED);
    files.beforeEach = (op, name, to) => {
      if (op === 'read' && name === DATA_FILE_NAME) throw new Error('read rejected');
      // Testing the target spares the rename that moves the unreadable file aside, so only moving
      // the temporary file into place fails.
      if (renameFails && op === 'rename' && to === DATA_FILE_NAME)
        throw new Error('rename refused');
    };
    installDataFiles(files);
    const store = await UserData.initializeFromFile();
    expect(store.userIdentifier).toBe('Ada');
    expect(files.files.get(asideNames(files)[0]!)).toBe('unreadable');
    if (renameFails) {
      // The temporary file is still the only whole document, so it must survive until another full
      // copy exists.
      expect(files.files.get(TEMP)).toBe(STORED);
      files.beforeEach = undefined;
      // Because onlyInTemp is set, this save writes the data file directly and removes the
      // temporary file only afterwards.
      await store.setUserIdentifier('Bea');
    }
    expect(files.files.has(TEMP)).toBe(false);
    // Matches only the members named, which leaves the last-saved stamp unchecked.
    expect(JSON.parse(files.files.get(DATA_FILE_NAME)!)).toMatchObject({
      userIdentifier: renameFails ? 'Bea' : 'Ada',
      events: [{ eventName: 'Bo~s day' }],
    });
  });
});

describe('two windows saving one data file', () => {
  // Documents that differ in nothing but their stamp, the one thing a window uses to recognise its
  // own writes.
  const stamped = (stamp: string) => STORED.replace('2024-05-01T14:05:09.123', stamp);

  it('refuses to replace a file another window wrote since this one read it', async () => {
    const files = new MemoryFiles(true, true);
    files.files.set(DATA_FILE_NAME, STORED);
    const first = new DataFile(files);
    const second = new DataFile(files);
    // Reading is what fills the set of known stamps. Before it the set is undefined and a save
    // skips the check for other windows.
    await first.read();
    await second.read();
    const failures: unknown[] = [];
    second.subscribe((failure) => failures.push(failure));

    await first.save(stamped('2024-06-01T10:00:00.001'));
    await second.save(stamped('2024-06-01T10:00:00.002'));
    expect(files.files.get(DATA_FILE_NAME)).toBe(stamped('2024-06-01T10:00:00.001'));
    // The refused save still resolves; only the listener learns of it. The second window knows
    // just the 14:05:09.123 stamp, finds .001 in the file and leaves it alone.
    expect(failures).toEqual([expect.any(NewerDataFileError)]);

    // The first window goes on saving over its own file.
    await first.save(stamped('2024-06-01T10:00:00.003'));
    expect(files.files.get(DATA_FILE_NAME)).toBe(stamped('2024-06-01T10:00:00.003'));
  });

  it('takes a write that failed after it landed as its own', async () => {
    const files = new MemoryFiles(true, true);
    files.files.set(DATA_FILE_NAME, STORED);
    const file = new DataFile(files);
    await file.read();
    files.beforeEach = (op, name, text) => {
      if (op !== 'write') return;
      // Stores the text and then throws, like a write whose success was never reported.
      files.files.set(name, text!);
      throw new Error('reported as failed');
    };
    await file.save(stamped('2024-06-01T10:00:00.001'));
    files.beforeEach = undefined;
    // The file now holds .001, which writeGuarded added to the known stamps despite the error.
    // Without that, this window would take its own write for another window's and refuse to save.
    await file.save(stamped('2024-06-01T10:00:00.002'));
    expect(files.files.get(DATA_FILE_NAME)).toBe(stamped('2024-06-01T10:00:00.002'));
  });

  it('writes nothing once closed, after the save under way has ended', async () => {
    const files = new MemoryFiles(true, true);
    const file = new DataFile(files);
    await file.read();
    const held = holdWrites(files);
    // Not awaited, because its write stays held until the gate opens below. It has begun before
    // close is called, so it may finish.
    void file.save('{"n":1}');
    const closed = file.close();
    // Returns at once even though the first write is still held: after close a save is neither
    // queued nor written.
    await file.save('{"n":2}');
    await settle();
    held[0]!.resolve();
    await closed;
    expect(files.files.get(DATA_FILE_NAME)).toBe('{"n":1}');
    expect(held).toHaveLength(1);
  });
});
