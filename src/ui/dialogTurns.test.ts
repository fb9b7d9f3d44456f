/*
 * Checks who gets a dialog turn while another dialog is open, closing or gone. The turn is module
 * state shared by both tests, so each one closes every turn it was granted; one left open would
 * make the next request resolve to undefined.
 */
import { describe, expect, it } from 'vitest';
import { takeDialogTurn, type DialogTurn } from './dialogTurns';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('dialogs taking turns', () => {
  it('drops a dialog asked for while one is open, and gives the turn once it has closed', async () => {
    const first = (await takeDialogTurn())!;
    expect(first).toBeDefined();
    expect(await takeDialogTurn()).toBeUndefined();
    first.closed();
    const next = await takeDialogTurn();
    expect(next).toBeDefined();
    next!.closed();
  });

  it('keeps the dialogs asked for while one is closing until it has gone, then shows one', async () => {
    // What a closing Ionic dialog sends, heard at the document.
    const events = new EventTarget();
    // Has to be in place before the first turn is taken, since `takeDialogTurn` adds its listeners
    // only when a `document` exists.
    Object.assign(globalThis, { document: events });
    try {
      const first = (await takeDialogTurn())!;
      events.dispatchEvent(new Event('ionAlertWillDismiss'));
      let second: DialogTurn | undefined;
      const asked = takeDialogTurn().then((t) => (second = t));
      // Both requests wait for the same closing dialog. The second resumes first and takes the
      // turn; the third then finds it open and gets undefined.
      const third = takeDialogTurn();
      await settle();
      expect(second).toBeUndefined();
      first.closed();
      first.closed();
      await asked;
      expect(second).toBeDefined();
      expect(await third).toBeUndefined();
      second!.closed();
    } finally {
      Reflect.deleteProperty(globalThis, 'document');
    }
  });
});
