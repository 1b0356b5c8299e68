import { isPlatformBrowser } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  PLATFORM_ID,
  inject,
  signal,
} from '@angular/core';
import { NavigationError, Router, RouterOutlet } from '@angular/router';
import { filter, take } from 'rxjs';

import { BackLinks } from './header-bar/back-links';
import { PHONE_SHELL } from './platform/phone-shell';
import { settles } from './screen-life/navigation-settles';
import { StartProblemComponent } from './start-problem/start-problem.component';

@Component({
  selector: 'app-root',
  imports: [RouterOutlet, StartProblemComponent],
  template: `
    <router-outlet (activate)="onActivate($event)" />
    @if (startRefused()) {
      <app-start-problem />
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppComponent {
  // The dashboard is also drawn at build time, where there is no window to scroll.
  private readonly inBrowser = isPlatformBrowser(inject(PLATFORM_ID));
  private readonly phone = inject(PHONE_SHELL);
  private readonly backLinks = inject(BackLinks);

  /** The address the app was opened at led to no screen, so the outlet has nothing to show. */
  protected readonly startRefused = signal(false);

  constructor() {
    const opening = inject(Router)
      .events.pipe(filter(settles), take(1))
      .subscribe((event) => this.startRefused.set(event instanceof NavigationError));
    inject(DestroyRef).onDestroy(() => opening.unsubscribe());

    if (this.phone.isNative()) {
      // Android has it from the app's config already; iOS takes it from here.
      this.phone.useLightStatusBar();
      // The back button does what the shown screen's back link does: it opens the screen's
      // fixed parent, never whatever was shown before. The dashboard has no back link, so there
      // it leaves the app, as Android's home screens do.
      this.phone.onBackButton(() => this.backLinks.press(() => this.phone.exitApp()));
    }
  }

  /** Every screen opens at its top, also a long list the user comes back to. */
  onActivate(_screen: unknown): void {
    this.startRefused.set(false);
    if (this.inBrowser) {
      window.scrollTo(0, 0);
    }
  }
}
