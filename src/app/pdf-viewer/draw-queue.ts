import type { PageSlot } from './page-column';

/**
 * Pages drawn at the same time. Drawing holds the main thread, so one at a time, the one nearest
 * the middle of the view first, brings the page the member looks at soonest, as pdf.js's own
 * viewer does.
 */
export const parallelDraws = 1;

/** A drawing a near page needs; the lower its rank, the sooner it is drawn. */
export interface DrawJob {
  readonly rank: number;
}

/** The pages near the view, those being drawn, and those that cannot be drawn. */
export class DrawQueue {
  readonly near = new Set<PageSlot>();
  readonly drawing = new Set<PageSlot>();
  /** Pages pdf.js could not draw are not tried again while the document is open. */
  readonly broken = new Set<number>();

  /**
   * The near pages to start drawing now, with the drawing each needs (`job` says which, if any):
   * lowest rank first, then nearest to the view's `middle`, as many as may be drawn at once.
   */
  next<J extends DrawJob>(middle: number, job: (slot: PageSlot) => J | undefined): [PageSlot, J][] {
    const room = parallelDraws - this.drawing.size;
    if (room <= 0) {
      return [];
    }
    const wanted: [PageSlot, J][] = [];
    for (const slot of this.near) {
      const needed = !slot.drawing && !this.broken.has(slot.number) ? job(slot) : undefined;
      if (needed) {
        wanted.push([slot, needed]);
      }
    }
    return wanted
      .sort(([a, x], [b, y]) => x.rank - y.rank || distance(a, middle) - distance(b, middle))
      .slice(0, room);
  }
}

function distance(slot: PageSlot, middle: number): number {
  return Math.abs(slot.element.offsetTop + slot.element.offsetHeight / 2 - middle);
}
