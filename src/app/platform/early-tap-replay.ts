import {
  APP_BOOTSTRAP_LISTENER,
  ApplicationRef,
  type EnvironmentProviders,
  type Provider,
  inject,
  ɵJSACTION_BLOCK_ELEMENT_MAP as REPLAY_ELEMENTS,
} from '@angular/core';
import { provideClientHydration, withEventReplay } from '@angular/platform-browser';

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
 * The app takes over the drawing of a prerendered page instead of building it again, and a tap
 * made before that is replayed then; the elements noted for that replay are let go at the first
 * stability, when the replay has been done. Pages drawn in the browser carry no hydration data and
 * start as usual, with no replay.
 */
export function provideDrawnPageTakeover(): (Provider | EnvironmentProviders)[] {
  return [
    provideClientHydration(withEventReplay()),
    { provide: REPLAY_ELEMENTS, useFactory: () => new ReplayElements() },
    {
      provide: APP_BOOTSTRAP_LISTENER,
      multi: true,
      useFactory: () => {
        const app = inject(ApplicationRef);
        const elements = inject(REPLAY_ELEMENTS) as ReplayElements;
        return () => void app.whenStable().then(() => elements.close());
      },
    },
  ];
}
