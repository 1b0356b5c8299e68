// The phone app without a phone: the production build served by a loopback server of ours that
// does what Capacitor's Android and iOS local servers do, with Capacitor's own native bridge
// script loaded into the page before the app, and a fake of the native side of its plugins.
import { readFileSync } from 'node:fs';
import {
  createServer,
  request as httpRequest,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

import type { Page } from '@playwright/test';

export type Platform = 'android' | 'ios';

/** One request the native side fetched for the web view. */
export interface NativeFetch {
  url: string;
  range: string | undefined;
  status: number;
  bytes: number;
  /** When the request reached the native side, and when its answer had all been handed on. */
  askedMs: number;
  answeredMs?: number;
}

/** A phone's network between the native fetch and the site (benchmarks): each answer starts
 * `latencyMs` late and its body arrives at `bytesPerSecond`. */
export interface PhoneLink {
  latencyMs: number;
  bytesPerSecond: number;
}

export interface PhoneServer {
  url: string;
  fetched: NativeFetch[];
  close(): Promise<void>;
}

const interceptor = '/_capacitor_http_interceptor_';
// Hop-by-hop headers belong to one connection, not to the answer handed on.
const hopByHop = ['connection', 'keep-alive', 'transfer-encoding'];

/**
 * The app's files, and GETs and HEADs of `/_capacitor_http_interceptor_?u=<address>` fetched "natively"
 * with the web view's own headers (Range included). Android's WebViewLocalServer hands the body
 * on as it arrives; iOS's WebViewAssetHandler (a URLSession data task) only once the whole body
 * is in. Both add a sandboxing Content-Security-Policy. `rewrite` maps the address the build
 * was made for to the site under test.
 */
export async function startPhoneServer(
  root: string,
  platform: Platform,
  rewrite: (address: string) => string = (address) => address,
  link?: PhoneLink,
): Promise<PhoneServer> {
  // The app's files as the browser tests' web host serves them (a plain ES module, untyped).
  const { appHandler } = (await import(pathToFileURL(resolve('scripts/serve-app.mjs')).href)) as {
    appHandler: (root: string) => (req: IncomingMessage, res: ServerResponse) => void;
  };
  const files = appHandler(root);
  const fetched: NativeFetch[] = [];
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://phone');
    if (url.pathname.startsWith(interceptor)) {
      const target = url.searchParams.get('u');
      // Capacitor's bridge sends GET and HEAD this way (others go through its plugin call).
      if ((req.method !== 'GET' && req.method !== 'HEAD') || !target || !/^https?:/.test(target)) {
        res.writeHead(400).end();
        return;
      }
      const headers: IncomingHttpHeaders = { ...req.headers };
      delete headers.host;
      delete headers.connection;
      const record: NativeFetch = {
        url: rewrite(target),
        range: req.headers.range,
        status: 0,
        bytes: 0,
        askedMs: performance.now(),
      };
      fetched.push(record);
      const upstream = httpRequest(
        record.url,
        { headers, method: req.method },
        (answer) => void handOn(answer).catch(() => res.destroy()),
      );
      const handOn = async (answer: IncomingMessage) => {
        if (link) await delay(link.latencyMs);
        record.status = answer.statusCode ?? 0;
        const passed: Record<string, string | string[]> = {
          'Content-Security-Policy': "sandbox; frame-ancestors 'none'",
        };
        for (const [name, value] of Object.entries(answer.headers)) {
          if (value !== undefined && !hopByHop.includes(name)) passed[name] = value;
        }
        if (platform === 'android') res.writeHead(record.status, passed);
        const chunks: Buffer[] = [];
        for await (const chunk of answer as AsyncIterable<Buffer>) {
          if (link) await delay((chunk.length / link.bytesPerSecond) * 1000);
          record.bytes += chunk.length;
          if (platform === 'android') res.write(chunk);
          else chunks.push(chunk);
        }
        if (platform === 'ios') res.writeHead(record.status, passed);
        res.end(platform === 'ios' ? Buffer.concat(chunks) : undefined);
        record.answeredMs = performance.now();
      };
      upstream.on('error', () => res.destroy());
      // The web view gave up (pdf.js cancels a read it no longer needs): so does the native fetch.
      res.on('close', () => upstream.destroy());
      upstream.end();
      return;
    }
    files(req, res);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    fetched,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

function delay(ms: number): Promise<void> {
  return new Promise((done) => setTimeout(done, ms));
}

/** A plugin call the app made to the native side. */
export interface PluginCall {
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

const nativeBridge = readFileSync(
  'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js',
  'utf8',
);

// What the app's plugins declare natively; Capacitor's core only calls native methods it finds.
const pluginHeaders = [
  ['Browser', ['open', 'close'], ['addListener', 'removeListener', 'removeAllListeners']],
  ['App', ['exitApp', 'getInfo', 'getState'], ['addListener', 'removeListener']],
  ['SystemBars', ['setStyle', 'show', 'hide'], []],
].map(([name, promises, callbacks]) => ({
  name,
  methods: [
    ...(promises as string[]).map((method) => ({ name: method, rtype: 'promise' })),
    ...(callbacks as string[]).map((method) => ({ name: method, rtype: 'callback' })),
  ],
}));

/**
 * Makes the page the phone's web view: the globals each platform's native layer sets before
 * any script runs (Android's JS interfaces, iOS's message handler and native config), then
 * Capacitor's native bridge script, then the plugin headers. The fake native side answers every
 * promise call at once and keeps listeners, so a test can fire their events.
 */
export async function actAsPhone(page: Page, platform: Platform): Promise<void> {
  // Plain script text: a function handed to the page would be serialized with whatever helpers
  // the TypeScript loader wrapped it in (tsx's __name), which the page does not have.
  await page.addInitScript({
    content: `var platform = ${JSON.stringify(platform)};\n${fakeNativeSide}`,
  });
  await page.addInitScript({ content: nativeBridge });
  await page.addInitScript({
    content: `window.Capacitor.PluginHeaders = ${JSON.stringify(pluginHeaders)};`,
  });
}

const fakeNativeSide = `(() => {
  const calls = [];
  const answer = (result) =>
    setTimeout(() => {
      if (platform === 'android') {
        window.androidBridge.onmessage({ data: JSON.stringify(result) });
      } else {
        window.Capacitor.fromNative(result);
      }
    });
  const receive = (message) => {
    calls.push(message);
    if (!['addListener', 'removeListener'].includes(message.methodName)) {
      answer({ ...message, success: true, data: {} });
    }
  };
  const removed = (call) =>
    calls.some((c) => c.methodName === 'removeListener' && c.options.callbackId === call.callbackId);
  window.__phone = {
    calls,
    fire(pluginId, eventName, data = {}) {
      for (const call of calls) {
        if (
          call.pluginId === pluginId &&
          call.methodName === 'addListener' &&
          call.options.eventName === eventName &&
          !removed(call)
        ) {
          answer({ ...call, success: true, data, save: true });
        }
      }
    },
  };
  window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };
  window.WEBVIEW_SERVER_URL = location.origin;
  if (platform === 'android') {
    window.androidBridge = { postMessage: (text) => receive(JSON.parse(text)) };
    window.CapacitorHttpAndroidInterface = { isEnabled: () => true };
    window.CapacitorCookiesAndroidInterface = { isEnabled: () => false };
  } else {
    window.webkit = { messageHandlers: { bridge: { postMessage: receive } } };
    window.CapacitorNativeConfig = { httpEnabled: true, cookiesEnabled: false };
  }
})();`;

/** The plugin calls the app has made so far. */
export async function pluginCalls(page: Page): Promise<PluginCall[]> {
  return page.evaluate(() =>
    (window as unknown as { __phone: { calls: PluginCall[] } }).__phone.calls.map(
      ({ pluginId, methodName, options }) => ({ pluginId, methodName, options }),
    ),
  );
}

/** Fires a plugin event to the app's listeners, as the native side would. */
export async function fireEvent(page: Page, pluginId: string, eventName: string): Promise<void> {
  await page.evaluate(
    ([plugin, event]) =>
      (window as unknown as { __phone: { fire(p: string, e: string): void } }).__phone.fire(
        plugin,
        event,
      ),
    [pluginId, eventName],
  );
}
