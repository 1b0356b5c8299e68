import { isPlatformBrowser } from '@angular/common';
import { ChangeDetectionStrategy, Component, PLATFORM_ID, inject } from '@angular/core';
import { RouterOutlet } from '@angular/router';

import { BackLinks } from './header-bar/back-links';
import { PHONE_SHELL } from './platform/phone-shell';

@Component({
  selector: 'app-root',
  imports: [RouterOutlet],
  template: '<router-outlet (activate)="onActivate($event)" />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppComponent {
  // The dashboard is also drawn at build time, where there is no window to scroll.
  private readonly inBrowser = isPlatformBrowser(inject(PLATFORM_ID));
  private readonly phone = inject(PHONE_SHELL);
  private readonly backLinks = inject(BackLinks);

  constructor() {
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
    if (this.inBrowser) {
      window.scrollTo(0, 0);
    }
  }
}
