// Drawing a celebration's pieces on a 2D canvas: used on the page's own
// thread, and by the painter worker that does it off that thread.

/** Colours of the pieces, by index. */
export const PIECE_COLOURS = ['#4caf50', '#2196f3', '#e91e63', '#ff9800', '#9c27b0'] as const;

/** Numbers per piece in a packed list: x, y, angle, squash, width, height, colour, alpha. */
export const PIECE_STRIDE = 8;

/** What one canvas shows in one frame. */
export interface CanvasFrame {
  /** Canvas size in device pixels. */
  width: number;
  height: number;
  dpr: number;
  /** Pieces packed at `offset`, `count` of them (row coordinates, CSS pixels). */
  pieces: Float32Array;
  offset: number;
  count: number;
}

// What the page's and a worker's 2D contexts share, in either runtime's types.
type Canvas2D = CanvasRect & CanvasTransform & CanvasFillStrokeStyles & CanvasCompositing;

/** Clears the canvas and draws the pieces; sizes the canvas first if it has to. */
export function drawFrame(
  canvas: { width: number; height: number },
  ctx: Canvas2D,
  frame: CanvasFrame,
): void {
  const { width, height, dpr, pieces, offset, count } = frame;
  if (canvas.width !== width || canvas.height !== height) {
    canvas.width = width;
    canvas.height = height;
  }
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, width, height);
  const end = offset + count * PIECE_STRIDE;
  for (let i = offset; i < end; i += PIECE_STRIDE) {
    const angle = pieces[i + 2]!;
    const squash = pieces[i + 3]!;
    const w = pieces[i + 4]!;
    const h = pieces[i + 5]!;
    const cos = Math.cos(angle) * dpr;
    const sin = Math.sin(angle) * dpr;
    ctx.setTransform(cos, sin, -sin * squash, cos * squash, pieces[i]! * dpr, pieces[i + 1]! * dpr);
    ctx.globalAlpha = pieces[i + 7]!;
    ctx.fillStyle = PIECE_COLOURS[pieces[i + 6]!]!;
    ctx.fillRect(-w / 2, -h / 2, w, h);
  }
  ctx.globalAlpha = 1;
}
