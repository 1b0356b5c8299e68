// Serves a built copy of the app the way a web host would: files as they are, and index.html for
// every other path, so that deep links such as /noticias/3/Eventos open the app.
import { createReadStream, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.json': 'application/json',
  '.ico': 'image/x-icon',
  '.png': 'image/png',
  '.txt': 'text/plain; charset=utf-8',
};

export function serveApp(root, port, host = '127.0.0.1') {
  const server = createServer(appFiles(root));
  return new Promise((done) => server.listen(port, host, () => done(server)));
}

/** The request handler: also the phone app's local server in the browser tests. */
export function appFiles(root) {
  const base = resolve(root);
  return (request, response) => {
    let path;
    try {
      path = decodeURIComponent(new URL(request.url ?? '/', 'http://app').pathname);
    } catch {
      path = '/';
    }
    let file = normalize(join(base, path));
    if (!file.startsWith(base) || !isFile(file)) {
      file = join(base, 'index.html');
    }
    response.writeHead(200, {
      'Content-Type': types[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-cache',
    });
    createReadStream(file).pipe(response);
  };
}

function isFile(path) {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [root = 'dist/orven/browser', port = '4300'] = process.argv.slice(2);
  await serveApp(root, Number(port));
  console.log(`App: http://127.0.0.1:${port}/`);
}
