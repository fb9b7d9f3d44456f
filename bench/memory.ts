// Heap taken by a store of loaded events, in a process of its own so that
// nothing else lives on the heap; the decoded document of the same text is
// measured next to it. Needs --expose-gc; prints one JSON line.
import { decodeDocument } from '../src/data/document';
import { UserData } from '../src/data/user_data';
import { generateDocument } from './generate';

const gc = (globalThis as { gc?: () => void }).gc;
if (gc === undefined) throw new Error('run with --expose-gc');
const collect = gc;

const events = Number(process.argv[2] ?? 100_000);

function heapAfterGc(): number {
  collect();
  collect();
  return process.memoryUsage().heapUsed;
}

const text = JSON.stringify(generateDocument(events));
const base = heapAfterGc();
// The decoded object is garbage once fromJson is done; the store alone stays.
const store = UserData.fromJson(decodeDocument(text));
const withStore = heapAfterGc();
const parsed: unknown = JSON.parse(text);
const withParsed = heapAfterGc();

// Both stay reachable up to here, so neither was collected before its figure.
if (parsed === null || store.events.length !== events) throw new Error('not loaded');
console.log(
  JSON.stringify({
    events,
    documentBytes: Buffer.byteLength(text),
    storeBytesPerEvent: (withStore - base) / events,
    parsedBytesPerEvent: (withParsed - withStore) / events,
  }),
);
