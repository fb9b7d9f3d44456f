// The edit screen's "Comes back" row: on the date's month and day, or by
// another calendar, or on the date's weekday in its month. It shows what the
// date means under the choice and the next day it falls on.
import { useEffect, useId, useState } from 'react';

import type { CalendarName } from '../data/calendars/calendar';
import { loadCalendar, movingEngine } from '../data/calendars/load';
import { DateTime } from '../data/dateTime';
import { longDate } from '../data/eventShare';
import type { EventToRemember } from '../data/user_data';
import { Dropdown } from '../ui/dropdown';
import './recurrenceChoice.css';

export type ComesBack = 'date' | 'weekday' | CalendarName;

const CHOICES: readonly (readonly [ComesBack, string])[] = [
  ['date', 'On this date'],
  ['CHINESE', 'By the Chinese calendar'],
  ['HEBREW', 'By the Hebrew calendar'],
  ['ISLAMIC-UMALQURA', 'By the Islamic calendar (Umm al-Qura)'],
  ['PERSIAN', 'By the Persian calendar'],
  ['weekday', 'On this weekday'],
];
/** Offered only to an event that came with it (from a calendar file). */
const CIVIL: readonly [ComesBack, string] = ['ISLAMIC-CIVIL', 'By the Islamic civil calendar'];

/** Where a calendar knows no day for the date (only the Chinese table ends within the picker's years). */
const OUTSIDE: Partial<Record<ComesBack, string>> = {
  CHINESE: 'The Chinese calendar is known here from 1901 to 2100',
};

/** The choice an event's rule stands for. */
export function comesBackOf(event: EventToRemember): ComesBack {
  const rule = event.recurrence;
  if (rule === undefined) return 'date';
  const scale = /RSCALE=([A-Z-]+)/i.exec(rule)?.[1]?.toUpperCase();
  const choice = [...CHOICES, CIVIL].find(([c]) => c === scale)?.[0];
  if (choice !== undefined) return choice;
  return /BYDAY=/i.test(rule) ? 'weekday' : 'date';
}

/**
 * The rule for the choice and the working date, once its code is loaded: the
 * event's own rule while neither was changed (so a rule from a file, or one
 * kept without a year, stays exactly as it is), else the date's.
 */
export function shownRecurrence(
  event: EventToRemember,
  choice: ComesBack,
  date: DateTime,
  opened: DateTime,
): string | undefined {
  if (choice === 'date') return undefined;
  if (choice === comesBackOf(event) && date.equals(opened)) return event.recurrence;
  return movingEngine()?.ruleOfDate(choice, date.calendarDayNumber);
}

/** shownRecurrence once the code it needs is there: what "Save" writes. */
export async function recurrenceToSave(
  event: EventToRemember,
  choice: ComesBack,
  date: DateTime,
  opened: DateTime,
): Promise<string | undefined> {
  if (choice !== 'date') await loadCalendar(choice === 'weekday' ? '' : choice);
  return shownRecurrence(event, choice, date, opened);
}

/** Saves the working rule into the event (announced only when it changed). */
export function writeRecurrence(event: EventToRemember, rule: string | undefined): void {
  if (event.recurrence !== rule) event.recurrence = rule;
}

export function RecurrenceChoice({
  event,
  choice,
  date,
  opened,
  onChange,
}: {
  event: EventToRemember;
  choice: ComesBack;
  /** The working date, and the one the screen opened with. */
  date: DateTime;
  opened: DateTime;
  onChange: (choice: ComesBack) => void;
}) {
  const titleId = useId();
  // Drawn again once the choice's code has loaded.
  const [, setLoaded] = useState(0);
  useEffect(() => {
    if (choice === 'date') return;
    let live = true;
    void loadCalendar(choice === 'weekday' ? '' : choice).then(() => {
      if (live) setLoaded((n) => n + 1);
    });
    return () => {
      live = false;
    };
  }, [choice]);

  const choices =
    event.recurrence !== undefined && comesBackOf(event) === 'ISLAMIC-CIVIL'
      ? [...CHOICES, CIVIL]
      : CHOICES;
  const texts = choices.map(([, text]) => text);
  const selected = choices.find(([c]) => c === choice)?.[1] ?? texts[0]!;

  return (
    <section className="recurrence-choice" aria-labelledby={titleId}>
      <h2 className="recurrence-title" id={titleId}>
        Comes back
      </h2>
      <Dropdown
        hint="Comes back"
        entries={texts}
        selected={selected}
        onChoose={(text) => onChange(choices.find(([, t]) => t === text)?.[0] ?? 'date')}
      />
      {choice !== 'date' && <Meaning event={event} choice={choice} date={date} opened={opened} />}
    </section>
  );
}

/** "Chinese calendar: 6th month (leap), day 10" and "Next on Thursday, July 23, 2026". */
function Meaning({
  event,
  choice,
  date,
  opened,
}: {
  event: EventToRemember;
  choice: Exclude<ComesBack, 'date'>;
  date: DateTime;
  opened: DateTime;
}) {
  const engine = movingEngine();
  const ready =
    engine !== undefined &&
    (choice === 'weekday' || engine.installedCalendar(choice) !== undefined);
  // Nothing to say until the choice's code is there (a moment, once per run).
  if (!ready) return null;
  const rule = shownRecurrence(event, choice, date, opened);
  if (rule === undefined || !engine.follows(rule)) {
    return (
      <p className="recurrence-meaning" role="status">
        {OUTSIDE[choice] ?? 'This day is not in that calendar'}: the event comes back on this date.
      </p>
    );
  }
  const kept = rule === event.recurrence;
  const meaning = kept
    ? engine.describeRule(rule)
    : engine.describeDate(choice, date.calendarDayNumber);
  const next = engine.nextCivilDay(rule, DateTime.now().calendarDayNumber);
  return (
    <p className="recurrence-meaning" role="status">
      <span>{meaning}</span>
      {next !== undefined && (
        <span>Next on {longDate(DateTime.local(next.year, next.month, next.day))}</span>
      )}
    </p>
  );
}
