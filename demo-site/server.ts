import { port, portTaken } from '../scripts/site-url.mjs';
import { type DemoSiteOptions, startDemoSite } from './site';
import { PERMALINKS, type Permalinks, SHAPE_SWITCHES } from './site-shape';
import { type UploadsHost, uploadsHosts } from './uploads';

/** Command line: npx tsx demo-site/server.ts [--port 8080] [--test-controls]
 *  (without --port: ORVEN_DEMO_PORT, else 8080, the port the build reads by default)
 *  [--uploads-without-cors] [--uploads-origin-only] [--uploads-preflight] [--uploads-host gzip-all|head-without-length|head-refused|ignores-range] [--uploads-redirect URL] [--without-cors] [--public-url URL] [--news-pages N]
 *  [--permalinks pretty|plain|wp-json-redirect|index-php] [--without-total-pages] [--without-expose-headers]
 *  [--without-embedded] [--shared-slugs] [--accented-category] */

const USAGE =
  'Usage: npx tsx demo-site/server.ts [--port 8080] [--test-controls] [--uploads-without-cors] [--uploads-origin-only] [--uploads-preflight] [--uploads-host gzip-all|head-without-length|head-refused|ignores-range] [--uploads-redirect URL] [--without-cors] [--public-url URL] [--news-pages N] [--permalinks pretty|plain|wp-json-redirect|index-php] [--without-total-pages] [--without-expose-headers] [--without-embedded] [--shared-slugs] [--accented-category]';

function parseArgs(argv: string[]): DemoSiteOptions {
  const options: DemoSiteOptions = {};
  for (let i = 0; i < argv.length; i++) {
    const [flag, inline] = argv[i].split(/=(.*)/s, 2);
    const value = () => {
      const v = inline ?? argv[++i];
      if (v === undefined) throw new Error(`${flag} needs a value`);
      return v;
    };
    const whole = (text: string, min: number, max: number) => {
      const n = Number(text);
      if (!/^\d+$/.test(text) || n < min || n > max) {
        throw new Error(`${flag} must be a whole number from ${min} to ${max}`);
      }
      return n;
    };
    switch (flag) {
      case '--port':
        options.port = whole(value(), 0, 65535);
        break;
      case '--news-pages':
        options.newsPages = whole(value(), 1, 100);
        break;
      case '--test-controls':
        options.testControls = true;
        break;
      case '--uploads-without-cors':
        options.uploadsWithoutCors = true;
        break;
      case '--uploads-preflight':
        options.uploadsPreflight = true;
        break;
      case '--uploads-origin-only':
        options.uploadsOriginOnly = true;
        break;
      case '--uploads-host': {
        const host = value();
        if (!uploadsHosts.includes(host as UploadsHost)) {
          throw new Error(`${flag} must be one of: ${uploadsHosts.join(', ')}`);
        }
        options.uploadsHost = host as UploadsHost;
        break;
      }
      case '--uploads-redirect': {
        const url = value();
        if (!/^https?:\/\/[^/]+\/.*\/$/.test(url)) {
          throw new Error(`${flag} must be an http(s) address ending in "/"`);
        }
        options.uploadsRedirect = url;
        break;
      }
      case '--without-cors':
        options.withoutCors = true;
        break;
      case '--public-url': {
        const url = value();
        if (!/^https?:\/\/[^/]+\/$/.test(url)) {
          throw new Error(`${flag} must be an http(s) address ending in "/"`);
        }
        options.publicURL = url;
        break;
      }
      case '--permalinks': {
        const form = value();
        if (!(PERMALINKS as readonly string[]).includes(form)) {
          throw new Error(`${flag} must be one of ${PERMALINKS.join(', ')}`);
        }
        options.permalinks = form as Permalinks;
        break;
      }
      default:
        if (flag in SHAPE_SWITCHES && inline === undefined) {
          options[SHAPE_SWITCHES[flag as keyof typeof SHAPE_SWITCHES]] = true;
          break;
        }
        throw new Error(`unknown option: ${argv[i]}`);
    }
  }
  return options;
}

async function main(): Promise<void> {
  let options: DemoSiteOptions;
  try {
    options = parseArgs(process.argv.slice(2));
  } catch (err) {
    console.error(`ORVEN: ${(err as Error).message}\n${USAGE}`);
    process.exit(2);
  }
  try {
    const site = await startDemoSite(options);
    console.log(`Demo site: ${site.url}`);
    const stop = () => void site.close().then(() => process.exit(0));
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
  } catch (err) {
    const e = err as NodeJS.ErrnoException;
    // Started with --port, the port is the caller's to move; by hand, ORVEN_DEMO_PORT moves it.
    console.error(
      e.code === 'EADDRINUSE'
        ? portTaken(
            options.port ?? port('ORVEN_DEMO_PORT'),
            'the demo site',
            options.port === undefined ? 'ORVEN_DEMO_PORT=<port>' : '--port <port>',
          )
        : `ORVEN: ${e.message}`,
    );
    process.exit(1);
  }
}

void main();
