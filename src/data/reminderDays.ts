// Lead days: how many days ahead of an event a reminder comes, as the
// device's choices and an event's own choice hold them.

/** The longest lead time. */
export const MAX_DAYS_BEFORE = 60;

/** Whether the value is a list of whole lead days, 0 to MAX_DAYS_BEFORE. */
export function isLeadDayList(value: unknown): value is number[] {
  return (
    Array.isArray(value) &&
    value.every(
      (d) => typeof d === 'number' && Number.isInteger(d) && d >= 0 && d <= MAX_DAYS_BEFORE,
    )
  );
}

/** Ascending, without repeats. */
export function cleanLeadDays(days: readonly number[]): number[] {
  return [...new Set(days)].sort((a, b) => a - b);
}

/** Whether two choices are the same (undefined: following Settings). */
export function sameDays(
  a: readonly number[] | undefined,
  b: readonly number[] | undefined,
): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.length === b.length && a.every((d, i) => d === b[i]);
}

/** "On the day", "1 day before", "7 days before". */
export function leadDayText(days: number): string {
  if (days === 0) return 'On the day';
  return days === 1 ? '1 day before' : `${days} days before`;
}
