import { DOCUMENT, InjectionToken, inject } from '@angular/core';

import { PhoneBrowserBridge } from './phone-browser-bridge';
import { isPhoneApp } from './phone-shell';
import { WebBrowserBridge } from './web-browser-bridge';

/** What the system's browser sheet is asked for when it opens a page over the app. */
export interface SheetSettings {
  readonly url: string;
  readonly transition: 'curl';
  readonly barColor: string;
  readonly tintColor: string;
  readonly controlTintColor: string;
}

export type SheetEvent = 'opened' | 'loaded' | 'closed';

/**
 * The device's browser views: the system's browser sheet on a phone, a window of the browser
 * on the web; and the hand-over of another app's address (whatsapp://) to the device.
 */
export interface BrowserBridge {
  isSheetAvailable(answer: (available: boolean) => void): void;
  showSheet(
    settings: SheetSettings,
    onEvent: (event: SheetEvent) => void,
    onFailure: (message: string) => void,
  ): void;
  openWindow(url: string, target: string, options: string): void;
  openApp(url: string): void;
}

/** The one place that picks the platform's bridge: the phone app's web view, or a browser. */
export const BROWSER_BRIDGE = new InjectionToken<BrowserBridge>('BrowserBridge', {
  providedIn: 'root',
  factory: () =>
    isPhoneApp() ? new PhoneBrowserBridge() : new WebBrowserBridge(inject(DOCUMENT).defaultView),
});
