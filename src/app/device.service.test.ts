import { TestBed } from '@angular/core/testing';

import { BROWSER_BRIDGE, BrowserBridge } from './browser-bridge';
import { DeviceService } from './device.service';
import { provideTestApp } from '../testing/test-providers';

function serviceWith(bridge: Partial<BrowserBridge>): DeviceService {
  TestBed.configureTestingModule({
    providers: [...provideTestApp(), { provide: BROWSER_BRIDGE, useValue: bridge }],
  });
  return TestBed.inject(DeviceService);
}

describe('DeviceService.openLinkInBrowser', () => {
  const url = 'https://orven.org.br/wp-login.php';

  it('opens the system browser sheet with its look where the device has one', () => {
    const showSheet = vi.fn();
    const openWindow = vi.fn();
    serviceWith({
      isSheetAvailable: (answer) => answer(true),
      showSheet,
      openWindow,
    }).openLinkInBrowser(url);
    expect(showSheet).toHaveBeenCalledWith(
      {
        url,
        transition: 'curl',
        barColor: '#f7f7f9',
        tintColor: '#1ca8dd',
        controlTintColor: '#1ca8dd',
      },
      expect.any(Function),
      expect.any(Function),
    );
    expect(openWindow).not.toHaveBeenCalled();
  });

  it('logs a sheet failure with "KO: " and does not fall back to the window', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const openWindow = vi.fn();
    serviceWith({
      isSheetAvailable: (answer) => answer(true),
      showSheet: (_settings, onEvent, onFailure) => {
        onEvent('opened');
        onFailure('sem navegador');
      },
      openWindow,
    }).openLinkInBrowser(url);
    expect(error).toHaveBeenCalledWith('KO: sem navegador');
    expect(openWindow).not.toHaveBeenCalled();
  });

  it('opens the embedded window without address and footer bars otherwise', () => {
    const openWindow = vi.fn();
    serviceWith({
      isSheetAvailable: (answer) => answer(false),
      showSheet: vi.fn(),
      openWindow,
    }).openLinkInBrowser(url);
    expect(openWindow).toHaveBeenCalledWith(url, '_blank', 'location=no,footer=no');
  });

  it('uses window.open on the web', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    TestBed.configureTestingModule({ providers: [...provideTestApp()] });
    TestBed.inject(DeviceService).openLinkInBrowser(url);
    expect(open).toHaveBeenCalledWith(url, '_blank', 'location=no,footer=no');
  });
});
