import { InjectionToken } from '@angular/core';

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
 * The device's two browser views. The phone build plugs in a native implementation; the web
 * build has no browser sheet and opens a window of the browser instead.
 */
export interface BrowserBridge {
  isSheetAvailable(answer: (available: boolean) => void): void;
  showSheet(
    settings: SheetSettings,
    onEvent: (event: SheetEvent) => void,
    onFailure: (message: string) => void,
  ): void;
  openWindow(url: string, target: string, options: string): void;
}

export class WebBrowserBridge implements BrowserBridge {
  isSheetAvailable(answer: (available: boolean) => void): void {
    answer(false);
  }

  showSheet(_settings: SheetSettings, _onEvent: unknown, onFailure: (message: string) => void) {
    onFailure('no browser sheet on the web');
  }

  openWindow(url: string, target: string, options: string): void {
    window.open(url, target, options);
  }
}

export const BROWSER_BRIDGE = new InjectionToken<BrowserBridge>('BrowserBridge', {
  providedIn: 'root',
  factory: () => new WebBrowserBridge(),
});
