import { isPlatformBrowser } from '@angular/common';
import { ChangeDetectionStrategy, Component, PLATFORM_ID, inject } from '@angular/core';
import { RouterOutlet } from '@angular/router';

@Component({
  selector: 'app-root',
  imports: [RouterOutlet],
  template: '<router-outlet (activate)="onActivate($event)" />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppComponent {
  // The dashboard is also drawn at build time, where there is no window to scroll.
  private readonly inBrowser = isPlatformBrowser(inject(PLATFORM_ID));

  /** Every screen opens at its top, also a long list the user comes back to. */
  onActivate(_screen: unknown): void {
    if (this.inBrowser) {
      window.scrollTo(0, 0);
    }
  }
}
