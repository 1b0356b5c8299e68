import type { BrowserPlugin } from '@capacitor/browser';
import type { PluginListenerHandle } from '@capacitor/core';

import type { BrowserBridge, SheetEvent, SheetSettings } from './browser-bridge';

/**
 * The phone app's web view. Its own window.open would leave the app for the system's browser
 * (Android hands every outside address to an intent, iOS to the system), so pages open in the
 * browser sheet over the app instead: SFSafariViewController on iOS, a Custom Tab on Android.
 * The plugin carries the bar colour; it has no page-curl transition and no button or control
 * tint, so those settings go nowhere.
 */
export class PhoneBrowserBridge implements BrowserBridge {
  constructor(
    // Loaded on first use, so that the web build's first download carries no Capacitor code.
    // The plugin comes wrapped: it is a proxy that answers every property, `then` included, so
    // a promise resolved with it would take it for a promise of its own.
    private readonly plugin: () => Promise<{
      browser: Pick<BrowserPlugin, 'open' | 'addListener'>;
    }> = () => import('@capacitor/browser').then((module) => ({ browser: module.Browser })),
    private readonly location: Pick<Location, 'assign'> = window.location,
  ) {}

  isSheetAvailable(answer: (available: boolean) => void): void {
    answer(true);
  }

  showSheet(
    settings: SheetSettings,
    onEvent: (event: SheetEvent) => void,
    onFailure: (message: string) => void,
  ): void {
    void this.open(settings, onEvent).catch((error: unknown) => onFailure(messageOf(error)));
  }

  /** Never asked for while the sheet is there; a page still opens over the app. */
  openWindow(url: string): void {
    void this.plugin()
      .then(({ browser }) => browser.open({ url }))
      .catch((error: unknown) => console.error('KO: ' + messageOf(error)));
  }

  /**
   * Both web views hand a navigation to an address outside the app to the device (Android's
   * bridge as an intent, iOS's as a system open) and stay where they are, so another app's
   * link, WhatsApp's, opens that app.
   */
  openApp(url: string): void {
    this.location.assign(url);
  }

  private async open(settings: SheetSettings, onEvent: (event: SheetEvent) => void) {
    const { browser } = await this.plugin();
    const listeners: PluginListenerHandle[] = [];
    const stopListening = () => listeners.splice(0).forEach((handle) => void handle.remove());
    try {
      listeners.push(
        await browser.addListener('browserPageLoaded', () => onEvent('loaded')),
        await browser.addListener('browserFinished', () => {
          stopListening();
          onEvent('closed');
        }),
      );
      await browser.open({ url: settings.url, toolbarColor: settings.barColor });
    } catch (error) {
      stopListening();
      throw error;
    }
    onEvent('opened');
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
