import type { BrowserBridge, SheetSettings } from './browser-bridge';

/** A browser has no browser sheet: pages open in a window of the browser. */
export class WebBrowserBridge implements BrowserBridge {
  // No window where the dashboard is drawn at build time; nobody taps a tile there.
  constructor(private readonly window: Window | null) {}

  isSheetAvailable(answer: (available: boolean) => void): void {
    answer(false);
  }

  showSheet(_settings: SheetSettings, _onEvent: unknown, onFailure: (message: string) => void) {
    onFailure('no browser sheet on the web');
  }

  /**
   * Every window the app opens shows someone else's page (or the site's login page). Without an
   * opener it gets no handle on the app's window, which it could otherwise send to a fake login
   * page while the member reads; without a referrer it learns nothing of where they were.
   */
  openWindow(url: string, target: string, options: string): void {
    this.window?.open(url, target, [options, 'noopener', 'noreferrer'].filter(Boolean).join(','));
  }

  openApp(url: string): void {
    this.openWindow(url, '_blank', '');
  }
}
