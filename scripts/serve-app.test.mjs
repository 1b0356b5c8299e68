import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { clearInterval, setInterval, setTimeout } from 'node:timers';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { Buffer } from 'node:buffer';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { assetTypes, chooseEncoding, serveApp, unlistedTypes } from './serve-app.mjs';

// A build folder as Angular writes it with a prerendered dashboard, and beside it a folder whose
// name begins with the build folder's name.
const dir = mkdtempSync(join(tmpdir(), 'serve-app-'));
const build = join(dir, 'browser');
const script = 'console.log("app");'.repeat(200);
const files = {
  'index.html': '<html>prerendered root</html>',
  'index.csr.html': '<html>client-rendered</html>',
  'home/index.html': '<html>prerendered dashboard</html>',
  'main-ABCD1234.js': script,
  'chunk-Bx_x-E9q.js': script,
  'pdfjs/worker-bounds.mjs': script,
  'assets/icons/logo.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
  'fonts/open-sans-latin-400-normal.woff2': 'wOF2 font bytes',
  'pdfjs/wasm/openjpeg.wasm': '\0asm wasm bytes',
};
for (const [name, text] of Object.entries(files)) {
  mkdirSync(join(build, name, '..'), { recursive: true });
  writeFileSync(join(build, name), text);
}
mkdirSync(join(dir, 'browser-private'));
writeFileSync(join(dir, 'browser-private', 'secret.txt'), 'secret');
writeFileSync(join(dir, 'secret.txt'), 'secret');

let server;
let port;
before(async () => {
  server = await serveApp(build, 0);
  port = server.address().port;
});
after(() => {
  server.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A raw request: the path goes out exactly as written, unlike fetch, which normalises it. */
function get(path, headers = {}, method = 'GET') {
  return new Promise((done, fail) => {
    const req = request({ host: '127.0.0.1', port, path, method, headers }, (res) => {
      const chunks = [];
      res.on('data', (chunk) => chunks.push(chunk));
      res.on('end', () =>
        done({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', fail);
    req.end();
  });
}

describe('serve-app: what answers a path', () => {
  const cases = [
    ['/', 'prerendered root'],
    ['/home', 'prerendered dashboard'],
    ['/home/', 'prerendered dashboard'],
    ['/noticias/3/Eventos%20%26%20Cursos', 'client-rendered'],
    ['/aorven/hist%25c3%25b3ria', 'client-rendered'],
    ['/noticias/2/Not%C3%ADcias%202.0', 'client-rendered'],
    // out of the build folder, into a neighbour whose name begins with "browser", or its parent
    ['/..%2fbrowser-private%2fsecret.txt', 'client-rendered'],
    ['/..%2f..%2fsecret.txt', 'client-rendered'],
    ['/%E0%A4%A', 'client-rendered'],
    // the address parser reads these inside the folder, where no such file is
    ['/%2e%2e/browser-private/secret.txt', 404],
    ['/..%5csecret.txt', 404],
    ['/assets/%00/logo.svg', 404],
  ];
  for (const [path, page] of cases) {
    it(`${path} gets ${page === 404 ? 'a 404' : `the ${page} page`}`, async () => {
      const answer = await get(path);
      assert.equal(answer.status, page === 404 ? 404 : 200);
      if (page !== 404) assert.equal(answer.body.toString(), `<html>${page}</html>`);
      assert.equal(answer.headers['cache-control'], 'no-cache');
      assert.doesNotMatch(answer.body.toString(), /secret/);
    });
  }

  it('answers a missing file of every type the app ships with a 404, not a page in its place', async () => {
    const paths = ['/main-ZZZZ9999.js', '/styles-AAAA1111.css', '/assets/icons/gone.svg'];
    for (const ext of Object.keys(assetTypes)) {
      paths.push(`/pdfjs/wasm/gone${ext}`, `/noticias/2/Eventos/gone${ext.toUpperCase()}`);
    }
    for (const path of paths) {
      const answer = await get(path);
      assert.equal(answer.status, 404, path);
      assert.equal(answer.headers['cache-control'], 'no-cache', path);
    }
  });

  it("sends pdf.js's WebAssembly as application/wasm, which the browser compiles as it arrives", async () => {
    const answer = await get('/pdfjs/wasm/openjpeg.wasm', { 'accept-encoding': 'br' });
    assert.equal(answer.status, 200);
    assert.equal(answer.headers['content-type'], 'application/wasm');
    assert.equal(answer.headers['content-encoding'], undefined);
  });

  it('names the types of a build folder that it does not know', () => {
    const other = mkdtempSync(join(tmpdir(), 'serve-app-types-'));
    try {
      for (const name of [
        'main-ABCD1234.js',
        'pdfjs/LICENSE_FOXIT',
        'a.wasm',
        'b.xyz',
        'c/d.xyz',
        'e.swf',
      ]) {
        mkdirSync(join(other, name, '..'), { recursive: true });
        writeFileSync(join(other, name), '');
      }
      assert.deepEqual(unlistedTypes(other), ['.swf', '.xyz']);
      assert.deepEqual(unlistedTypes(build), []);
    } finally {
      rmSync(other, { recursive: true, force: true });
    }
  });

  it('refuses other methods than GET and HEAD', async () => {
    assert.equal((await get('/', {}, 'POST')).status, 405);
    const head = await get('/main-ABCD1234.js', {}, 'HEAD');
    assert.equal(head.status, 200);
    assert.equal(head.body.length, 0);
  });
});

describe('serve-app: caching', () => {
  it('keeps hashed files a year and revalidates everything else', async () => {
    // esbuild's hashes and rolldown's (the whole base64url alphabet).
    for (const path of ['/main-ABCD1234.js', '/chunk-Bx_x-E9q.js']) {
      const hashed = await get(path);
      assert.equal(hashed.headers['cache-control'], 'public, max-age=31536000, immutable', path);
    }
    for (const path of [
      '/',
      '/pdfjs/worker-bounds.mjs',
      '/index.html',
      '/assets/icons/logo.svg',
      '/fonts/open-sans-latin-400-normal.woff2',
    ]) {
      assert.equal((await get(path)).headers['cache-control'], 'no-cache', path);
    }
  });

  it('answers a revalidation of an unchanged file with 304, per encoding', async () => {
    const first = await get('/', { 'accept-encoding': 'br' });
    const again = await get('/', { 'accept-encoding': 'br', 'if-none-match': first.headers.etag });
    assert.equal(again.status, 304);
    const plain = await get('/', { 'if-none-match': first.headers.etag });
    assert.equal(plain.status, 200, 'the brotli tag does not stand for the plain body');
  });
});

describe('serve-app: compression', () => {
  const decode = { br: brotliDecompressSync, gzip: gunzipSync, none: (body) => body };
  const cases = [
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['identity', 'none'],
    ['', 'none'],
  ];
  for (const [accept, expected] of cases) {
    it(`Accept-Encoding "${accept}" gets ${expected}`, async () => {
      const answer = await get('/main-ABCD1234.js', { 'accept-encoding': accept });
      assert.equal(answer.headers['content-encoding'], expected === 'none' ? undefined : expected);
      assert.equal(answer.headers['vary'], 'Accept-Encoding');
      assert.equal(Number(answer.headers['content-length']), answer.body.length);
      assert.equal(decode[expected](answer.body).toString(), script);
      if (expected !== 'none') assert.ok(answer.body.length < script.length / 10);
    });
  }

  it('sends fonts as they are', async () => {
    const answer = await get('/fonts/open-sans-latin-400-normal.woff2', {
      'accept-encoding': 'br',
    });
    assert.equal(answer.headers['content-encoding'], undefined);
    assert.equal(answer.headers['content-type'], 'font/woff2');
  });

  it('chooseEncoding reads q-values', () => {
    assert.equal(chooseEncoding('br;q=0.0, gzip;q=0.5'), 'gzip');
    assert.equal(chooseEncoding('*;q=0'), '');
    assert.equal(chooseEncoding('BR'), 'br');
  });
});

describe('serve-app: slow clients', () => {
  // A client that sends its headers a byte at a time and never finishes; it ends when the host
  // drops it. What the host said before it closed is the answer.
  function drip(port) {
    const socket = connect(port, '127.0.0.1');
    const header = 'GET /home HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ';
    let sent = 0;
    let timer;
    socket.once('connect', () => {
      timer = setInterval(() => {
        if (!socket.destroyed) socket.write(header[sent++ % header.length]);
      }, 20);
    });
    return new Promise((done) => {
      let answer = '';
      socket.on('data', (chunk) => (answer += chunk.toString()));
      socket.on('error', () => undefined);
      socket.on('close', () => {
        clearInterval(timer);
        done(answer);
      });
    });
  }

  it(
    'answers 408 to a client that drips its headers and closes its connection',
    { timeout: 10_000 },
    async () => {
      const slow = await serveApp(build, 0, '127.0.0.1', { headersTimeout: 200 });
      try {
        const answers = await Promise.all([1, 2, 3].map(() => drip(slow.address().port)));
        for (const answer of answers) assert.match(answer, /^HTTP\/1\.1 408/);
      } finally {
        slow.close();
      }
    },
  );

  // Far more than a socket's buffers hold, so the answer cannot be handed over whole.
  const large = join(build, 'pdfjs', 'wasm', 'large.wasm');

  /** A client that asks for the large file and reads 16 KiB each `every` ms (0: nothing). */
  function reader(port, every) {
    const socket = connect(port, '127.0.0.1');
    socket.on('error', () => undefined);
    socket.on('data', () => undefined);
    socket.write('GET /pdfjs/wasm/large.wasm HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    socket.pause();
    if (every > 0) {
      // A set number of bytes, not "whatever arrives in one turn": on an idle machine one turn
      // of resume/pause takes megabytes over loopback, and the client would read the whole file
      // inside the answer's time.
      const timer = setInterval(() => socket.read(16 << 10), every);
      socket.on('close', () => clearInterval(timer));
    }
    return socket;
  }

  const stalls = [
    ['stops reading', { idleTimeout: 300 }, 0],
    ['reads a little now and then', { answerTimeout: 600 }, 50],
  ];
  for (const [what, timeouts, every] of stalls) {
    it(`drops a client that ${what}`, { timeout: 10_000 }, async () => {
      writeFileSync(large, Buffer.alloc(32 << 20));
      const slow = await serveApp(build, 0, '127.0.0.1', timeouts);
      const open = new Set();
      slow.on('connection', (socket) => {
        open.add(socket);
        socket.on('close', () => open.delete(socket));
      });
      const readers = [1, 2, 3].map(() => reader(slow.address().port, every));
      try {
        await until(() => open.size === 3);
        const started = Date.now();
        await until(() => open.size === 0);
        assert.ok(Date.now() - started < 3_000);
      } finally {
        for (const socket of readers) socket.destroy();
        slow.close();
        rmSync(large);
      }
    });
  }

  it('keeps a client that reads at its pace', { timeout: 10_000 }, async () => {
    writeFileSync(large, Buffer.alloc(32 << 20));
    const slow = await serveApp(build, 0, '127.0.0.1', { idleTimeout: 300 });
    try {
      const socket = reader(slow.address().port, 0);
      let bytes = 0;
      socket.on('data', (chunk) => (bytes += chunk.length));
      socket.resume();
      await until(() => bytes > 32 << 20 || socket.destroyed);
      assert.ok(bytes > 32 << 20);
      socket.destroy();
    } finally {
      slow.close();
      rmSync(large);
    }
  });

  it('keeps a 10 s limit on headers and on an idle connection by default', () => {
    assert.equal(server.headersTimeout, 10_000);
    assert.equal(server.requestTimeout, 30_000);
    assert.equal(server.timeout, 10_000);
  });
});

/** Resolves once `condition` holds, looking every 20 ms. */
async function until(condition) {
  while (!condition()) await new Promise((done) => setTimeout(done, 20));
}
