import { isPlatformBrowser } from '@angular/common';
import { Injectable, PLATFORM_ID, inject } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { EMPTY, Observable, shareReplay, switchMap } from 'rxjs';

/**
 * Fetches the section screens' code once the first screen has shown and the phone has nothing
 * else to do, so that a tap on a tile or a row starts its site request at once instead of first
 * waiting for the screen's code. Only code is fetched: no screen is created, nothing is asked of
 * the site, and what a screen loads when it opens (pdf.js for a contract) stays with the screen.
 */
@Injectable({ providedIn: 'root' })
export class IdlePreloading implements PreloadingStrategy {
  private readonly inBrowser = isPlatformBrowser(inject(PLATFORM_ID));
  private readonly idle = new Observable<void>((subscriber) =>
    whenIdle(() => {
      subscriber.next();
      subscriber.complete();
    }),
  ).pipe(shareReplay(1));

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    // At build time, drawing the dashboard needs no other screen.
    return this.inBrowser ? this.idle.pipe(switchMap(load)) : EMPTY;
  }
}

// Safari has no requestIdleCallback: there, wait until the first screen's frame has been drawn
// and a little after it. The time-out keeps a busy phone from never fetching the code.
export function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(run, { timeout: 3000 });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(run, 500);
  return () => clearTimeout(handle);
}
