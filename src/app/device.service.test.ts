import { TestBed } from '@angular/core/testing';

import { BrowserBridge } from './platform/browser-bridge';
import { BROWSER_BRIDGE } from './platform/browser-bridge-choice';
import { PhoneBrowserBridge } from './platform/phone-browser-bridge';
import { DeviceService } from './device.service';
import { provideTestApp } from '../testing/test-providers';

function fakeBridge(sheet: boolean) {
  return {
    isSheetAvailable: (answer: (available: boolean) => void) => answer(sheet),
    showSheet: vi.fn<BrowserBridge['showSheet']>(),
    openWindow: vi.fn<BrowserBridge['openWindow']>(),
    openApp: vi.fn<BrowserBridge['openApp']>(),
  };
}

function serviceWith(bridge: BrowserBridge): DeviceService {
  TestBed.configureTestingModule({
    providers: [...provideTestApp(), { provide: BROWSER_BRIDGE, useValue: bridge }],
  });
  return TestBed.inject(DeviceService);
}

describe('DeviceService.openLinkInBrowser', () => {
  const url = 'https://orven.org.br/wp-login.php';

  it("opens the login page in the phone's browser sheet, in the bar colour of the app", async () => {
    const open = vi.fn(async (options: { url: string; toolbarColor?: string }) => {
      void options;
    });
    const plugin = {
      open,
      addListener: async () => ({ remove: async () => undefined }),
    };
    const phone = new PhoneBrowserBridge(async () => ({ browser: plugin }), {
      assign: vi.fn(),
    });
    const opened = vi.spyOn(phone, 'openWindow');
    serviceWith(phone).openLinkInBrowser(url);
    await vi.waitFor(() => expect(open).toHaveBeenCalled());
    expect(open).toHaveBeenCalledExactlyOnceWith({ url, toolbarColor: '#f7f7f9' });
    expect(opened).not.toHaveBeenCalled();
  });

  it('logs a sheet failure with "KO: " and does not fall back to the window', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const bridge = fakeBridge(true);
    bridge.showSheet.mockImplementation((_settings, onEvent, onFailure) => {
      onEvent('opened');
      onFailure('sem navegador');
    });
    serviceWith(bridge).openLinkInBrowser(url);
    expect(error).toHaveBeenCalledWith('KO: sem navegador');
    expect(bridge.openWindow).not.toHaveBeenCalled();
  });

  it('opens the embedded window without address and footer bars otherwise', () => {
    const bridge = fakeBridge(false);
    serviceWith(bridge).openLinkInBrowser(url);
    expect(bridge.openWindow).toHaveBeenCalledWith(url, '_blank', 'location=no,footer=no');
  });

  it('opens a window on the web that gets no handle on the app', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    TestBed.configureTestingModule({ providers: [...provideTestApp()] });
    TestBed.inject(DeviceService).openLinkInBrowser(url);
    expect(open).toHaveBeenCalledExactlyOnceWith(
      url,
      '_blank',
      'location=no,footer=no,noopener,noreferrer',
    );
  });
});

describe('DeviceService.openSharePage', () => {
  const page = 'https://www.facebook.com/sharer/sharer.php?u=x';
  const whatsapp = 'whatsapp://send?text=x';

  it.each([
    [true, page, 'showSheet'],
    [true, 'HTTP://example.org/', 'showSheet'],
    [true, whatsapp, 'openApp'],
    [false, page, 'openWindow'],
    [false, whatsapp, 'openWindow'],
  ] as const)('with a sheet %s, opens %s through %s', (sheet, address, way) => {
    const bridge = fakeBridge(sheet);
    serviceWith(bridge).openSharePage(address);
    for (const other of ['showSheet', 'openWindow', 'openApp'] as const) {
      expect(bridge[other]).toHaveBeenCalledTimes(other === way ? 1 : 0);
    }
    if (way === 'openWindow') {
      expect(bridge.openWindow).toHaveBeenCalledWith(address, '_blank', 'width=800,height=500');
    }
    if (way === 'showSheet') {
      expect(bridge.showSheet.mock.calls[0][0].url).toBe(address);
    }
  });
});
