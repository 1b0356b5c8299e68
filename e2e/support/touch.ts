import { CDPSession, Page } from '@playwright/test';

/** A finger's place in the window, in CSS pixels. */
export type Finger = readonly [x: number, y: number];

/**
 * Touches the screen as a phone's touch screen does, through Chromium's own input path (CDP
 * `Input.dispatchTouchEvent`), so the browser's gestures, scrolling and touch-action apply.
 */
export class TouchScreen {
  private constructor(private readonly cdp: CDPSession) {}

  static async on(page: Page): Promise<TouchScreen> {
    return new TouchScreen(await page.context().newCDPSession(page));
  }

  private send(type: 'touchStart' | 'touchMove' | 'touchEnd', fingers: readonly Finger[]) {
    return this.cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: fingers.map(([x, y], id) => ({ x, y, id, radiusX: 1, radiusY: 1, force: 1 })),
    });
  }

  /**
   * Two fingers on either side of `at`, level with it, from `from` to `to` pixels apart. With
   * `lift: false` the fingers stay down at the end; `lift()` then raises them.
   */
  async pinch(at: Finger, from: number, to: number, { steps = 12, lift = true } = {}) {
    const fingers = (gap: number): Finger[] => [
      [at[0] - gap / 2, at[1]],
      [at[0] + gap / 2, at[1]],
    ];
    await this.send('touchStart', [fingers(from)[0]]);
    await this.send('touchStart', fingers(from));
    for (let step = 1; step <= steps; step++) {
      await this.send('touchMove', fingers(from + ((to - from) * step) / steps));
    }
    if (lift) {
      await this.lift();
    }
  }

  async lift() {
    await this.send('touchEnd', []);
  }

  async tap(at: Finger) {
    await this.send('touchStart', [at]);
    await this.send('touchEnd', []);
  }

  async doubleTap(at: Finger) {
    await this.tap(at);
    await this.tap(at);
  }
}
