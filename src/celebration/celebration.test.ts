/*
 * Steps a `ConfettiRun` through made-up time and checks its pieces, with no drawing and no real
 * clock. A test calls `play` with a start time, then `step` with the current time, the frame
 * length and the screen bounds. Randomness is passed in: a seeded generator gives repeatable
 * variety, and a fixed number decides whether the chance of a further batch hits.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../testing/random';
import { COLOURS, ConfettiRun, SETTINGS, type Bounds } from './celebration';

/** A phone screen with a row 380 x 100 at its top-left corner. */
const SCREEN: Bounds = { left: 0, top: 0, right: 412, bottom: 915 };
const FRAME = 1000 / 60;

/** Runs frames from `from` to `to` ms. */
function runFrames(run: ConfettiRun, from: number, to: number, bounds = SCREEN): void {
  // The first step falls one frame after `from`, the time of the `play` call or the end of the
  // previous stretch, so consecutive stretches don't step the same moment twice.
  for (let t = from + FRAME; t <= to; t += FRAME) run.step(t, FRAME, bounds);
}

describe('celebration run', () => {
  it('throws one batch at once from the top-left corner, to the right, in the five colours', () => {
    const run = new ConfettiRun(seededRandom(1));
    run.play(0);
    expect(run.pieces).toHaveLength(SETTINGS.batchSize);
    for (const p of run.pieces) {
      expect([p.x, p.y]).toEqual([0, 0]);
      expect(p.vx).toBeGreaterThanOrEqual(SETTINGS.minStrength);
      expect(p.vx).toBeLessThanOrEqual(SETTINGS.maxStrength);
      expect(p.vy).toBeCloseTo(0);
      for (const side of [p.width, p.height]) {
        expect(side).toBeGreaterThanOrEqual(SETTINGS.minSize);
        expect(side).toBeLessThanOrEqual(SETTINGS.maxSize);
      }
      expect(COLOURS).toContain(p.colour);
    }
  });

  it('pulls pieces down and slows them, faster pieces more', () => {
    const run = new ConfettiRun(() => 0.99); // no further batch: the chance never hits
    run.play(0);
    const fast = run.pieces.reduce((a, b) => (a.vx > b.vx ? a : b));
    const before = fast.vx;
    runFrames(run, 0, 10 * FRAME);
    expect(fast.vy).toBeGreaterThan(0);
    expect(fast.y).toBeGreaterThan(0);
    expect(fast.vx).toBeLessThan(before);
    expect(fast.vx).toBeGreaterThan(0);
  });

  it('emits a further batch on the frames where the chance hits, while pieces fly', () => {
    // The run's random function reads this variable at each call, so changing it between steps
    // decides each frame's chance.
    let next = 0.5;
    const run = new ConfettiRun(() => next);
    run.play(0);
    next = 0.01; // below 0.02: hits
    run.step(FRAME, FRAME, SCREEN);
    expect(run.pieces).toHaveLength(2 * SETTINGS.batchSize);
    next = 0.5;
    run.step(2 * FRAME, FRAME, SCREEN);
    expect(run.pieces).toHaveLength(2 * SETTINGS.batchSize);
  });

  it('throws a new batch at once when none is left in flight, until the run ends', () => {
    const run = new ConfettiRun(() => 0.99); // the chance never hits
    const tiny: Bounds = { left: 0, top: 0, right: 30, bottom: 30 };
    run.play(0);
    const batches = new Set<number>();
    for (let t = FRAME; t <= 15_000; t += FRAME) {
      run.step(t, FRAME, tiny);
      // Pieces of one batch share their birth time, so the set's size counts batches. Over 100
      // batches in about 780 frames (13,000 ms at 16.7 ms each) means a new one at least every 8
      // frames on average.
      for (const p of run.pieces) batches.add(p.bornAt);
      // Checked only until a frame before the end: after that an emptied screen is not refilled.
      if (t < SETTINGS.runMs - FRAME) expect(run.pieces.length).toBeGreaterThan(0);
    }
    // Pieces leave a tiny screen within a few frames, so batches follow one another.
    expect(batches.size).toBeGreaterThan(100);
    expect(Math.max(...batches)).toBeLessThan(SETTINGS.runMs);
    expect(run.isOver(15_000)).toBe(true);
  });

  it('keeps emitting for 13 s after the last play, and ends once the last piece has left', () => {
    const run = new ConfettiRun(seededRandom(7));
    run.play(0);
    runFrames(run, 0, 10_000);
    const flying = run.pieces.length;
    run.play(10_000); // a second play restarts the 13 s; flying pieces carry on
    expect(run.pieces.length).toBe(flying);
    // Counted from the second play: 22,900 is 12,900 ms in and still emits, while 23,000 is
    // exactly 13,000 ms in and does not.
    expect(run.isEmitting(22_900)).toBe(true);
    expect(run.isEmitting(23_000)).toBe(false);
    runFrames(run, 10_000, 23_000);
    // Emission has stopped, but pieces still in flight keep the run from being over.
    expect(run.isOver(23_000)).toBe(false);
    runFrames(run, 23_000, 40_000);
    expect(run.pieces).toHaveLength(0);
    expect(run.isOver(40_000)).toBe(true);
  });

  it('keeps pieces that left the row but not the screen', () => {
    const run = new ConfettiRun(seededRandom(5));
    run.play(0);
    runFrames(run, 0, 3_000);
    // After 3 s the first batch has left a 100 px row, yet some of it is still on screen.
    const first = run.pieces.filter((p) => p.bornAt === 0);
    // Needed because `every` is true for an empty list, so the next check would pass with no piece
    // left.
    expect(first.length).toBeGreaterThan(0);
    expect(first.every((p) => p.y > 100 || p.x > 380)).toBe(true);
  });

  it('plays a short calm version for reduced motion: few pieces, no spin, over within 2 s', () => {
    const run = new ConfettiRun(seededRandom(3), true);
    run.play(0);
    expect(run.pieces.length).toBeLessThan(SETTINGS.batchSize);
    expect(run.pieces.every((p) => p.spin === 0)).toBe(true);
    runFrames(run, 0, 2_000);
    expect(run.isOver(2_000)).toBe(true);
  });
});
