import type { EnvironmentProviders } from '@angular/core';
import {
  provideClientHydration,
  withEventReplay,
  withNoIncrementalHydration,
} from '@angular/platform-browser';

/**
 * The app takes over the drawing of a prerendered page instead of building it again, and a tap
 * made before that is replayed then. Pages drawn in the browser carry no hydration data and start
 * as usual, with no replay. Once the replay is done, Angular itself takes the page's early
 * listeners away and notes for the replay only elements of the drawn page (those with a
 * `jsaction` attribute), so the screens a long session leaves are let go
 * (e2e/long-session.test.ts). Incremental hydration, on by default since Angular 22, stays off:
 * the app has no `@defer` block to wake, and with it Angular's early-event contract would go on
 * listening on the page for the app's whole life instead of ending with the replay.
 */
export function provideDrawnPageTakeover(): EnvironmentProviders[] {
  return [provideClientHydration(withEventReplay(), withNoIncrementalHydration())];
}
