// The contacts kept on the phone: their names and yearly dates, read once the
// user has allowed it. Browsers have no such service (their contact picker
// gives no dates), so on the web there is none: phoneContactsService.ts
// says which a run has.

/** Whether the app may read the contacts; "prompt" while the user has not decided. */
export type ContactsPermission = 'granted' | 'denied' | 'prompt';

export interface ContactDate {
  readonly kind: 'birthday' | 'anniversary' | 'other';
  /** What the user called another date ("Name day"); none for birthdays and anniversaries. */
  readonly label?: string;
  /** Absent when the date was saved without a year. */
  readonly year?: number;
  /** 1 to 12. */
  readonly month: number;
  readonly day: number;
}

export interface PhoneContact {
  /** The name as the phone shows it; "" when the contact has none. */
  readonly name: string;
  readonly dates: readonly ContactDate[];
}

export interface PhoneContacts {
  permission(): Promise<ContactsPermission>;
  /** Shows the system's question; gives the answer. */
  requestPermission(): Promise<ContactsPermission>;
  /** Every contact with its dates; only once the permission is granted. */
  read(): Promise<PhoneContact[]>;
}
