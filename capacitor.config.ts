import type { CapacitorConfig } from '@capacitor/cli';

// The phone app wraps the production build that scripts/phone.mjs makes for it.

// scripts/phone.mjs sets this for a build that reads a plain-http site (the demo site, reached
// from the Android emulator at 10.0.2.2): Android allows cleartext for that build only.
const cleartext = process.env['ORVEN_PHONE_CLEARTEXT'] === '1';

const config: CapacitorConfig = {
  appId: 'br.org.orven.app',
  appName: 'ORVEN',
  webDir: 'dist/phone/browser',
  // The web view never zooms the app: a pinch in a contract is the viewer's own zoom, and every
  // other screen follows the phone's text size instead.
  zoomEnabled: false,
  server: {
    // Android's web view then runs the app at https://localhost, a secure context as on the web.
    androidScheme: 'https',
    ...(cleartext ? { cleartext: true } : {}),
  },
  plugins: {
    // The web view's fetch and XMLHttpRequest GETs go through the app's own local server, which
    // fetches natively: a stock WordPress sends no CORS header for the iPhone's origin
    // (capacitor://localhost) and none at all for its uploads, and the paging and range headers
    // become readable without one.
    CapacitorHttp: { enabled: true },
    // Light status-bar text over the black header bar from the first frame on Android; the app
    // asks for the same on iOS when it starts (src/app/platform/phone-shell.ts).
    SystemBars: { style: 'DARK' },
  },
};

export default config;
