import { Injectable, inject } from '@angular/core';

import { SheetSettings } from './platform/browser-bridge';
import { BROWSER_BRIDGE } from './platform/browser-bridge-choice';

// What the app asks of any browser sheet. Each bridge passes on what its platform's sheet takes:
// the phone's plugin takes the bar colour, and has no page-curl transition and no tints.
const sheetLook: Omit<SheetSettings, 'url'> = {
  transition: 'curl',
  barColor: '#f7f7f9',
  tintColor: '#1ca8dd',
  controlTintColor: '#1ca8dd',
};

/** Opens outside web pages over the app, so the user comes back to the screen they left. */
@Injectable({ providedIn: 'root' })
export class DeviceService {
  private readonly bridge = inject(BROWSER_BRIDGE);

  openLinkInBrowser(url: string): void {
    this.bridge.isSheetAvailable((available) => {
      if (!available) {
        this.bridge.openWindow(url, '_blank', 'location=no,footer=no');
        return;
      }
      this.showSheet(url);
    });
  }

  /**
   * A network's share page: in the browser sheet where there is one, else in a window of 800 by
   * 500. WhatsApp's own link (whatsapp://) is no page: the phone hands it to the WhatsApp app.
   */
  openSharePage(url: string): void {
    this.bridge.isSheetAvailable((available) => {
      if (!available) {
        this.bridge.openWindow(url, '_blank', 'width=800,height=500');
      } else if (/^https?:/i.test(url)) {
        this.showSheet(url);
      } else {
        this.bridge.openApp(url);
      }
    });
  }

  // The sheet's events change nothing in the app; a failure is only logged, and the window is
  // not tried instead, so the user never gets the page twice.
  private showSheet(url: string): void {
    this.bridge.showSheet(
      { url, ...sheetLook },
      () => undefined,
      (message) => console.error('KO: ' + message),
    );
  }
}
