import { TestBed } from '@angular/core/testing';

import { BROWSER_BRIDGE } from './browser-bridge-choice';
import { PhoneBrowserBridge } from './phone-browser-bridge';
import { WebBrowserBridge } from './web-browser-bridge';
import { provideTestApp } from '../../testing/test-providers';

type PhoneGlobals = typeof globalThis & { Capacitor?: unknown };

describe('BROWSER_BRIDGE', () => {
  let before: unknown;
  beforeEach(() => (before = (globalThis as PhoneGlobals).Capacitor));
  afterEach(() => ((globalThis as PhoneGlobals).Capacitor = before));

  // Capacitor's native bridge defines window.Capacitor in the phone's web view before the app
  // runs; Capacitor's web code, where loaded, answers no.
  it.each([
    ['a browser', undefined, WebBrowserBridge],
    ['a browser with Capacitor loaded', { isNativePlatform: () => false }, WebBrowserBridge],
    ['the phone app', { isNativePlatform: () => true }, PhoneBrowserBridge],
  ])('picks the bridge of %s', (_where, capacitor, bridge) => {
    (globalThis as PhoneGlobals).Capacitor = capacitor;
    TestBed.configureTestingModule({ providers: provideTestApp() });
    expect(TestBed.inject(BROWSER_BRIDGE)).toBeInstanceOf(bridge);
  });
});
