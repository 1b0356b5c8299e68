/*
 * Checks the arithmetic that places pages in a column without any DOM: offsets from the first
 * page's size, corrections for pages that differ, and the search from a height back to a page.
 */
import { PageRows, fullLayoutLimit, pageGap } from './page-rows';

const a4 = { width: 635, height: 898 };
const step = a4.height + pageGap;

describe('PageRows', () => {
  it('places every page at the first page size until its own is known', () => {
    const rows = new PageRows(300, a4);
    expect([rows.offset(1), rows.offset(2), rows.offset(301)]).toEqual([0, step, 300 * step]);
    expect(rows.size(200)).toEqual(a4);
  });

  it('moves only the pages below a page that takes its own size', () => {
    const rows = new PageRows(10, a4);
    // Page 3 turns out to be landscape: 898 wide, 635 tall.
    expect(rows.resize(3, { width: 898, height: 635 })).toBe(635 - 898);
    // Giving the same size again reports no change, so a caller that adds the result to its scroll
    // position does not shift twice.
    expect(rows.resize(3, { width: 898, height: 635 })).toBe(0);
    expect([rows.offset(3), rows.offset(4), rows.offset(11)]).toEqual([
      2 * step,
      3 * step + 635 - 898,
      10 * step + 635 - 898,
    ]);
  });

  it.each([
    [0, 1],
    [step - 1, 1],
    [step, 2],
    [99_999 * step + 5, 100_000],
    [1e12, 100_000],
    [-50, 1],
  ])('finds the page at height %d of a 100,000-page column: %d', (y, page) => {
    // Height 907 lies in the gap under page 1 and still counts as page 1; heights outside the
    // column give its first or last page.
    expect(new PageRows(100_000, a4).pageAt(y)).toBe(page);
  });

  it('lays out ordinary documents whole and very long ones around the view', () => {
    expect(new PageRows(fullLayoutLimit, a4).windowed).toBe(false);
    expect(new PageRows(fullLayoutLimit + 1, a4).windowed).toBe(true);
  });
});
