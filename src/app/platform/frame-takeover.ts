import {
  DOCUMENT,
  EnvironmentInjector,
  type EnvironmentProviders,
  afterNextRender,
  inject,
  provideAppInitializer,
} from '@angular/core';
import { Router } from '@angular/router';
import { filter, take } from 'rxjs';

import { earlyAnswerName, frameId } from '../screen-frames/frame-handover.mjs';
import { settles } from '../screen-life/navigation-settles';

/**
 * The first-paint page's frame goes once the app has drawn a screen's header bar in its place
 * (the page's own script sees to that). Where the app cannot take over, nothing would ever draw
 * that bar, and the frame's loading view would cover the screen for good: the first navigation
 * failed (an address the router cannot read, such as "/noticias/(x)/y", or matches to no
 * screen), or it showed a screen without a header bar. Once the first navigation has settled and
 * its screen has been drawn, a frame still there without a header bar under it goes, and the
 * app's own view of the address shows; so does an early answer no request of the app took.
 */
export function removeStrandedFrame(document: Document): void {
  const frame = document.getElementById(frameId);
  if (!frame || document.querySelector('app-root app-header-bar')) {
    return;
  }
  frame.remove();
  const holder = document.defaultView as unknown as Record<string, unknown> | null;
  if (holder && earlyAnswerName in holder) {
    delete holder[earlyAnswerName];
  }
}

export function provideFrameTakeover(): EnvironmentProviders {
  return provideAppInitializer(() => {
    const document = inject(DOCUMENT);
    if (!document.getElementById(frameId)) {
      return;
    }
    const injector = inject(EnvironmentInjector);
    inject(Router)
      .events.pipe(filter(settles), take(1))
      .subscribe(() =>
        afterNextRender({ read: () => removeStrandedFrame(document) }, { injector }),
      );
  });
}
