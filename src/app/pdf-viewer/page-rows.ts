/** Room between two pages, as the viewer's stylesheet gives it (margin-bottom). */
export const pageGap = 10;

/**
 * Documents up to this many pages get a box per page, laid out at once; longer ones (a broken or
 * hostile file may claim 100,000 pages) get boxes only around the view, between two spacers.
 */
export const fullLayoutLimit = 1000;

export interface PageSize {
  readonly width: number;
  readonly height: number;
}

/**
 * Where each page of the column sits. Every page has the first page's size until its own is
 * known; only the few pages that differ are remembered, so a position costs no work per page.
 */
export class PageRows {
  readonly windowed: boolean;
  private readonly sizes = new Map<number, PageSize>();

  constructor(
    readonly count: number,
    private readonly first: PageSize,
  ) {
    this.windowed = count > fullLayoutLimit;
  }

  size(page: number): PageSize {
    return this.sizes.get(page) ?? this.first;
  }

  /** Gives a page its own size; the change in its height, for keeping the view in place. */
  resize(page: number, size: PageSize): number {
    const old = this.size(page);
    if (old.width === size.width && old.height === size.height) {
      return 0;
    }
    this.sizes.set(page, { width: size.width, height: size.height });
    return size.height - old.height;
  }

  /** The same rows at another zoom: every known size times `factor`, the gaps as they are. */
  scaled(factor: number): PageRows {
    const times = (size: PageSize) => ({
      width: size.width * factor,
      height: size.height * factor,
    });
    const rows = new PageRows(this.count, times(this.first));
    for (const [number, size] of this.sizes) {
      rows.sizes.set(number, times(size));
    }
    return rows;
  }

  /** The top of a page from the column's top; page `count + 1` gives the column's height. */
  offset(page: number): number {
    let top = (page - 1) * (this.first.height + pageGap);
    for (const [number, size] of this.sizes) {
      if (number < page) {
        top += size.height - this.first.height;
      }
    }
    return top;
  }

  /** The page at a height in the column: the last one whose top is at or above it. */
  pageAt(y: number): number {
    let low = 1;
    let high = this.count;
    while (low < high) {
      const middle = Math.ceil((low + high) / 2);
      if (this.offset(middle) <= y) {
        low = middle;
      } else {
        high = middle - 1;
      }
    }
    return low;
  }
}
