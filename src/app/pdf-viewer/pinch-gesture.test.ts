import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { PinchGesture, Point } from './pinch-gesture';

type Spot = [number, number];

/** A touch event as the browser sends it; jsdom has no Touch to build one from. */
function touchEvent(type: string, touches: Spot[], changed: Spot[], timeStamp: number): Event {
  const asTouch = ([x, y]: Spot) => ({ clientX: x, clientY: y }) as Touch;
  const event = new Event(type, { cancelable: true });
  Object.defineProperties(event, {
    touches: { value: touches.map(asTouch) },
    changedTouches: { value: changed.map(asTouch) },
    timeStamp: { value: timeStamp },
  });
  return event;
}

/** What the member does, one step at a time; `at` is the time in ms. */
type Step =
  | { tap: Spot; at: number }
  /** One finger down at the first spot, moved to the second, lifted there. */
  | { drag: [Spot, Spot]; at: number }
  /** Two fingers down, moved, then the first to lift ends the pinch; the other stays down. */
  | { pinch: [[Spot, Spot], [Spot, Spot]]; at: number }
  /** The finger left down after a pinch lifts. */
  | { lift: Spot; at: number }
  | { cancel: Spot; at: number };

function perform(area: HTMLElement, step: Step): Event[] {
  const send = (type: string, touches: Spot[], changed: Spot[]) => {
    const event = touchEvent(type, touches, changed, step.at);
    area.dispatchEvent(event);
    return event;
  };
  if ('tap' in step) {
    return [send('touchstart', [step.tap], [step.tap]), send('touchend', [], [step.tap])];
  }
  if ('drag' in step) {
    const [from, to] = step.drag;
    return [
      send('touchstart', [from], [from]),
      send('touchmove', [to], [to]),
      send('touchend', [], [to]),
    ];
  }
  if ('pinch' in step) {
    const [[a, b], [c, d]] = step.pinch;
    return [
      send('touchstart', [a], [a]),
      send('touchstart', [a, b], [b]),
      send('touchmove', [c, d], [c, d]),
      send('touchend', [d], [c]),
    ];
  }
  if ('lift' in step) {
    return [send('touchend', [], [step.lift])];
  }
  return [send('touchcancel', [], [step.cancel])];
}

const spot = (point: Point) => `${point.x},${point.y}`;

describe('gestures in the document area', () => {
  let area: HTMLElement;
  let heard: string[];
  let gesture: PinchGesture;

  beforeEach(() => {
    area = document.createElement('div');
    document.body.append(area);
    heard = [];
    gesture = new PinchGesture(area, {
      pinchStart: (at) => heard.push(`start ${spot(at)}`),
      pinchMove: (ratio, at) => heard.push(`move ${ratio.toFixed(2)} ${spot(at)}`),
      pinchEnd: () => heard.push('end'),
      doubleTap: (at) => heard.push(`double tap ${spot(at)}`),
    });
  });

  afterEach(() => {
    gesture.destroy();
    area.remove();
    vi.useRealTimers();
  });

  it.each<[string, Step[], string[]]>([
    [
      'two quick taps at about the same place',
      [
        { tap: [100, 100], at: 0 },
        { tap: [110, 120], at: 250 },
      ],
      ['double tap 110,120'],
    ],
    [
      'two taps too far apart in time',
      [
        { tap: [100, 100], at: 0 },
        { tap: [100, 100], at: 350 },
      ],
      [],
    ],
    [
      'two taps too far apart on the screen',
      [
        { tap: [100, 100], at: 0 },
        { tap: [100, 140], at: 100 },
      ],
      [],
    ],
    [
      'a scroll, then a tap: the scroll is no tap',
      [
        {
          drag: [
            [100, 300],
            [100, 200],
          ],
          at: 0,
        },
        { tap: [100, 200], at: 100 },
      ],
      [],
    ],
    [
      'a finger that moves less than the slop still taps',
      [
        {
          drag: [
            [100, 100],
            [105, 105],
          ],
          at: 0,
        },
        { tap: [100, 100], at: 100 },
      ],
      ['double tap 100,100'],
    ],
    [
      'three quick taps make one double tap, not two',
      [
        { tap: [100, 100], at: 0 },
        { tap: [100, 100], at: 100 },
        { tap: [100, 100], at: 200 },
      ],
      ['double tap 100,100'],
    ],
    [
      'a tap cut short by the browser is no tap',
      [
        { tap: [100, 100], at: 0 },
        { cancel: [100, 100], at: 100 },
        { tap: [100, 100], at: 200 },
      ],
      [],
    ],
    [
      'a pinch: from where the fingers began, by how much farther apart they are',
      [
        {
          pinch: [
            [
              [100, 200],
              [200, 200],
            ],
            [
              [50, 210],
              [250, 210],
            ],
          ],
          at: 0,
        },
      ],
      ['start 150,200', 'move 2.00 150,210', 'end'],
    ],
    [
      'the finger left after a pinch lifting is no tap, nor half of a double tap',
      [
        { tap: [250, 210], at: 0 },
        {
          pinch: [
            [
              [100, 200],
              [200, 200],
            ],
            [
              [100, 200],
              [250, 210],
            ],
          ],
          at: 50,
        },
        { lift: [250, 210], at: 100 },
        { tap: [250, 210], at: 150 },
      ],
      ['start 150,200', 'move 1.50 175,205', 'end'],
    ],
  ])('%s', (_, steps, expected) => {
    for (const step of steps) {
      perform(area, step);
    }
    expect(heard).toEqual(expected);
  });

  it('keeps the browser out of a pinch and of the double tap, not out of a scroll', () => {
    const pinch = perform(area, {
      pinch: [
        [
          [100, 200],
          [200, 200],
        ],
        [
          [50, 200],
          [250, 200],
        ],
      ],
      at: 0,
    });
    perform(area, { lift: [250, 200], at: 10 });
    const scroll = perform(area, {
      drag: [
        [100, 300],
        [100, 100],
      ],
      at: 1000,
    });
    const first = perform(area, { tap: [100, 100], at: 2000 });
    const second = perform(area, { tap: [100, 100], at: 2100 });

    // The second finger's touch, and every move of both.
    expect(pinch.map((event) => event.defaultPrevented)).toEqual([false, true, true, false]);
    expect(scroll.some((event) => event.defaultPrevented)).toBe(false);
    expect(first.some((event) => event.defaultPrevented)).toBe(false);
    // No click and no zoom of the browser's own follow the second tap.
    expect(second.map((event) => event.defaultPrevented)).toEqual([false, true]);
  });

  describe('a zooming wheel (a laptop pinch, Ctrl with the wheel)', () => {
    const wheel = (init: WheelEventInit) => {
      const event = new WheelEvent('wheel', {
        cancelable: true,
        clientX: 30,
        clientY: 40,
        ...init,
      });
      area.dispatchEvent(event);
      return event;
    };

    beforeEach(() => vi.useFakeTimers());

    it.each<[string, WheelEventInit[], string[]]>([
      [
        'wheel steps join into one pinch about the pointer, ended once the wheel is still',
        [
          { ctrlKey: true, deltaY: -100 },
          { ctrlKey: true, deltaY: -100 },
        ],
        ['start 30,40', 'move 1.65 30,40', 'move 2.72 30,40'],
      ],
      [
        'the wheel away from the member zooms out',
        [{ ctrlKey: true, deltaY: 100 }],
        ['start 30,40', 'move 0.61 30,40'],
      ],
      // Lines count 16 pixels each, and one step of a fast wheel counts no more than 100 pixels.
      [
        'a step in lines',
        [{ ctrlKey: true, deltaY: -3, deltaMode: 1 }],
        ['start 30,40', 'move 1.27 30,40'],
      ],
      ['a very large step', [{ ctrlKey: true, deltaY: -5000 }], ['start 30,40', 'move 1.65 30,40']],
      ['a wheel without Ctrl scrolls, as the browser does', [{ deltaY: -100 }], []],
    ])('%s', (_, steps, expected) => {
      const events = steps.map(wheel);
      expect(heard).toEqual(expected);
      expect(events.map((event) => event.defaultPrevented)).toEqual(
        steps.map((step) => !!step.ctrlKey),
      );
      heard = [];
      vi.advanceTimersByTime(199);
      expect(heard).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(heard).toEqual(expected.length > 0 ? ['end'] : []);
    });

    it('ends when two fingers come down, which start a pinch of their own', () => {
      wheel({ ctrlKey: true, deltaY: -100 });
      area.dispatchEvent(
        touchEvent(
          'touchstart',
          [
            [0, 0],
            [100, 0],
          ],
          [[100, 0]],
          0,
        ),
      );
      vi.advanceTimersByTime(1000);

      expect(heard).toEqual(['start 30,40', 'move 1.65 30,40', 'end', 'start 50,0']);
    });
  });

  it('hears nothing once destroyed, not even the end of a wheel under way', () => {
    vi.useFakeTimers();
    area.dispatchEvent(new WheelEvent('wheel', { cancelable: true, ctrlKey: true, deltaY: -100 }));
    heard = [];

    gesture.destroy();
    vi.advanceTimersByTime(1000);
    perform(area, { tap: [100, 100], at: 0 });
    perform(area, { tap: [100, 100], at: 100 });

    expect(heard).toEqual([]);
  });

  it("stops Safari's own pinch anywhere on the screen while a document is open", () => {
    const outside = new Event('gesturestart', { cancelable: true });
    document.dispatchEvent(outside);
    gesture.destroy();
    const after = new Event('gesturestart', { cancelable: true });
    document.dispatchEvent(after);

    expect([outside.defaultPrevented, after.defaultPrevented]).toEqual([true, false]);
  });
});
