import type { PageSlot } from './page-column';

/**
 * Pages drawn at the same time. Drawing holds the main thread, so one at a time, the one nearest
 * the middle of the view first, brings the page the member looks at soonest, as pdf.js's own
 * viewer does.
 */
export const parallelDraws = 1;

/** The pages near the view, those being drawn, and those that cannot be drawn. */
export class DrawQueue {
  readonly near = new Set<PageSlot>();
  readonly drawing = new Set<PageSlot>();
  /** Pages pdf.js could not draw are not tried again while the document is open. */
  readonly broken = new Set<number>();

  /**
   * The near pages to start drawing now: those `wanted` says need a drawing, nearest to the
   * view's `middle` first, as many as may be drawn at once.
   */
  next(middle: number, wanted: (slot: PageSlot) => boolean): PageSlot[] {
    const room = parallelDraws - this.drawing.size;
    if (room <= 0) {
      return [];
    }
    return [...this.near]
      .filter((slot) => !slot.drawing && !this.broken.has(slot.number) && wanted(slot))
      .sort((a, b) => distance(a, middle) - distance(b, middle))
      .slice(0, room);
  }
}

function distance(slot: PageSlot, middle: number): number {
  return Math.abs(slot.element.offsetTop + slot.element.offsetHeight / 2 - middle);
}
