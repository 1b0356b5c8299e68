/*
 * Drives PhoneBrowserBridge against a fake plugin and follows what it tells its caller: the events
 * of a sheet that opens, the message of one that does not, and an address passed to the location.
 * The fake records listeners by event name, so a test can fire them itself, and notes each one
 * removed. That state is shared by the tests and emptied before each of them.
 */
import type { BrowserPlugin } from '@capacitor/browser';

import type { SheetSettings } from './browser-bridge';
import { PhoneBrowserBridge } from './phone-browser-bridge';

// A fake of the plugin, handed to the bridge: Capacitor's plugins are read-only proxies, and
// the unit tests share their modules between files, so a module mock would not always hold.
const listeners = new Map<string, () => void>();
/**
 * Filled as soon as remove() is called, since an async function runs synchronously up to its first
 * await.
 */
const removed: string[] = [];
const open = vi.fn<(options: { url: string; toolbarColor?: string }) => Promise<void>>();
// Like Capacitor's, it answers every property with a method, `then` included.
const plugin = new Proxy(
  {
    open: (options: { url: string; toolbarColor?: string }) => open(options),
    addListener: async (event: string, listener: () => void) => {
      listeners.set(event, listener);
      return { remove: async () => void removed.push(event) };
    },
  } as Record<string | symbol, unknown>,
  { get: (target, name) => target[name] ?? (() => new Promise(() => undefined)) },
) as unknown as BrowserPlugin;
/**
 * The plugin travels inside an object because an async function that returned it bare would call
 * its `then`, which here gives a promise that never settles, and showSheet would report nothing.
 */
const browser = async () => ({ browser: plugin });

const settings: SheetSettings = {
  url: 'https://orven.org.br/wp-login.php',
  transition: 'curl',
  barColor: '#f7f7f9',
  tintColor: '#1ca8dd',
  controlTintColor: '#1ca8dd',
};

describe('PhoneBrowserBridge', () => {
  beforeEach(() => {
    listeners.clear();
    removed.length = 0;
    open.mockReset();
  });

  it('opens the browser sheet with the bar colour and passes its events on', async () => {
    open.mockResolvedValue(undefined);
    const events: string[] = [];
    const onFailure = vi.fn();
    new PhoneBrowserBridge(browser).showSheet(settings, (event) => events.push(event), onFailure);
    // showSheet returns nothing to await, and 'opened' comes only after the plugin, both listeners
    // and open have been awaited.
    await vi.waitFor(() => expect(events).toEqual(['opened']));
    expect(open).toHaveBeenCalledExactlyOnceWith({
      url: 'https://orven.org.br/wp-login.php',
      toolbarColor: '#f7f7f9',
    });

    listeners.get('browserPageLoaded')!();
    listeners.get('browserFinished')!();
    expect(events).toEqual(['opened', 'loaded', 'closed']);
    // The bridge drops both handles when the sheet finishes, not just the one that fired; sorting
    // leaves the order of removal out of the check.
    expect(removed.sort()).toEqual(['browserFinished', 'browserPageLoaded']);
    expect(onFailure).not.toHaveBeenCalled();
  });

  it.each([
    [new Error('Unable to display URL'), 'Unable to display URL'],
    ['Must provide a valid URL to open', 'Must provide a valid URL to open'],
  ])('reports a sheet that fails to open (%s) and stops listening', async (failure, message) => {
    open.mockRejectedValue(failure);
    const onEvent = vi.fn();
    const onFailure = vi.fn();
    new PhoneBrowserBridge(browser).showSheet(settings, onEvent, onFailure);
    // The bridge removes its listeners before it rethrows, so once onFailure has been called the
    // removals can be checked without another wait.
    await vi.waitFor(() => expect(onFailure).toHaveBeenCalledWith(message));
    expect(onEvent).not.toHaveBeenCalled();
    expect(removed.sort()).toEqual(['browserFinished', 'browserPageLoaded']);
  });

  it("hands another app's address to the device instead of opening a window", () => {
    const assign = vi.fn();
    const bridge = new PhoneBrowserBridge(browser, { assign });
    let available: boolean | undefined;
    bridge.isSheetAvailable((answer) => (available = answer));
    bridge.openApp('whatsapp://send?text=Ol%C3%A1');
    expect(available).toBe(true);
    expect(assign).toHaveBeenCalledExactlyOnceWith('whatsapp://send?text=Ol%C3%A1');
    expect(open).not.toHaveBeenCalled();
  });
});
