// The user's reminder choices on this device: on or off, the time of day and
// how far ahead. Kept as a small JSON text in the device's preferences; a
// stored value that cannot be read falls back, member by member, to the
// build's defaults, so a bad value never stops the app.
import { cleanLeadDays, isLeadDayList } from './reminderDays';
import type { ReminderPolicy } from './reminders';

export interface ReminderSettings {
  readonly on: boolean;
  readonly hour: number;
  readonly minute: number;
  /** Each 0 to MAX_DAYS_BEFORE (reminderDays.ts), ascending, no repeats; may be empty. */
  readonly daysBefore: readonly number[];
}

/** How far ahead the Settings screen offers, in days. */
export const LEAD_DAY_CHOICES: readonly number[] = [0, 1, 2, 3, 7, 14, 30];

/** The key the choices are kept under. */
export const REMINDER_SETTINGS_KEY = 'annivo.reminders';

/** The lead days turned on when the build has none (reminders off by default). */
const FALLBACK_DAYS_BEFORE = [0];

/** The build's settings as the user's defaults: an empty lead-day list means off. */
export function defaultReminderSettings(build: ReminderPolicy): ReminderSettings {
  const daysBefore = cleanDays(build.daysBefore);
  return {
    on: daysBefore !== undefined && daysBefore.length > 0,
    hour: build.hour,
    minute: build.minute,
    daysBefore: daysBefore?.length ? daysBefore : FALLBACK_DAYS_BEFORE,
  };
}

/** Reads the stored text; anything missing or malformed takes its default. */
export function readReminderSettings(
  text: string | null,
  defaults: ReminderSettings,
): ReminderSettings {
  let stored: unknown;
  try {
    stored = text === null ? undefined : JSON.parse(text);
  } catch {
    return defaults;
  }
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return defaults;
  const { on, time, daysBefore } = stored as Record<string, unknown>;
  const clock = typeof time === 'string' ? readTime(time) : undefined;
  const days = Array.isArray(daysBefore) ? cleanDays(daysBefore) : undefined;
  return {
    on: typeof on === 'boolean' ? on : defaults.on,
    hour: clock?.hour ?? defaults.hour,
    minute: clock?.minute ?? defaults.minute,
    daysBefore: days ?? defaults.daysBefore,
  };
}

/** The text readReminderSettings reads back. */
export function writeReminderSettings(settings: ReminderSettings): string {
  return JSON.stringify({
    on: settings.on,
    time: timeText(settings.hour, settings.minute),
    daysBefore: settings.daysBefore,
  });
}

/** What the plan is made from: no lead days while reminders are off. */
export function reminderPolicy(settings: ReminderSettings): ReminderPolicy {
  return {
    hour: settings.hour,
    minute: settings.minute,
    daysBefore: settings.on ? settings.daysBefore : [],
    on: settings.on,
  };
}

/** "09:05": the form the time is kept in. */
export function timeText(hour: number, minute: number): string {
  return `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
}

function readTime(text: string): { hour: number; minute: number } | undefined {
  const match = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(text);
  return match === null ? undefined : { hour: Number(match[1]), minute: Number(match[2]) };
}

/** The days sorted and without repeats, or undefined when any is not a whole day in range. */
function cleanDays(days: readonly unknown[]): number[] | undefined {
  return isLeadDayList(days) ? cleanLeadDays(days) : undefined;
}
