import { DOCUMENT, InjectionToken, inject } from '@angular/core';

import type { BrowserBridge } from './browser-bridge';
import { isPhoneApp } from './phone-shell';
import { WebBrowserBridge } from './web-browser-bridge';

/** The one place that picks the platform's bridge: the phone app's web view, or a browser. */
export const BROWSER_BRIDGE = new InjectionToken<BrowserBridge>('BrowserBridge', {
  providedIn: 'root',
  factory: () =>
    isPhoneApp()
      ? bridgeOnFirstUse(() =>
          import('./phone-browser-bridge').then((module) => new module.PhoneBrowserBridge()),
        )
      : new WebBrowserBridge(inject(DOCUMENT).defaultView),
});

/**
 * The phone's bridge, fetched when a page is first opened: the dashboard asks for a bridge at
 * start, and the start code, which a browser waits for too, need not carry the phone's. Calls
 * reach the bridge in the order they came; should its code fail to load, each says so on the
 * console, as a sheet that fails to open does.
 */
export function bridgeOnFirstUse(load: () => Promise<BrowserBridge>): BrowserBridge {
  let loaded: Promise<BrowserBridge> | undefined;
  const use = (call: (bridge: BrowserBridge) => void) =>
    void (loaded ??= load()).then(call).catch((error: unknown) => console.error('KO: ' + error));
  return {
    isSheetAvailable: (answer) => use((bridge) => bridge.isSheetAvailable(answer)),
    showSheet: (settings, onEvent, onFailure) =>
      use((bridge) => bridge.showSheet(settings, onEvent, onFailure)),
    openWindow: (url, target, options) => use((bridge) => bridge.openWindow(url, target, options)),
    openApp: (url) => use((bridge) => bridge.openApp(url)),
  };
}
