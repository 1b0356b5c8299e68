import { PageRows, PageSize } from './page-rows';

/** Page boxes kept on each side of the view in a very long document. */
export const windowRadius = 20;

/** One page's box in the column, and the drawing it holds. */
export interface PageSlot {
  readonly number: number;
  readonly element: HTMLElement;
  near: boolean;
  drawing: boolean;
  canvas?: HTMLCanvasElement;
  /** The device pixel ratio and the page scale the canvas was drawn for. */
  pixelRatio?: number;
  scale?: number;
  /** A sharp drawing of the visible part of a page too large to draw whole at full density. */
  detail?: HTMLCanvasElement;
  /** Where the detail canvas sits on the page, and the page scale it was drawn for. */
  detailPart?: { x: number; y: number; width: number; height: number };
  detailScale?: number;
  task?: { cancel(): void };
}

/** What the column tells its owner about boxes coming and going. */
export interface ColumnEvents {
  added(slot: PageSlot): void;
  removed(slot: PageSlot): void;
}

/**
 * The boxes of a document's pages in one column of a scrolling area, sized from the page rows.
 * A very long document holds boxes only for the pages around the view, between two spacers
 * that keep the room of the others, so the DOM holds a few dozen boxes for any length.
 */
export class PageColumn {
  readonly element: HTMLElement;
  private rowsNow?: PageRows;
  private readonly slots = new Map<number, PageSlot>();
  private readonly slotByElement = new Map<Element, PageSlot>();

  constructor(
    private readonly area: HTMLElement,
    private readonly events: ColumnEvents,
  ) {
    this.element = area.ownerDocument.createElement('div');
    this.element.className = 'pdf-viewer__pages';
    area.append(this.element);
  }

  get rows(): PageRows | undefined {
    return this.rowsNow;
  }

  /** Lays the pages out by these rows: at first, and again at a new zoom. */
  show(rows: PageRows): void {
    this.rowsNow = rows;
    for (const slot of this.slots.values()) {
      this.sizeBox(slot.element, rows.size(slot.number));
    }
    this.moveWindow(true);
  }

  slotOf(element: Element): PageSlot | undefined {
    return this.slotByElement.get(element);
  }

  page(number: number): PageSlot | undefined {
    return this.slots.get(number);
  }

  boxes(): IterableIterator<PageSlot> {
    return this.slots.values();
  }

  /** Where the column starts in the area (the column itself has no box of its own). */
  top(): number {
    const rows = this.rowsNow;
    const first = this.element.firstElementChild as HTMLElement | null;
    if (!first || !rows) {
      return 0;
    }
    const slot = this.slotByElement.get(first);
    return first.offsetTop - (slot ? rows.offset(slot.number) : 0);
  }

  /**
   * Puts in the boxes of the pages around the view (all of them, unless the document is very
   * long) and takes out the others. The window moves only once the view has gone half its
   * radius from its middle, unless `always`.
   */
  moveWindow(always = false): void {
    const rows = this.rowsNow;
    if (!rows) {
      return;
    }
    let from = 1;
    let to = rows.count;
    if (rows.windowed) {
      const middle = this.area.scrollTop + this.area.clientHeight / 2 - this.top();
      const current = rows.pageAt(middle);
      const shown = [...this.slots.keys()];
      const keep = windowRadius / 2;
      if (
        !always &&
        shown.length > 0 &&
        current - Math.min(...shown) > keep &&
        Math.max(...shown) - current > keep
      ) {
        return;
      }
      from = Math.max(1, current - windowRadius);
      to = Math.min(rows.count, current + windowRadius);
    }
    for (const slot of [...this.slots.values()]) {
      if (slot.number < from || slot.number > to) {
        this.slots.delete(slot.number);
        this.slotByElement.delete(slot.element);
        slot.element.remove();
        this.events.removed(slot);
      }
    }
    const doc = this.area.ownerDocument;
    const before = this.element.querySelector('.pdf-viewer__page');
    const head = doc.createDocumentFragment();
    const tail = doc.createDocumentFragment();
    const added: PageSlot[] = [];
    for (let number = from; number <= to; number++) {
      if (this.slots.has(number)) {
        continue;
      }
      const element = doc.createElement('div');
      element.className = 'pdf-viewer__page';
      element.setAttribute('role', 'img');
      element.setAttribute('aria-label', `Página ${number} de ${rows.count}`);
      this.sizeBox(element, rows.size(number));
      const slot: PageSlot = { number, element, near: false, drawing: false };
      this.slots.set(number, slot);
      this.slotByElement.set(element, slot);
      (before && number < this.numberOf(before) ? head : tail).append(element);
      added.push(slot);
    }
    this.element.insertBefore(head, before);
    this.element.insertBefore(tail, this.element.querySelector('.pdf-viewer__after'));
    this.spacer('before', rows.offset(from));
    this.spacer('after', rows.offset(rows.count + 1) - rows.offset(to + 1));
    for (const slot of added) {
      this.events.added(slot);
    }
  }

  /** A page gets its own size; the view stays on what the member reads. */
  resize(slot: PageSlot, size: PageSize): void {
    const change = this.rowsNow?.resize(slot.number, size);
    if (!change) {
      return;
    }
    const above = slot.element.offsetTop + slot.element.offsetHeight <= this.area.scrollTop;
    this.sizeBox(slot.element, size);
    if (above) {
      this.area.scrollTop += change;
    }
  }

  remove(): void {
    this.element.remove();
  }

  private sizeBox(element: HTMLElement, size: PageSize): void {
    element.style.width = `${size.width}px`;
    element.style.height = `${size.height}px`;
  }

  private numberOf(element: Element): number {
    return this.slotByElement.get(element)?.number ?? Number.MAX_SAFE_INTEGER;
  }

  /** The room of the pages without a box, above and below those that have one. */
  private spacer(where: 'before' | 'after', height: number): void {
    let spacer = this.element.querySelector<HTMLElement>(`.pdf-viewer__${where}`);
    if (!spacer && height > 0) {
      spacer = this.area.ownerDocument.createElement('div');
      spacer.className = `pdf-viewer__${where}`;
      spacer.setAttribute('aria-hidden', 'true');
      if (where === 'before') {
        this.element.prepend(spacer);
      } else {
        this.element.append(spacer);
      }
    }
    if (spacer) {
      spacer.style.height = `${height}px`;
    }
  }
}
