import { EnvironmentInjector, Injectable, afterNextRender, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { filter, firstValueFrom } from 'rxjs';

import { settles } from '../screen-life/navigation-settles';

/** A header bar's back link: the route commands of its screen's fixed parent. */
export type BackLink = () => readonly string[];

/**
 * Android's back button does what the shown screen's back link does. Each header bar adds its
 * link here while it lives; the one added last and not yet gone is the shown screen's. A press
 * used to click the first back link found in the document, which on a phone under Capacitor's
 * own bridge could be a link on its way out, or none between two screens: the press was lost,
 * and every later one was a screen behind. Presses are now taken one at a time: a press that
 * comes while a screen is opening (a tap's, or an earlier press's) waits until that screen is
 * drawn and follows its back link, so each press moves exactly one screen. A press on a screen
 * whose content is still on its way is followed at once.
 */
@Injectable({ providedIn: 'root' })
export class BackLinks {
  private readonly router = inject(Router);
  private readonly injector = inject(EnvironmentInjector);
  private readonly links: BackLink[] = [];
  private presses: Promise<void> = Promise.resolve();

  /** Adds a header bar's back link; the function returned takes it away. */
  add(link: BackLink): () => void {
    this.links.push(link);
    return () => {
      const at = this.links.lastIndexOf(link);
      if (at >= 0) this.links.splice(at, 1);
    };
  }

  /** A press of the back button; `leave` runs where the shown screen has no back link. */
  press(leave: () => void): void {
    this.presses = this.presses.then(() => this.follow(leave)).catch(() => undefined);
  }

  private async follow(leave: () => void): Promise<void> {
    await this.screenOpened();
    const link = this.links.at(-1);
    if (!link) {
      leave();
      return;
    }
    if (await this.router.navigate([...link()])) {
      await this.drawn();
    }
  }

  /** Resolves once no screen is opening: at once, or when the one opening has been drawn. */
  private async screenOpened(): Promise<void> {
    // A navigation that another replaces ends, and the loop waits for the one replacing it.
    while (this.router.currentNavigation() !== null) {
      const ended = await firstValueFrom(this.router.events.pipe(filter(settles)));
      if (ended instanceof NavigationEnd) {
        await this.drawn();
      }
    }
  }

  /** The screen's component exists once its navigation ends; its header bar, once it is drawn. */
  private drawn(): Promise<void> {
    return new Promise<void>((done) => afterNextRender(done, { injector: this.injector }));
  }
}
