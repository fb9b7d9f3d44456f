// Keys for the rows of a long list that scrolls, so that a row coming into
// view takes over the elements of one that has just gone out of it: React
// then updates a row's texts in place instead of removing one row's elements
// and building another's, frame after frame.
//
// The list asks for the key of each row it draws, in order of position, all
// in one go for each drawing. A row drawn the last time keeps its slot; a row new to view
// takes a slot no row of this drawing can still need (one above the first
// row drawn), else one from the far end of the last drawing, else a new one.

export class RowSlots {
  private last = new Map<number, number>();
  private current = new Map<number, number>();
  private used = new Set<number>();
  private previousIndex = Number.POSITIVE_INFINITY;
  private drawing = false;
  private firstIndex = 0;
  private next = 0;

  /** The slot of the row at this position. */
  keyOf(index: number): number {
    if (!this.drawing) {
      // A drawing asks for all its keys at once: the next task's asks are another's.
      this.drawing = true;
      queueMicrotask(() => (this.drawing = false));
      this.beginDrawing(index);
    } else if (index <= this.previousIndex) {
      this.beginDrawing(index);
    }
    this.previousIndex = index;
    let slot = this.current.get(index);
    if (slot === undefined) {
      slot = this.last.get(index);
      if (slot === undefined || this.used.has(slot)) slot = this.freeSlot();
      this.current.set(index, slot);
      this.used.add(slot);
    }
    return slot;
  }

  private beginDrawing(first: number): void {
    if (this.current.size > 0) this.last = this.current;
    this.current = new Map();
    this.used = new Set();
    this.firstIndex = first;
  }

  private freeSlot(): number {
    // Rows above the first one drawn now are out of view for good in this drawing.
    let best: [number, number] | undefined;
    for (const [index, slot] of this.last) {
      if (this.used.has(slot)) continue;
      if (index < this.firstIndex) return this.take(index, slot);
      if (best === undefined || index > best[0]) best = [index, slot];
    }
    // Else the row farthest down in the last drawing: scrolling up, it is the one that goes.
    if (best !== undefined) return this.take(best[0], best[1]);
    return this.next++;
  }

  private take(index: number, slot: number): number {
    this.last.delete(index);
    return slot;
  }
}
