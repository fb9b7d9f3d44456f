// The phone's contacts through @capacitor-community/contacts. The plugin
// reads the name and the birthday of each contact; it gives no other dates.
import { Contacts, type ContactPayload } from '@capacitor-community/contacts';
import type { ContactDate, ContactsPermission, PhoneContact, PhoneContacts } from './phoneContacts';

/**
 * Android answers "prompt-with-rationale" once the user has refused: asking
 * again would put the question up uninvited, so that counts as refused. iOS's
 * "limited" lets the app read the contacts the user chose.
 */
function permissionOf(state: string): ContactsPermission {
  if (state === 'granted' || state === 'limited') return 'granted';
  return state === 'prompt' ? 'prompt' : 'denied';
}

export function contactOfPayload(payload: ContactPayload): PhoneContact {
  const name = payload.name;
  const spoken = [name?.prefix, name?.given, name?.middle, name?.family, name?.suffix]
    .filter((part): part is string => typeof part === 'string' && part.trim() !== '')
    .join(' ');
  const dates: ContactDate[] = [];
  const { day, month, year } = payload.birthday ?? {};
  if (typeof day === 'number' && typeof month === 'number') {
    dates.push(
      typeof year === 'number'
        ? { kind: 'birthday', year, month, day }
        : { kind: 'birthday', month, day },
    );
  }
  return { name: name?.display?.trim() || spoken, dates };
}

export class CapacitorContacts implements PhoneContacts {
  async permission(): Promise<ContactsPermission> {
    return permissionOf((await Contacts.checkPermissions()).contacts);
  }

  async requestPermission(): Promise<ContactsPermission> {
    return permissionOf((await Contacts.requestPermissions()).contacts);
  }

  async read(): Promise<PhoneContact[]> {
    const { contacts } = await Contacts.getContacts({ projection: { name: true, birthday: true } });
    return contacts.map(contactOfPayload);
  }
}
