/*
 * Injects `BROWSER_BRIDGE` with and without a fake `androidBridge` global and compares the class
 * of the instance.
 */
import { TestBed } from '@angular/core/testing';

import { BROWSER_BRIDGE } from './browser-bridge';
import { PhoneBrowserBridge } from './phone-browser-bridge';
import { WebBrowserBridge } from './web-browser-bridge';
import { provideTestApp } from '../testing/test-providers';

type PhoneGlobals = typeof globalThis & { androidBridge?: unknown };

describe('BROWSER_BRIDGE', () => {
  // The global outlives the test module, so it is deleted after each case.
  afterEach(() => delete (globalThis as PhoneGlobals).androidBridge);

  // Capacitor's native bridge defines androidBridge (or iOS's message handler) in the web view.
  it.each([
    ['a browser', undefined, WebBrowserBridge],
    ['the phone app', { postMessage: () => undefined }, PhoneBrowserBridge],
  ])('picks the bridge of %s', (_where, androidBridge, bridge) => {
    // Set before the injection, because a root token's factory runs at first use and its result is
    // kept.
    (globalThis as PhoneGlobals).androidBridge = androidBridge;
    TestBed.configureTestingModule({ providers: provideTestApp() });
    expect(TestBed.inject(BROWSER_BRIDGE)).toBeInstanceOf(bridge);
  });
});
