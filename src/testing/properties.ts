// Settings for fast-check properties.

/** The seed every property runs with, so a run fails or passes the same every time. */
const SEED = 20_260_301;

/**
 * fast-check settings for a property: the number of runs, and a fixed seed,
 * or the one in FC_SEED to replay a failure or to try other cases
 * (fast-check prints the seed and path of every failing run).
 */
export function runs(numRuns: number): { numRuns: number; seed: number } {
  const seed = process.env.FC_SEED;
  return { numRuns, seed: seed === undefined || seed === '' ? SEED : Number(seed) };
}
