import { TestBed } from '@angular/core/testing';

import type { BrowserBridge } from './browser-bridge';
import { BROWSER_BRIDGE, bridgeOnFirstUse } from './browser-bridge-choice';
import { PhoneBrowserBridge } from './phone-browser-bridge';
import { WebBrowserBridge } from './web-browser-bridge';
import { provideTestApp } from '../../testing/test-providers';

type PhoneGlobals = typeof globalThis & { Capacitor?: unknown };

describe('BROWSER_BRIDGE', () => {
  let before: unknown;
  beforeEach(() => (before = (globalThis as PhoneGlobals).Capacitor));
  afterEach(() => {
    (globalThis as PhoneGlobals).Capacitor = before;
    vi.restoreAllMocks();
  });

  function bridgeIn(capacitor: unknown): BrowserBridge {
    (globalThis as PhoneGlobals).Capacitor = capacitor;
    TestBed.configureTestingModule({ providers: provideTestApp() });
    return TestBed.inject(BROWSER_BRIDGE);
  }

  // Capacitor's native bridge defines window.Capacitor in the phone's web view before the app
  // runs; Capacitor's web code, where loaded, answers no.
  it.each([
    ['a browser', undefined],
    ['a browser with Capacitor loaded', { isNativePlatform: () => false }],
  ])('picks the web bridge in %s', (_where, capacitor) => {
    expect(bridgeIn(capacitor)).toBeInstanceOf(WebBrowserBridge);
  });

  it("hands the phone app's calls to the phone's bridge", async () => {
    const answered = vi.fn();
    const handedOver = vi
      .spyOn(PhoneBrowserBridge.prototype, 'openApp')
      .mockImplementation(() => undefined);
    const bridge = bridgeIn({ isNativePlatform: () => true });
    expect(bridge).not.toBeInstanceOf(WebBrowserBridge);
    bridge.isSheetAvailable(answered);
    bridge.openApp('whatsapp://send?text=x');
    await vi.waitFor(() => expect(handedOver).toHaveBeenCalledWith('whatsapp://send?text=x'));
    expect(answered).toHaveBeenCalledExactlyOnceWith(true);
  });
});

describe('bridgeOnFirstUse', () => {
  afterEach(() => vi.restoreAllMocks());

  const fakeBridge = (calls: string[]): BrowserBridge => ({
    isSheetAvailable: (answer) => (calls.push('available?'), answer(true)),
    showSheet: (settings) => calls.push('sheet ' + settings.url),
    openWindow: (url, target, options) => calls.push(`window ${url} ${target} ${options}`),
    openApp: (url) => calls.push('app ' + url),
  });

  it('loads the bridge once, at the first call, and passes every call on in order', async () => {
    const calls: string[] = [];
    const load = vi.fn(async () => fakeBridge(calls));
    const bridge = bridgeOnFirstUse(load);
    expect(load).not.toHaveBeenCalled();
    const settings = {
      url: 'https://a.org/',
      transition: 'curl',
      barColor: '#fff',
      tintColor: '#000',
      controlTintColor: '#000',
    } as const;
    bridge.isSheetAvailable(() => calls.push('answered'));
    bridge.showSheet(
      settings,
      () => undefined,
      () => undefined,
    );
    bridge.openWindow('https://b.org/', '_blank', 'width=800');
    bridge.openApp('whatsapp://x');
    await vi.waitFor(() => expect(calls).toHaveLength(5));
    expect(calls).toEqual([
      'available?',
      'answered',
      'sheet https://a.org/',
      'window https://b.org/ _blank width=800',
      'app whatsapp://x',
    ]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('says so on the console when the bridge cannot be loaded', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const answered = vi.fn();
    bridgeOnFirstUse(() => Promise.reject(new Error('sem rede'))).isSheetAvailable(answered);
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith('KO: Error: sem rede'));
    expect(answered).not.toHaveBeenCalled();
  });
});
