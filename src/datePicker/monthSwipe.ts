// A horizontal swipe across the month grid shows the next or previous month.
import { useRef, type PointerEvent } from 'react';

/** How far a finger must travel sideways, and how much more sideways than up or down. */
const MIN_DISTANCE = 40;
const MIN_SLOPE = 1.5;

export function useMonthSwipe(onSwipe: (months: 1 | -1) => void): {
  onPointerDown: (e: PointerEvent) => void;
  onPointerUp: (e: PointerEvent) => void;
  onPointerCancel: () => void;
} {
  const start = useRef<{ x: number; y: number; id: number } | null>(null);
  return {
    onPointerDown: (e) => {
      if (e.isPrimary) start.current = { x: e.clientX, y: e.clientY, id: e.pointerId };
    },
    onPointerUp: (e) => {
      const from = start.current;
      start.current = null;
      if (from === null || from.id !== e.pointerId) return;
      const dx = e.clientX - from.x;
      const dy = e.clientY - from.y;
      if (Math.abs(dx) < MIN_DISTANCE || Math.abs(dx) < MIN_SLOPE * Math.abs(dy)) return;
      // Swiping to the left brings in the month to the right: the next one.
      onSwipe(dx < 0 ? 1 : -1);
    },
    onPointerCancel: () => {
      start.current = null;
    },
  };
}
