import { ChangeDetectionStrategy, Component, DOCUMENT, inject } from '@angular/core';
import { RouterOutlet } from '@angular/router';
import { App } from '@capacitor/app';
import { Capacitor, SystemBars, SystemBarsStyle } from '@capacitor/core';

@Component({
  selector: 'app-root',
  imports: [RouterOutlet],
  template: '<router-outlet (activate)="onActivate($event)" />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppComponent {
  private readonly document = inject(DOCUMENT);

  constructor() {
    if (Capacitor.isNativePlatform()) {
      // Light status-bar text over the black header bar (Android has it from the app's config
      // already; iOS takes it from here).
      void SystemBars.setStyle({ style: SystemBarsStyle.Dark });
      // Android's back button: only fires there.
      void App.addListener('backButton', () => this.followBackLink());
    }
  }

  /** Every screen opens at its top, also a long list the user comes back to. */
  onActivate(_screen: unknown): void {
    window.scrollTo(0, 0);
  }

  /**
   * The back button does what the shown screen's back link does: it opens the screen's fixed
   * parent, never whatever was shown before. The dashboard has no back link, so there it
   * leaves the app, as Android's home screens do.
   */
  private followBackLink(): void {
    const backLink = this.document.querySelector<HTMLElement>('app-header-bar .header-bar__back');
    if (backLink) {
      backLink.click();
    } else {
      void App.exitApp();
    }
  }
}
