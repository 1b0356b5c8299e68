import { isPlatformBrowser } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  PLATFORM_ID,
  ViewContainerRef,
  inject,
  viewChild,
} from '@angular/core';
import { NavigationError, Router, RouterOutlet } from '@angular/router';
import { filter, take } from 'rxjs';

import { BackLinks } from './header-bar/back-links';
import { PHONE_SHELL } from './platform/phone-shell';
import { settles } from './screen-life/navigation-settles';

@Component({
  selector: 'app-root',
  imports: [RouterOutlet],
  template: '<router-outlet (activate)="onActivate($event)" /><ng-container #startProblem />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppComponent {
  // The dashboard is also drawn at build time, where there is no window to scroll.
  private readonly inBrowser = isPlatformBrowser(inject(PLATFORM_ID));
  private readonly phone = inject(PHONE_SHELL);
  private readonly backLinks = inject(BackLinks);

  /** Where the view of an address that leads to no screen goes, beside the outlet. */
  private readonly startProblem = viewChild.required('startProblem', { read: ViewContainerRef });
  private screenShown = false;

  constructor() {
    const opening = inject(Router)
      .events.pipe(filter(settles), take(1))
      .subscribe((event) => {
        if (event instanceof NavigationError) {
          void this.showStartProblem();
        }
      });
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
    this.screenShown = true;
    this.startProblem().clear();
    if (this.inBrowser) {
      window.scrollTo(0, 0);
    }
  }

  /**
   * The address the app was opened at led to no screen, so the outlet has nothing to show. Its
   * view is fetched only then: nearly every start never needs it, and the start code is what a
   * phone waits for.
   */
  private async showStartProblem(): Promise<void> {
    const { StartProblemComponent } = await import('./start-problem/start-problem.component');
    if (!this.screenShown) {
      this.startProblem().createComponent(StartProblemComponent);
    }
  }
}
