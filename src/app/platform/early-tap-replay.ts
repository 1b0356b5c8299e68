import {
  APP_BOOTSTRAP_LISTENER,
  APP_ID,
  ApplicationRef,
  DOCUMENT,
  type EnvironmentProviders,
  type Provider,
  inject,
  ɵJSACTION_BLOCK_ELEMENT_MAP as REPLAY_ELEMENTS,
} from '@angular/core';
import {
  provideClientHydration,
  withEventReplay,
  withNoIncrementalHydration,
} from '@angular/platform-browser';

/**
 * The elements Angular notes, each time one gets a listener, so that a tap made on the drawn page
 * before the app took over can be replayed on it. Angular reads them once, when the app first
 * becomes stable, but keeps noting every element that gets a listener for the rest of the app's
 * life: in a phone app that stays open for days, every screen ever left. Once closed, the record
 * keeps no new entry.
 */
export class ReplayElements extends Map<string, Set<Element>> {
  private closed = false;

  close(): void {
    this.closed = true;
  }

  override set(key: string, elements: Set<Element>): this {
    if (!this.closed) super.set(key, elements);
    return this;
  }
}

/**
 * What the drawn page's first lines set up to catch taps before the app's code has run: listeners
 * on its container, which note every event they see in a queue.
 */
interface EarlyTaps {
  /** The container the listeners are on. */
  c: EventTarget;
  /** The events noted so far. */
  q: unknown[];
  /** The event types listened for, bubbling and captured. */
  et: string[];
  etc: string[];
  /** The listener. */
  h: EventListener;
}

/**
 * Angular replays the early events and then drops its reference to them, but leaves the
 * listeners where they are: each later tap is noted in their queue with its target element, and
 * keeps that element, and with it the screen it was on, for good.
 */
export function stopEarlyTaps(early: EarlyTaps): void {
  for (const type of early.et) early.c.removeEventListener(type, early.h);
  for (const type of early.etc) early.c.removeEventListener(type, early.h, true);
  early.q.length = 0;
}

/**
 * The app takes over the drawing of a prerendered page instead of building it again, and a tap
 * made before that is replayed then; at the first stability, when the replay has been done, the
 * early listeners are taken away and the elements noted for the replay let go. Pages drawn in the browser carry no hydration data and
 * start as usual, with no replay.
 */
export function provideDrawnPageTakeover(): (Provider | EnvironmentProviders)[] {
  return [
    provideClientHydration(withEventReplay(), withNoIncrementalHydration()),
    { provide: REPLAY_ELEMENTS, useFactory: () => new ReplayElements() },
    {
      provide: APP_BOOTSTRAP_LISTENER,
      multi: true,
      useFactory: () => {
        const app = inject(ApplicationRef);
        const elements = inject(REPLAY_ELEMENTS) as ReplayElements;
        const appId = inject(APP_ID);
        const view = inject(DOCUMENT).defaultView as { _ejsas?: Record<string, EarlyTaps> } | null;
        return () => {
          // Read now: once the early taps are replayed, Angular no longer names them.
          const early = view?._ejsas?.[appId];
          void app.whenStable().then(() => {
            elements.close();
            // After Angular's own step at this point, which replays what the queue holds.
            if (early) setTimeout(() => stopEarlyTaps(early));
          });
        };
      },
    },
  ];
}
