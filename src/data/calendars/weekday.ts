// Yearly rules by weekday: "2nd Sunday of May", "Last Monday of May", and
// the forms calendar files write (a weekday list with a position, a weekday
// within a run of month days).
import { MONTH_NAMES, WEEKDAY_NAMES } from '../calendarNames';
import { dayNumber } from '../dateTime';
import { civilDate, ordinal } from './calendar';

const WORKDAYS = 0b0111110;

export interface WeekdayRule {
  readonly kind: 'weekday';
  readonly month: number;
  /** The weekdays counted, one bit each from Sunday (bit 0). */
  readonly weekdays: number;
  /** When set, only these days of the month count. */
  readonly monthDays?: readonly number[];
  /** Which of the days counted: 1 the first, -1 the last. */
  readonly position: number;
}

/** 0 for Sunday. */
export function weekdayOf(day: number): number {
  // 1 Jan 1970 was a Thursday.
  return (((day + 4) % 7) + 7) % 7;
}

function monthLength(year: number, month: number): number {
  return dayNumber(year, month + 1, 1) - dayNumber(year, month, 1);
}

/** The rule a date stands for: its weekday and place in the month, "Last" when it is the month's last. */
export function weekdayRuleOf(day: number): WeekdayRule {
  const d = civilDate(day);
  const last = d.day + 7 > monthLength(d.year, d.month);
  return {
    kind: 'weekday',
    month: d.month,
    weekdays: 1 << weekdayOf(day),
    position: last ? -1 : Math.ceil(d.day / 7),
  };
}

/** The rule's day in the year, or undefined when the year has none (a 5th Sunday that is not there). */
export function weekdayRuleDay(rule: WeekdayRule, year: number): number | undefined {
  const first = dayNumber(year, rule.month, 1);
  const length = monthLength(year, rule.month);
  const counted: number[] = [];
  for (let d = 1; d <= length; d++) {
    const day = first + d - 1;
    if ((rule.weekdays & (1 << weekdayOf(day))) === 0) continue;
    if (rule.monthDays !== undefined && !rule.monthDays.includes(d)) continue;
    counted.push(day);
  }
  return rule.position > 0 ? counted[rule.position - 1] : counted[counted.length + rule.position];
}

/** How many days the rule gives in the year, had it no position: more than one needs one. */
export function weekdayRuleDays(rule: Omit<WeekdayRule, 'position'>, year: number): number {
  let n = 0;
  for (let p = 1; p <= 31; p++)
    if (weekdayRuleDay({ ...rule, position: p }, year) !== undefined) n++;
  return n;
}

/** "2nd Sunday of May", "Last Monday of May", "1st weekday of October" */
export function describeWeekdayRule(rule: WeekdayRule): string {
  const place =
    rule.position === -1
      ? 'Last'
      : rule.position < 0
        ? `${ordinal(-rule.position)}-last`
        : ordinal(rule.position);
  const month = MONTH_NAMES[rule.month - 1] ?? `month ${rule.month}`;
  const days = weekdaysText(rule.weekdays);
  if (rule.monthDays !== undefined) {
    const sorted = [...rule.monthDays].sort((a, b) => a - b);
    const span = `${sorted[0]}–${sorted[sorted.length - 1]} ${month}`;
    return rule.position === 1 ? `${days} between ${span}` : `${place} ${days} between ${span}`;
  }
  return `${place} ${days} of ${month}`;
}

function weekdaysText(mask: number): string {
  if (mask === WORKDAYS) return 'weekday';
  if (mask === 0b1000001) return 'weekend day';
  const names = WEEKDAY_NAMES.filter((_, i) => mask & (1 << i));
  return names.length === 1 ? names[0]! : names.join(' or ');
}
