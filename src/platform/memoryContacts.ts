// Phone contacts held in memory, for tests.
import type { ContactsPermission, PhoneContact, PhoneContacts } from './phoneContacts';

/**
 * The permission starts as given and the user answers the question with
 * `reply`. Every operation is written to `log` ("permission", "request",
 * "read").
 */
export class MemoryContacts implements PhoneContacts {
  readonly log: string[] = [];

  constructor(
    public state: ContactsPermission = 'prompt',
    public reply: ContactsPermission = 'granted',
    public contacts: PhoneContact[] = [],
  ) {}

  async permission(): Promise<ContactsPermission> {
    this.log.push('permission');
    return this.state;
  }

  async requestPermission(): Promise<ContactsPermission> {
    this.log.push('request');
    // As on the phones, a decided question is not put again.
    if (this.state === 'prompt') this.state = this.reply;
    return this.state;
  }

  async read(): Promise<PhoneContact[]> {
    this.log.push('read');
    if (this.state !== 'granted') throw new Error('Permission denied');
    return this.contacts.map((c) => ({ ...c, dates: c.dates.map((d) => ({ ...d })) }));
  }
}
