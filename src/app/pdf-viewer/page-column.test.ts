/*
 * Checks how a column of page boxes is sized, windowed and laid out again, in a DOM that computes
 * no layout. `layOut` builds a column whose rows all start from page 1's size and records which
 * page numbers the column reports as added and removed. The cases then set `scrollTop` themselves
 * and call `moveWindow`, `resize` or `show` directly, because the column listens to no scroll
 * event. Results are read back from the inline styles of the boxes and spacers, and from the
 * offsets of the rows.
 */
import { PageColumn, PageSlot, windowRadius } from './page-column';
import { PageRows, PageSize, pageGap } from './page-rows';

/** A stand-in for a pdf.js document: its page count and each page's size at a scale. */
function fakeDocument(numPages: number, sizes: Record<number, PageSize> = {}) {
  const a4 = { width: 595, height: 842 };
  return {
    numPages,
    getPage: (number: number) =>
      Promise.resolve({
        getViewport: ({ scale }: { scale: number }) => {
          const size = sizes[number] ?? a4;
          return { width: size.width * scale, height: size.height * scale };
        },
      }),
  };
}

/** A scrolling area with the geometry jsdom leaves out: where it is scrolled and how tall. */
function scrollingArea(height = 800) {
  const area = document.createElement('div');
  let top = 0;
  // The setter keeps any number without clamping it, so a case can scroll to 10,000 although four
  // A4 pages with their gaps make only 3,408.
  Object.defineProperty(area, 'scrollTop', { get: () => top, set: (v: number) => (top = v) });
  Object.defineProperty(area, 'clientHeight', { get: () => height });
  document.body.append(area);
  return area;
}

/**
 * Other pages' sizes in `doc` have no effect here: they count only once a case passes them to
 * `resize`. `show` puts in the first boxes before this returns, so `added` is already filled.
 */
async function layOut(doc: ReturnType<typeof fakeDocument>, scale: number, area = scrollingArea()) {
  const added: number[] = [];
  const removed: number[] = [];
  const column = new PageColumn(area, {
    added: (slot) => added.push(slot.number),
    removed: (slot) => removed.push(slot.number),
  });
  const first = await doc.getPage(1);
  column.show(new PageRows(doc.numPages, first.getViewport({ scale })));
  return { area, column, added, removed };
}

function boxes(area: HTMLElement) {
  return [...area.querySelectorAll<HTMLElement>('.pdf-viewer__page')].map((box) => ({
    label: box.getAttribute('aria-label'),
    width: box.style.width,
    height: box.style.height,
  }));
}

function spacer(area: HTMLElement, where: 'before' | 'after'): number {
  // A spacer is created only once it has some height, so a missing one reads as 0.
  return parseFloat(area.querySelector<HTMLElement>(`.pdf-viewer__${where}`)?.style.height ?? '0');
}

describe('PageColumn', () => {
  afterEach(() => document.body.replaceChildren());

  it('gives every page of a short document a box of the first page size, in order', async () => {
    const { area, added } = await layOut(fakeDocument(3), 2);
    expect(boxes(area)).toEqual(
      [1, 2, 3].map((n) => ({ label: `Página ${n} de 3`, width: '1190px', height: '1684px' })),
    );
    expect(added).toEqual([1, 2, 3]);
    // With all three pages boxed, both spacer heights come to 0 and neither element is made.
    expect(area.querySelector('.pdf-viewer__before, .pdf-viewer__after')).toBeNull();
  });

  it.each([
    // A landscape page above the view: the view moves by the change, so it stays on its page.
    ['above', 10_000, 10_000 + (595 - 842)],
    // Below the view nothing the member sees moves.
    ['below', 0, 0],
  ])('a page of its own size %s the view keeps the view in place', async (_, from, to) => {
    const doc = fakeDocument(4, { 2: { width: 842, height: 595 } });
    const { area, column } = await layOut(doc, 1);
    const slot = column.page(2) as PageSlot;
    // jsdom lays nothing out: the box sits where the rows put it.
    Object.defineProperty(slot.element, 'offsetTop', { get: () => 842 + pageGap });
    // The old height stays fixed because `resize` compares the box's old bottom edge, 852 + 842 =
    // 1694, with `scrollTop` before it sizes the box. At 10,000 the page is above the view, which
    // moves by -247 to 9,753; at 0 it is not, and nothing moves.
    Object.defineProperty(slot.element, 'offsetHeight', { get: () => 842 });
    area.scrollTop = from;
    column.resize(slot, (await doc.getPage(2)).getViewport({ scale: 1 }));
    expect(boxes(area)[1]).toEqual({ label: 'Página 2 de 4', width: '842px', height: '595px' });
    expect(area.scrollTop).toBe(to);
    expect(column.rows?.offset(3)).toBe(842 + 595 + 2 * pageGap);
  });

  it('holds boxes only around the view of a very long document, the rest as spacers', async () => {
    const { area, column, removed } = await layOut(fakeDocument(100_000), 1);
    const step = 842 + pageGap;
    const total = 100_000 * step;
    // Boxes and spacers together must fill the full column height, or the scroll range would
    // change as the window moves.
    const room = () => spacer(area, 'before') + spacer(area, 'after');
    const shown = () => boxes(area).map((box) => Number(box.label?.split(' ')[1]));
    // The view's middle, at 400, falls on page 1, so the window is cut off at the top: pages 1 to
    // 21 rather than 41 boxes.
    expect(shown()).toEqual(Array.from({ length: windowRadius + 1 }, (_, i) => i + 1));
    expect(room()).toBe(total - shown().length * step);

    // The view's middle falls on page 50,001, whose top is 50,000 pages down.
    area.scrollTop = 50_000 * step;
    column.moveWindow();
    const middle = 50_001;
    expect(shown()).toEqual(
      Array.from({ length: 2 * windowRadius + 1 }, (_, i) => middle - windowRadius + i),
    );
    // The window starts at page 49,981, so the spacer holds the 49,980 pages before it, gaps
    // included.
    expect(spacer(area, 'before')).toBe((middle - windowRadius - 1) * step);
    expect(room()).toBe(total - shown().length * step);
    // The new window shares no page with the first one, so all 21 earlier boxes are reported as
    // removed.
    expect(removed).toHaveLength(windowRadius + 1);

    // A few pages on, the window stays: no boxes come and go at every scroll.
    area.scrollTop += 5 * step;
    column.moveWindow();
    expect(shown()[0]).toBe(middle - windowRadius);
  });

  it('lays every box and spacer out again at a new zoom, a page of its own size included', async () => {
    const doc = fakeDocument(1500, { 3: { width: 842, height: 595 } });
    const { area, column } = await layOut(doc, 1);
    column.resize(column.page(3) as PageSlot, (await doc.getPage(3)).getViewport({ scale: 1 }));
    // The rows carry page 3's own size into the new zoom, so it needs no second `resize`.
    column.show((column.rows as PageRows).scaled(2.5));
    const shown = boxes(area);
    expect(shown[0]).toMatchObject({ width: '1487.5px', height: '2105px' });
    expect(shown[2]).toMatchObject({ width: '2105px', height: '1487.5px' });
    const rows = column.rows as PageRows;
    // `offset(1501)` is the height of the whole column, and `shown.length + 1` is the first page
    // without a box.
    expect(spacer(area, 'after')).toBe(rows.offset(1501) - rows.offset(shown.length + 1));
    // Gaps do not grow with the zoom: 4210 + 1487.5 + 30 = 5727.5.
    expect(rows.offset(4)).toBe(2 * 2105 + 1487.5 + 3 * pageGap);
  });
});
