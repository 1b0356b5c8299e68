import { InjectionToken } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor, SystemBars, SystemBarsStyle } from '@capacitor/core';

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
    isNative: () => Capacitor.isNativePlatform(),
    useLightStatusBar: () => void SystemBars.setStyle({ style: SystemBarsStyle.Dark }),
    onBackButton: (handler) => void App.addListener('backButton', handler),
    exitApp: () => void App.exitApp(),
  }),
});
