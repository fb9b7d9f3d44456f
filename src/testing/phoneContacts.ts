// Contacts as a phone gives them, for the tests of importing them: dates
// with and without a year, an anniversary and another labelled date, one
// contact without a name and one without any date.
import type { PhoneContact } from '../platform/phoneContacts';

export const SAMPLE_CONTACTS: readonly PhoneContact[] = [
  {
    name: 'Ana Lima',
    dates: [
      { kind: 'birthday', year: 1980, month: 3, day: 14 },
      { kind: 'anniversary', year: 2006, month: 9, day: 2 },
    ],
  },
  { name: 'Rosa Diaz', dates: [{ kind: 'birthday', month: 2, day: 29 }] },
  { name: '', dates: [{ kind: 'birthday', year: 1990, month: 1, day: 1 }] },
  { name: 'Jonas Weber', dates: [] },
  { name: 'Mei Chen', dates: [{ kind: 'other', label: 'Name day', month: 7, day: 26 }] },
  { name: 'Corvin', dates: [{ kind: 'birthday', year: 1991, month: 12, day: 14 }] },
];
