// Draws celebrations on canvases handed over by the page, off the page's own
// thread: with many rows celebrating at once, drawing (and, without a GPU,
// filling the pixels) would otherwise take most of each frame.
//
// Messages in:  { type: 'add', id, canvas } · { type: 'remove', id } ·
//               { type: 'frame', buffer, rows: [{ id, width, height, dpr, offset, count }] }
// Message out:  { type: 'done', buffer } once a frame is drawn; the buffer goes back for reuse.
import { drawFrame } from './confettiDrawing';
import type { PainterMessage } from './painterMessages';

declare const self: DedicatedWorkerGlobalScope;

interface Painted {
  canvas: OffscreenCanvas;
  ctx: OffscreenCanvasRenderingContext2D;
}

const canvases = new Map<number, Painted>();

self.onmessage = (event: MessageEvent<PainterMessage>) => {
  const message = event.data;
  switch (message.type) {
    case 'add': {
      const ctx = message.canvas.getContext('2d');
      if (ctx !== null) canvases.set(message.id, { canvas: message.canvas, ctx });
      break;
    }
    case 'remove':
      canvases.delete(message.id);
      break;
    case 'frame': {
      const pieces = new Float32Array(message.buffer);
      for (const row of message.rows) {
        const painted = canvases.get(row.id);
        if (painted !== undefined) drawFrame(painted.canvas, painted.ctx, { ...row, pieces });
      }
      self.postMessage({ type: 'done', buffer: message.buffer }, [message.buffer]);
      break;
    }
  }
};
