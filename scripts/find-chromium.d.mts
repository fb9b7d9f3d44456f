/** The path of the system Chromium (CHROME_PATH, else the usual names on PATH), if there is one. */
export function findChromium(): string | undefined;

/** The first of the programs found on PATH. */
export function findOnPath(names: string[]): string | undefined;

/** What to tell the user when there is no Chromium. */
export const NO_CHROMIUM: string;

/** Flags that keep the browser quiet during a run. */
export const CHROMIUM_ARGS: string[];
