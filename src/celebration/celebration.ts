// The celebration: small coloured paper pieces thrown from a row's top-left
// corner to the right, drawn on a canvas over the row and clipped to it.
//
// `ConfettiRun` is the motion alone (no DOM, so it can be tested in Node);
// `RowCelebration` shows a run over one row. All celebrating rows share one
// animation-frame loop, which stops when none is left; what each canvas
// shows is drawn by the painter (celebrationPainter.ts), off the page's
// thread where the browser allows.
import { celebrationPainter, type CanvasSize, type Painter } from './celebrationPainter';
import { PIECE_COLOURS } from './confettiDrawing';

export const COLOURS = PIECE_COLOURS;

export const SETTINGS = {
  /** How long pieces are emitted after a play, in ms. */
  runMs: 13_000,
  /** Pieces per batch. */
  batchSize: 50,
  /** Chance per animation frame (at 60 frames a second) of a further batch while pieces fly. */
  emissionChance: 0.02,
  /** Throw direction in radians: 0 is to the right, along the row. */
  direction: 0,
  minStrength: 5,
  maxStrength: 20,
  /** Downward pull on a scale from 0 to 1. */
  gravity: 0.1,
  /** Air resistance, growing with the square of the speed. */
  drag: 0.05,
  minSize: 5,
  maxSize: 10,
} as const;

/** The calm version for people who ask for reduced motion: a few pieces drifting, then fading. */
export const CALM = {
  batchSize: 12,
  minSpeed: 0.6,
  maxSpeed: 2,
  gravity: 0.02,
  fadeMs: 1_500,
} as const;

const FRAME_MS = 1000 / 60;
/** Pixels per frame² of downward pull at gravity 1. */
const GRAVITY_AT_ONE = 0.5;
/** Turns the drag setting into a deceleration in px/frame² from a speed in px/frame. */
const DRAG_SCALE = 0.08;
/** Longest step taken at once, so a stalled frame does not fling pieces through the row. */
const MAX_STEP_MS = 50;

export interface Piece {
  x: number;
  y: number;
  vx: number;
  vy: number;
  width: number;
  height: number;
  colour: string;
  /** Rotation in radians, and its change per frame. */
  angle: number;
  spin: number;
  /** Phase of the paper's flutter (its apparent height goes with the cosine). */
  flutter: number;
  flutterSpeed: number;
  /** How strongly the air slows it: smaller pieces are slowed more. */
  dragFactor: number;
  /** How strongly it is pulled down: pieces catch the air differently as they turn. */
  fallFactor: number;
  alpha: number;
  bornAt: number;
}

/** Where pieces may still be: the screen, in the row's coordinates. */
export interface Bounds {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export class ConfettiRun {
  pieces: Piece[] = [];
  private emitUntil = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly random: () => number = Math.random,
    readonly calm = false,
  ) {}

  /** Starts (or restarts) emission for the run length; pieces in flight carry on. */
  play(now: number): void {
    if (this.calm) {
      if (this.pieces.length === 0) this.emitCalm(now);
      return;
    }
    this.emitUntil = now + SETTINGS.runMs;
    if (this.pieces.length === 0) this.emitBatch(now);
  }

  isEmitting(now: number): boolean {
    return !this.calm && now < this.emitUntil;
  }

  /** Over when emission is off and no piece is left. */
  isOver(now: number): boolean {
    return !this.isEmitting(now) && this.pieces.length === 0;
  }

  /** Moves every piece on by `elapsedMs`, drops those gone from the bounds, and emits. */
  step(now: number, elapsedMs: number, bounds: Bounds): void {
    const f = Math.min(Math.max(elapsedMs, 0), MAX_STEP_MS) / FRAME_MS;
    if (this.calm) this.moveCalm(now, f, bounds);
    else this.move(f, bounds);
    if (!this.isEmitting(now)) return;
    if (this.pieces.length === 0) {
      this.emitBatch(now);
    } else if (this.random() < 1 - (1 - SETTINGS.emissionChance) ** f) {
      this.emitBatch(now);
    }
  }

  private move(f: number, bounds: Bounds): void {
    const g = SETTINGS.gravity * GRAVITY_AT_ONE;
    let kept = 0;
    for (const p of this.pieces) {
      p.vy += g * p.fallFactor * f;
      const speed = Math.hypot(p.vx, p.vy);
      if (speed > 0) {
        // Never more than stops the piece: drag slows, it does not turn it round.
        const slowdown = Math.min(
          1,
          (SETTINGS.drag * DRAG_SCALE * p.dragFactor * speed * speed * f) / speed,
        );
        p.vx -= p.vx * slowdown;
        p.vy -= p.vy * slowdown;
      }
      p.x += p.vx * f;
      p.y += p.vy * f;
      p.angle += p.spin * f;
      p.flutter += p.flutterSpeed * f;
      if (inside(p, bounds)) this.pieces[kept++] = p;
    }
    this.pieces.length = kept;
  }

  private moveCalm(now: number, f: number, bounds: Bounds): void {
    let kept = 0;
    for (const p of this.pieces) {
      p.vy += CALM.gravity * f;
      p.x += p.vx * f;
      p.y += p.vy * f;
      p.alpha = 1 - (now - p.bornAt) / CALM.fadeMs;
      if (p.alpha > 0 && inside(p, bounds)) this.pieces[kept++] = p;
    }
    this.pieces.length = kept;
  }

  private emitBatch(now: number): void {
    const r = this.random;
    const cos = Math.cos(SETTINGS.direction);
    const sin = Math.sin(SETTINGS.direction);
    for (let i = 0; i < SETTINGS.batchSize; i++) {
      const strength = between(r(), SETTINGS.minStrength, SETTINGS.maxStrength);
      const width = between(r(), SETTINGS.minSize, SETTINGS.maxSize);
      const height = between(r(), SETTINGS.minSize, SETTINGS.maxSize);
      this.pieces.push({
        x: 0,
        y: 0,
        vx: strength * cos,
        vy: strength * sin,
        width,
        height,
        colour: COLOURS[Math.min(COLOURS.length - 1, Math.floor(r() * COLOURS.length))]!,
        angle: r() * Math.PI * 2,
        spin: between(r(), -0.25, 0.25),
        flutter: r() * Math.PI * 2,
        flutterSpeed: between(r(), 0.05, 0.2),
        dragFactor: Math.sqrt((SETTINGS.maxSize * SETTINGS.maxSize) / (width * height)),
        fallFactor: between(r(), 0.4, 1.6),
        alpha: 1,
        bornAt: now,
      });
    }
  }

  private emitCalm(now: number): void {
    const r = this.random;
    for (let i = 0; i < CALM.batchSize; i++) {
      const speed = between(r(), CALM.minSpeed, CALM.maxSpeed);
      this.pieces.push({
        x: 0,
        y: 0,
        vx: speed,
        vy: 0,
        width: between(r(), SETTINGS.minSize, SETTINGS.maxSize),
        height: between(r(), SETTINGS.minSize, SETTINGS.maxSize),
        colour: COLOURS[i % COLOURS.length]!,
        angle: 0,
        spin: 0,
        flutter: 0,
        flutterSpeed: 0,
        dragFactor: 0,
        fallFactor: 1,
        alpha: 1,
        bornAt: now,
      });
    }
  }
}

function between(unit: number, low: number, high: number): number {
  return low + unit * (high - low);
}

function inside(p: Piece, b: Bounds): boolean {
  const reach = Math.max(p.width, p.height);
  return p.x - reach <= b.right && p.y - reach <= b.bottom && p.x + reach >= b.left;
}

// ---------------------------------------------------------------------------
// Drawing over a row

function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

let nextCanvasId = 1;

export class RowCelebration {
  private run: ConfettiRun | undefined;
  private canvas: HTMLCanvasElement | undefined;
  private canvasId = 0;
  private painter: Painter | undefined;
  private size: CanvasSize = { width: 0, height: 0, dpr: 1 };
  private lastFrame = 0;
  private rect: DOMRect | undefined;
  /** Whether the canvas holds pieces from the last frame (a blank canvas needs no redraw). */
  private drawn = false;

  /**
   * @param layer an element covering the row, clipping what it holds
   * @param onRunning told when the celebration starts and when it has ended
   */
  constructor(
    private readonly layer: HTMLElement,
    private readonly onRunning: (running: boolean) => void,
  ) {}

  get running(): boolean {
    return this.run !== undefined;
  }

  play(): void {
    const now = performance.now();
    if (this.run === undefined) {
      // The canvas is made at the next frame, when the loop has read every
      // row's place at once (see createCanvas).
      this.run = new ConfettiRun(Math.random, prefersReducedMotion());
      this.lastFrame = now;
      this.onRunning(true);
    }
    this.run.play(now);
    loop.add(this);
  }

  /** @internal Whether the celebration still waits for its canvas. */
  get needsCanvas(): boolean {
    return this.run !== undefined && this.canvas === undefined;
  }

  /** @internal Makes the canvas, sized from the place just measured, and hands it to the painter. */
  createCanvas(): void {
    const rect = this.rect;
    if (rect === undefined || this.canvas !== undefined) return;
    const canvas = document.createElement('canvas');
    canvas.setAttribute('aria-hidden', 'true');
    canvas.style.cssText = 'position:absolute;inset:0;width:100%;height:100%';
    // Sized for the screen before it is handed over: a canvas drawn by a
    // worker keeps the size it was given here.
    this.size = canvasSize(rect);
    canvas.width = this.size.width;
    canvas.height = this.size.height;
    this.layer.append(canvas);
    this.canvas = canvas;
    this.canvasId = nextCanvasId++;
    this.painter = celebrationPainter();
    this.painter.attach(this.canvasId, canvas);
  }

  /** Ends the celebration at once and lets go of its canvas. */
  stop(): void {
    loop.delete(this);
    if (this.run === undefined) return;
    this.run = undefined;
    this.painter?.detach(this.canvasId);
    this.painter = undefined;
    this.canvas?.remove();
    this.canvas = undefined;
    this.drawn = false;
    this.onRunning(false);
  }

  /** @internal The painter of this row's canvas, for the frame loop. */
  get canvasPainter(): Painter | undefined {
    return this.painter;
  }

  /** Reads the layout (all rows first, so no row's drawing forces another layout). */
  measure(): void {
    this.rect = this.layer.getBoundingClientRect();
  }

  /**
   * Moves the pieces on by one frame and, when `paint`, has them drawn;
   * false when the celebration has ended.
   */
  frame(now: number, paint: boolean): boolean {
    const run = this.run;
    const rect = this.rect;
    if (run === undefined || rect === undefined) return false;
    const elapsed = now - this.lastFrame;
    this.lastFrame = now;
    run.step(now, elapsed, {
      left: -rect.left,
      top: -rect.top,
      right: window.innerWidth - rect.left,
      bottom: window.innerHeight - rect.top,
    });
    if (run.isOver(now)) {
      this.stop();
      return false;
    }
    if (paint) this.draw(run, rect);
    return true;
  }

  private draw(run: ConfettiRun, rect: DOMRect): void {
    const painter = this.painter;
    if (painter === undefined) return;
    const size = canvasSize(rect);
    // Pieces out of the row are still flying, but not to be seen.
    const seen = run.pieces.filter((p) => {
      const reach = Math.max(p.width, p.height);
      return p.x - reach <= rect.width && p.y - reach <= rect.height;
    });
    const resized = size.width !== this.size.width || size.height !== this.size.height;
    if (!resized && seen.length === 0 && !this.drawn) return;
    this.size = size;
    this.drawn = seen.length > 0;
    painter.paint(this.canvasId, size, seen, run.calm ? flat : flutter);
  }
}

/** How far a piece's apparent height is squashed as the paper flutters (calm pieces do not). */
const flat = () => 1;
const flutter = (p: Piece) => Math.cos(p.flutter);

function canvasSize(rect: DOMRect): CanvasSize {
  const dpr = window.devicePixelRatio || 1;
  return {
    width: Math.max(1, Math.round(rect.width * dpr)),
    height: Math.max(1, Math.round(rect.height * dpr)),
    dpr,
  };
}

/** Canvases made in one frame at most. */
const NEW_CANVASES_PER_FRAME = 6;

/** The one animation-frame loop of every celebrating row; idle when none celebrates. */
class FrameLoop {
  private readonly rows = new Set<RowCelebration>();
  private handle = 0;

  add(row: RowCelebration): void {
    this.rows.add(row);
    if (this.handle === 0) this.handle = requestAnimationFrame(this.tick);
  }

  delete(row: RowCelebration): void {
    this.rows.delete(row);
    if (this.rows.size === 0 && this.handle !== 0) {
      cancelAnimationFrame(this.handle);
      this.handle = 0;
    }
  }

  private readonly tick = (now: number): void => {
    this.handle = 0;
    const rows = [...this.rows];
    for (const row of rows) row.measure();
    // New canvases, a few a frame: handing one over takes a while, and many
    // rows may start at once. The others' pieces fly meanwhile, unseen.
    let canvases = NEW_CANVASES_PER_FRAME;
    for (const row of rows) {
      if (canvases > 0 && row.needsCanvas) {
        row.createCanvas();
        canvases--;
      }
    }
    // Each painter draws all its canvases of a frame at once, or skips the
    // frame while still busy with the last one (the pieces move on regardless).
    const painters = new Map<Painter, boolean>();
    for (const row of rows) {
      const painter = row.canvasPainter;
      if (painter !== undefined && !painters.has(painter))
        painters.set(painter, painter.startFrame());
    }
    for (const row of rows) {
      const painter = row.canvasPainter;
      const paint = painter !== undefined && painters.get(painter) === true;
      if (!row.frame(now, paint)) this.rows.delete(row);
    }
    for (const [painter, started] of painters) if (started) painter.endFrame();
    if (this.rows.size > 0) this.handle = requestAnimationFrame(this.tick);
  };
}

const loop = new FrameLoop();
