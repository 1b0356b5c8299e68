import { DrawQueue } from './draw-queue';
import { PageSlot } from './page-column';

/** A near page's box 100 pixels tall whose top is at `top` in the column. */
function nearPage(number: number, top: number): PageSlot {
  const element = document.createElement('div');
  Object.defineProperty(element, 'offsetTop', { value: top });
  Object.defineProperty(element, 'offsetHeight', { value: 100 });
  return { number, element, near: true, drawing: false };
}

describe('the order near pages are drawn in', () => {
  // Pages 1 to 4 one under the other; the view's middle is on page 2 (150).
  const cases: { name: string; ranks: (number | undefined)[]; broken?: number[]; first: number }[] =
    [
      { name: 'nearest the middle, among equals', ranks: [0, 0, 0, 0], first: 2 },
      { name: 'the lowest rank, however far', ranks: [1, 1, 1, 0], first: 4 },
      { name: 'none that needs no drawing', ranks: [undefined, undefined, 1, 2], first: 3 },
      { name: 'none that cannot be drawn', ranks: [0, 0, 0, 0], broken: [2], first: 1 },
    ];
  for (const { name, ranks, broken = [], first } of cases) {
    it(name, () => {
      const queue = new DrawQueue();
      const pages = ranks.map((_, i) => nearPage(i + 1, i * 110));
      pages.forEach((page) => queue.near.add(page));
      broken.forEach((number) => queue.broken.add(number));
      const next = queue.next(150, (page) => {
        const rank = ranks[page.number - 1];
        return rank === undefined ? undefined : { rank };
      });
      expect(next.map(([page]) => page.number)).toEqual([first]);
    });
  }

  it('starts nothing while a page is being drawn, nor the page being drawn again', () => {
    const queue = new DrawQueue();
    const busy = nearPage(1, 0);
    busy.drawing = true;
    queue.near.add(busy);
    queue.drawing.add(busy);
    queue.near.add(nearPage(2, 110));
    expect(queue.next(50, () => ({ rank: 0 }))).toEqual([]);
    queue.drawing.delete(busy);
    expect(queue.next(50, () => ({ rank: 0 })).map(([page]) => page.number)).toEqual([2]);
  });
});
