/** What the system's browser sheet is asked for when it opens a page over the app. */
export interface SheetSettings {
  readonly url: string;
  readonly transition: 'curl';
  readonly barColor: string;
  readonly tintColor: string;
  readonly controlTintColor: string;
}

export type SheetEvent = 'opened' | 'loaded' | 'closed';

/**
 * The device's browser views: the system's browser sheet on a phone, a window of the browser
 * on the web; and the hand-over of another app's address (whatsapp://) to the device.
 */
export interface BrowserBridge {
  isSheetAvailable(answer: (available: boolean) => void): void;
  showSheet(
    settings: SheetSettings,
    onEvent: (event: SheetEvent) => void,
    onFailure: (message: string) => void,
  ): void;
  openWindow(url: string, target: string, options: string): void;
  openApp(url: string): void;
}
