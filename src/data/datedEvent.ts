// What the orders and the merge index read of an event. They take its shape
// from here, not from user_data, which builds on them.
import type { DateTime } from './dateTime';
import type { Today } from './today';

/** An event as the orders and the merge index see it; EventToRemember is one. */
export interface DatedEvent {
  readonly eventName: string;
  readonly eventDate: DateTime;
  readonly yearKnown: boolean;
  /** The rule a moving event comes back by, once its calendar is loaded; absent for its date. */
  readonly movingRule: string | undefined;
  /** Calendar days until the next yearly return, as of now. */
  readonly days: number;
  nextReturn(): DateTime;
  nextReturnAfter(today: Today): DateTime;
  daysAfter(today: Today): number;
}
