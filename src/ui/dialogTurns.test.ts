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

  it('keeps a dialog asked for while one is closing until that one has gone', async () => {
    const first = (await takeDialogTurn())!;
    first.closing();
    let waiting: DialogTurn | undefined;
    const asked = takeDialogTurn().then((turn) => (waiting = turn));
    // A third request while the second waits: the second comes first, the third is dropped.
    const third = takeDialogTurn();
    await settle();
    expect(waiting).toBeUndefined();
    first.closed();
    first.closed();
    await asked;
    expect(waiting).toBeDefined();
    expect(await third).toBeUndefined();
    waiting!.closed();
  });

  it('gives two requests made at once one turn', async () => {
    const [a, b] = await Promise.all([takeDialogTurn(), takeDialogTurn()]);
    expect([a === undefined, b === undefined].sort()).toEqual([false, true]);
    (a ?? b)!.closed();
  });
});
