// Settings for fast-check properties.

/**
 * fast-check settings for a property: the number of runs, and the seed in
 * FC_SEED when it is set, to replay a failure (fast-check prints the seed and
 * path of every failing run).
 */
export function runs(numRuns: number): { numRuns: number; seed?: number } {
  const seed = process.env.FC_SEED;
  return seed === undefined || seed === '' ? { numRuns } : { numRuns, seed: Number(seed) };
}
