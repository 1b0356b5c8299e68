import { DOCUMENT, InjectionToken, inject } from '@angular/core';

import type { BrowserBridge } from './browser-bridge';
import { PhoneBrowserBridge } from './phone-browser-bridge';
import { isPhoneApp } from './phone-shell';
import { WebBrowserBridge } from './web-browser-bridge';

/** The one place that picks the platform's bridge: the phone app's web view, or a browser. */
export const BROWSER_BRIDGE = new InjectionToken<BrowserBridge>('BrowserBridge', {
  providedIn: 'root',
  factory: () =>
    isPhoneApp() ? new PhoneBrowserBridge() : new WebBrowserBridge(inject(DOCUMENT).defaultView),
});
