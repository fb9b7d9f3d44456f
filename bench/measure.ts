// Repeated timing with warm-up. Each round may be prepared untimed (fresh
// stores, the list put back in its first order); the heap is collected before
// each round when gc is exposed, so one round's garbage is not billed to the
// next. A round may mark a point, giving the time up to it as a second figure.
// A figure and its yardstick are measured in alternate rounds, so that the
// machine's changing load falls on both alike.

export interface Stats {
  rounds: number;
  medianMs: number;
  p10Ms: number;
  p90Ms: number;
  minMs: number;
  maxMs: number;
}

export interface Lap {
  /** Notes the time now; the last mark of a round ends its split. */
  mark(): void;
}

export interface Options {
  /** Untimed work before each round, warm-up included. */
  prepare?: () => void;
  warmup?: number;
  minRounds?: number;
  maxRounds?: number;
  /** Stop once minRounds are done and this much time per run has passed. */
  targetMs?: number;
}

export interface Measured {
  total: Stats;
  /** Start of the round to its mark, when the round marked. */
  split?: Stats;
}

const collect = (globalThis as { gc?: () => void }).gc;

export const gcExposed = collect !== undefined;

type Round = (lap: Lap) => unknown;

export interface Run {
  run: Round;
  /** Untimed work before each of this run's rounds, in place of the options' own. */
  prepare?: () => void;
}

/** One timed round at a time, its times kept. */
function rounds(run: Round, prepare: (() => void) | undefined) {
  let markedAt = Number.NaN;
  const lap: Lap = { mark: () => (markedAt = performance.now()) };
  const totals: number[] = [];
  const splits: number[] = [];
  return {
    totals,
    async once(keep: boolean): Promise<void> {
      prepare?.();
      collect?.();
      markedAt = Number.NaN;
      const start = performance.now();
      const result = run(lap);
      if (result instanceof Promise) await result;
      const end = performance.now();
      if (!keep) return;
      totals.push(end - start);
      if (!Number.isNaN(markedAt)) splits.push(markedAt - start);
    },
    result(): Measured {
      const measured: Measured = { total: stats(totals) };
      if (splits.length === totals.length) measured.split = stats(splits);
      return measured;
    },
  };
}

export async function measure(run: Round, options: Options = {}): Promise<Measured> {
  return (await measureAlternately([{ run }], options))[0]!;
}

/** Rounds of each run in turn: a, b, a, b, ... */
export async function measureAlternately(
  runs: Run[],
  { prepare, warmup = 3, minRounds = 7, maxRounds = 40, targetMs = 800 }: Options = {},
): Promise<Measured[]> {
  const all = runs.map((r) => rounds(r.run, r.prepare ?? prepare));
  for (let i = 0; i < warmup; i++) for (const r of all) await r.once(false);
  const begun = performance.now();
  const done = () => all[0]!.totals.length;
  while (
    done() < minRounds ||
    (done() < maxRounds && performance.now() - begun < targetMs * all.length)
  ) {
    for (const r of all) await r.once(true);
  }
  return all.map((r) => r.result());
}

export function stats(times: number[]): Stats {
  const sorted = [...times].sort((a, b) => a - b);
  // Nearest rank: with few rounds p10 and p90 are the least and the greatest.
  const at = (q: number) => sorted[Math.max(0, Math.ceil(q * sorted.length) - 1)]!;
  const middle = sorted.length / 2;
  const median =
    sorted.length % 2 === 1
      ? sorted[Math.floor(middle)]!
      : (sorted[middle - 1]! + sorted[middle]!) / 2;
  return {
    rounds: sorted.length,
    medianMs: median,
    p10Ms: at(0.1),
    p90Ms: at(0.9),
    minMs: sorted[0]!,
    maxMs: sorted[sorted.length - 1]!,
  };
}
