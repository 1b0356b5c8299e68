import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ScrollMotion, motionSettleMs, movingCanvasPixels, movingScale } from './scroll-motion';

describe('telling a scroll under way from a jump', () => {
  let now = 0;
  let settled: ReturnType<typeof vi.fn<() => void>>;
  let motion: ScrollMotion;

  beforeEach(() => {
    vi.useFakeTimers();
    now = 0;
    settled = vi.fn<() => void>();
    motion = new ScrollMotion(settled, () => now);
  });
  afterEach(() => vi.useRealTimers());

  /** A scroll event `ms` after the last one. */
  function scrollAfter(ms: number): void {
    vi.advanceTimersByTime(ms);
    now += ms;
    motion.scrolled();
  }

  it('a lone jump is no scroll under way, and is settled after the short wait', () => {
    scrollAfter(0);
    expect(motion.moving).toBe(false);
    vi.advanceTimersByTime(150);
    expect(settled).toHaveBeenCalledTimes(1);
    // Two jumps far apart are still no scroll.
    scrollAfter(1000);
    expect(motion.moving).toBe(false);
  });

  it('frames of a scroll, even slow ones, are a scroll under way until it has been still long enough', () => {
    scrollAfter(0);
    scrollAfter(16);
    expect(motion.moving).toBe(true);
    scrollAfter(140);
    // A pause between two flicks shorter than the wait is the same scroll.
    scrollAfter(motionSettleMs - 50);
    expect(motion.moving).toBe(true);
    expect(settled).not.toHaveBeenCalled();
    vi.advanceTimersByTime(motionSettleMs - 1);
    expect(motion.moving).toBe(true);
    vi.advanceTimersByTime(1);
    expect(motion.moving).toBe(false);
    expect(settled).toHaveBeenCalledTimes(1);
  });

  it('stops without telling anyone when the document closes', () => {
    scrollAfter(0);
    scrollAfter(16);
    motion.stop();
    expect(motion.moving).toBe(false);
    vi.advanceTimersByTime(motionSettleMs * 2);
    expect(settled).not.toHaveBeenCalled();
  });
});

describe('the density of a page drawn during a scroll', () => {
  it.each([
    // An A4 page at 0.8 on a phone of ratio 3: well under full density, within the bound.
    { width: 635, height: 898, ratio: 3 },
    // A page zoomed to 3×.
    { width: 2381, height: 3368, ratio: 3 },
  ])('$width × $height at ratio $ratio stays within the bound', ({ width, height, ratio }) => {
    const scale = movingScale(width, height, ratio);
    expect(scale).toBeLessThan(ratio);
    expect(width * height * scale * scale).toBeLessThanOrEqual(movingCanvasPixels * 1.0001);
  });

  it('a small page is drawn at the full density anyway', () => {
    expect(movingScale(300, 400, 1)).toBe(1);
  });
});
