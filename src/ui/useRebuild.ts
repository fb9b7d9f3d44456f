import { useReducer } from 'react';

/** Rebuilds the caller at once, for a change shown before the store has saved and announced it. */
export function useRebuild(): () => void {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  return rebuild;
}
