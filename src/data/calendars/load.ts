// Loads the code of moving events, and each calendar's code and table, only
// when an event uses them: a device whose events are all on fixed dates
// loads none of it. Small on purpose, as it is part of the first load.
import type { CalendarName } from './calendar';
import type * as MovingDays from './movingDays';

type Engine = typeof MovingDays;

const CALENDAR_MODULES: Record<CalendarName, () => Promise<import('./calendar').MonthCalendar>> = {
  CHINESE: () => import('./chinese').then((m) => m.chinese),
  HEBREW: () => import('./hebrew').then((m) => m.hebrew),
  'ISLAMIC-UMALQURA': () => import('./islamic').then((m) => m.ummAlQura),
  'ISLAMIC-CIVIL': () => import('./islamic').then((m) => m.islamicCivil),
  PERSIAN: () => import('./persian').then((m) => m.persian),
};

let engine: Engine | undefined;
const loaded = new Set<string>();

/** The moving days' code once loaded; until then moving events keep their dates. */
export function movingEngine(): Engine | undefined {
  return engine;
}

/** The calendar a rule text names: RSCALE's value, "" for a weekday rule. */
function calendarOf(rule: string): string {
  return /RSCALE=([A-Z-]+)/i.exec(rule)?.[1]?.toUpperCase() ?? '';
}

/** Loads the code a recurrence chosen on the edit screen needs: a calendar, or "" for weekday rules. */
export function loadCalendar(name: CalendarName | ''): Promise<void> {
  return loadCalendarsFor([name === '' ? 'FREQ=YEARLY' : `RSCALE=${name}`]);
}

/** Whether every rule's calendar is ready, so a moving event's days are its own. */
export function calendarsReady(rules: Iterable<string | undefined>): boolean {
  for (const rule of rules) {
    if (rule === undefined) continue;
    if (engine === undefined) return false;
    const name = calendarOf(rule);
    if (name !== '' && name in CALENDAR_MODULES && !loaded.has(name)) return false;
  }
  return true;
}

/**
 * Loads what the rules need (nothing for none). Never fails: code that cannot
 * be had (offline, before the app's files are cached) leaves the events on
 * their dates, and the next change tries again.
 */
export async function loadCalendarsFor(rules: Iterable<string | undefined>): Promise<void> {
  try {
    await load(rules);
  } catch {
    // As above: the events keep their dates meanwhile.
  }
}

async function load(rules: Iterable<string | undefined>): Promise<void> {
  const names = new Set<string>();
  let any = false;
  for (const rule of rules) {
    if (rule === undefined) continue;
    any = true;
    names.add(calendarOf(rule));
  }
  if (!any) return;
  if (engine === undefined) {
    const loadedEngine = await import('./movingDays');
    engine ??= loadedEngine;
  }
  const ready = engine;
  await Promise.all(
    [...names].map(async (name) => {
      if (loaded.has(name) || !(name in CALENDAR_MODULES)) return;
      const calendar = await CALENDAR_MODULES[name as CalendarName]();
      ready.installCalendar(calendar);
      loaded.add(name);
    }),
  );
}
