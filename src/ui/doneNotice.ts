// The passing notice after an export or an import has finished: one at a
// time, the latest in place of the one before.
import { showPassingNotice } from './noticeBar';

export const DONE_NOTICE = 'done';

export function showDoneNotice(text: string): void {
  showPassingNotice(DONE_NOTICE, text);
}

/** "no events", "1 event", "12 events". */
export function eventsText(count: number): string {
  if (count === 0) return 'no events';
  return count === 1 ? '1 event' : `${count} events`;
}
