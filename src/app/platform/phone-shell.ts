import { InjectionToken } from '@angular/core';

/**
 * Whether the app runs in the phone app's web view. Capacitor's native bridge defines
 * window.Capacitor before any of the app's scripts run; a browser has none. Asking it there
 * keeps Capacitor's own code out of the web build's first download: the phone's parts load
 * when first used.
 */
export function isPhoneApp(): boolean {
  const capacitor = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return capacitor?.isNativePlatform?.() === true;
}

/** What the app's shell asks of the phone it runs in; a browser has none of it. */
export interface PhoneShell {
  isNative(): boolean;
  /** Light status-bar text and icons, over the black header bar. */
  useLightStatusBar(): void;
  /** Android's back button (only Android has one). */
  onBackButton(handler: () => void): void;
  exitApp(): void;
}

export const PHONE_SHELL = new InjectionToken<PhoneShell>('PhoneShell', {
  providedIn: 'root',
  factory: () => ({
    isNative: isPhoneApp,
    useLightStatusBar: () =>
      void import('@capacitor/core').then(({ SystemBars, SystemBarsStyle }) =>
        SystemBars.setStyle({ style: SystemBarsStyle.Dark }),
      ),
    onBackButton: (handler) =>
      void import('@capacitor/app').then(({ App }) => App.addListener('backButton', handler)),
    exitApp: () => void import('@capacitor/app').then(({ App }) => App.exitApp()),
  }),
});
