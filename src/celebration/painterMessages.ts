// What the page and the painter worker send each other.

export interface FrameRow {
  id: number;
  width: number;
  height: number;
  dpr: number;
  offset: number;
  count: number;
}

export type PainterMessage =
  | { type: 'add'; id: number; canvas: OffscreenCanvas }
  | { type: 'remove'; id: number }
  | { type: 'frame'; buffer: ArrayBuffer; rows: FrameRow[] };
