/*
 * Checks that the two leftovers of tap replay are let go: the early listeners with their queue,
 * and the record of elements that got a listener. The first test builds by hand the object that
 * stopEarlyTaps expects, with real DOM listeners on a container. The second drives ReplayElements
 * through close, delete and further notes.
 */
import { describe, expect, it } from 'vitest';

import { ReplayElements, stopEarlyTaps } from './early-tap-replay';

describe('the early taps of a drawn page, once the app has taken over', () => {
  it('are no longer noted: the listeners are gone and the queue is empty', () => {
    const container = document.createElement('div');
    const target = document.createElement('button');
    container.appendChild(target);
    const queue: unknown[] = [];
    const early = {
      c: container,
      q: queue,
      et: ['click', 'keydown'],
      etc: ['focus'],
      h: (event: Event) => queue.push({ targetElement: event.target }),
    };
    for (const type of early.et) container.addEventListener(type, early.h);
    for (const type of early.etc) container.addEventListener(type, early.h, true);
    target.click();
    expect(queue).toHaveLength(1);

    stopEarlyTaps(early);
    expect(queue).toHaveLength(0);
    target.click();
    target.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true }));
    // A focus event does not bubble, but its capture phase still passes through the container, so
    // a listener removed without the capture flag would note it here.
    target.dispatchEvent(new FocusEvent('focus'));
    expect(queue).toHaveLength(0);
  });

  it('keep no element noted for replay after the first stability', () => {
    const elements = new ReplayElements();
    // As Angular notes an element that gets a listener.
    const note = (element: Element) => {
      const set = elements.get('') ?? new Set<Element>();
      set.add(element);
      elements.set('', set);
    };
    const early = document.createElement('a');
    note(early);
    expect(elements.get('')?.has(early)).toBe(true);

    // Closing has to come before the next notes: otherwise the first would store a fresh set and
    // leave size at 1.
    elements.close();
    // Angular reads and drops what it noted, as it does at that point.
    elements.delete('');
    for (let screen = 0; screen < 3; screen++) note(document.createElement('a'));
    expect(elements.size).toBe(0);
  });
});
