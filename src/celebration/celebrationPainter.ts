// Who draws the celebrations' canvases. Where the browser can hand a canvas
// to a worker, a worker does (see celebrationPainter.worker.ts): the page's
// thread only moves the pieces and sends what each canvas shows, once a frame
// for all of them. Elsewhere the page draws them itself.
import { drawFrame, PIECE_COLOURS, PIECE_STRIDE } from './confettiDrawing';
import type { FrameRow, PainterMessage } from './painterMessages';

/** A piece as drawn: row coordinates in CSS pixels. */
export interface DrawnPiece {
  x: number;
  y: number;
  angle: number;
  width: number;
  height: number;
  colour: string;
  alpha: number;
}

export interface CanvasSize {
  width: number;
  height: number;
  dpr: number;
}

export interface Painter {
  /** Takes over drawing on the canvas (sized already, in the page). */
  attach(id: number, canvas: HTMLCanvasElement): void;
  detach(id: number): void;
  /** Whether this frame can be drawn: false while the worker is still drawing the last one. */
  startFrame(): boolean;
  paint<P extends DrawnPiece>(
    id: number,
    size: CanvasSize,
    pieces: readonly P[],
    squash: (p: P) => number,
  ): void;
  endFrame(): void;
}

const COLOUR_INDEX = new Map<string, number>(PIECE_COLOURS.map((c, i) => [c, i]));

/** Draws on the page's own thread. */
class PagePainter implements Painter {
  private readonly contexts = new Map<
    number,
    { canvas: HTMLCanvasElement; ctx: CanvasRenderingContext2D }
  >();
  private packed: Float32Array<ArrayBuffer> = new Float32Array(0);

  attach(id: number, canvas: HTMLCanvasElement): void {
    const ctx = canvas.getContext('2d');
    if (ctx !== null) this.contexts.set(id, { canvas, ctx });
  }

  detach(id: number): void {
    this.contexts.delete(id);
  }

  startFrame(): boolean {
    return true;
  }

  paint<P extends DrawnPiece>(
    id: number,
    size: CanvasSize,
    pieces: readonly P[],
    squash: (p: P) => number,
  ): void {
    const target = this.contexts.get(id);
    if (target === undefined) return;
    this.packed = pack(this.packed, 0, pieces, squash);
    drawFrame(target.canvas, target.ctx, {
      ...size,
      pieces: this.packed,
      offset: 0,
      count: pieces.length,
    });
  }

  endFrame(): void {}
}

/** Hands the canvases to a worker and sends it each frame's pieces. */
class WorkerPainter implements Painter {
  private busy = false;
  private free: ArrayBuffer[] = [];
  private packed: Float32Array<ArrayBuffer> = new Float32Array(0);
  private used = 0;
  private rows: FrameRow[] = [];

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<{ type: 'done'; buffer: ArrayBuffer }>) => {
      this.busy = false;
      this.free.push(event.data.buffer);
    };
  }

  private send(message: PainterMessage, transfer: Transferable[] = []): void {
    this.worker.postMessage(message, transfer);
  }

  attach(id: number, canvas: HTMLCanvasElement): void {
    const offscreen = canvas.transferControlToOffscreen();
    this.send({ type: 'add', id, canvas: offscreen }, [offscreen]);
  }

  detach(id: number): void {
    this.send({ type: 'remove', id });
  }

  startFrame(): boolean {
    if (this.busy) return false;
    const buffer = this.free.pop();
    this.packed = buffer === undefined ? new Float32Array(4096) : new Float32Array(buffer);
    this.used = 0;
    this.rows = [];
    return true;
  }

  paint<P extends DrawnPiece>(
    id: number,
    size: CanvasSize,
    pieces: readonly P[],
    squash: (p: P) => number,
  ): void {
    const offset = this.used;
    this.packed = pack(this.packed, offset, pieces, squash);
    this.used += pieces.length * PIECE_STRIDE;
    this.rows.push({ id, ...size, offset, count: pieces.length });
  }

  endFrame(): void {
    if (this.rows.length === 0) {
      this.free.push(this.packed.buffer);
      return;
    }
    const buffer = this.packed.buffer;
    this.busy = true;
    this.send({ type: 'frame', buffer, rows: this.rows }, [buffer]);
    this.rows = [];
  }
}

/** Writes the pieces at `offset`, growing the list when it is too short. */
function pack<P extends DrawnPiece>(
  into: Float32Array<ArrayBuffer>,
  offset: number,
  pieces: readonly P[],
  squash: (p: P) => number,
): Float32Array<ArrayBuffer> {
  const needed = offset + pieces.length * PIECE_STRIDE;
  let out = into;
  if (out.length < needed) {
    out = new Float32Array(Math.max(needed, out.length * 2));
    out.set(into.subarray(0, offset));
  }
  let i = offset;
  for (const p of pieces) {
    out[i] = p.x;
    out[i + 1] = p.y;
    out[i + 2] = p.angle;
    out[i + 3] = squash(p);
    out[i + 4] = p.width;
    out[i + 5] = p.height;
    out[i + 6] = COLOUR_INDEX.get(p.colour) ?? 0;
    out[i + 7] = p.alpha;
    i += PIECE_STRIDE;
  }
  return out;
}

function canHandCanvasesToWorkers(): boolean {
  try {
    return (
      typeof Worker === 'function' &&
      typeof HTMLCanvasElement.prototype.transferControlToOffscreen === 'function' &&
      new OffscreenCanvas(1, 1).getContext('2d') !== null
    );
  } catch {
    return false;
  }
}

let painter: Painter | undefined;

/** The painter of this run, made on the first celebration. */
export function celebrationPainter(): Painter {
  if (painter === undefined) {
    painter = new PagePainter();
    if (canHandCanvasesToWorkers()) {
      try {
        const worker = new Worker(new URL('./celebrationPainter.worker.ts', import.meta.url), {
          type: 'module',
        });
        const workerPainter = new WorkerPainter(worker);
        // A worker that cannot run: later canvases are drawn here again.
        worker.onerror = () => {
          painter = new PagePainter();
        };
        painter = workerPainter;
      } catch {
        // Drawn on the page.
      }
    }
  }
  return painter;
}
