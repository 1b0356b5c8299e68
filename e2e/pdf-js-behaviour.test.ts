// What the document screen takes for granted in pdf.js, checked on the installed pdfjs-dist in
// Chromium (pdf.js is not run in Node here), so that an upgrade that changes either fails here
// rather than on a member's phone:
// - the app reads a contract in pieces of its own by replacing `requestDataRange` on a
//   `PDFDataRangeTransport` instance and answering through `onDataRange`;
// - a drawing the app cancels rejects with an error named "RenderingCancelledException", which
//   the app tells apart from a page that failed.
import { readFileSync } from 'node:fs';

import { expect, test } from '@playwright/test';
import { PDFDocument, rgb } from 'pdf-lib';

// The installed pdf.js, the one the app's build bundles. It runs in a page of the app's origin
// with nothing of the app in it, and with the app's own copy of the worker, served as the app
// serves it.
const pdfJsFile = 'node_modules/pdfjs-dist/build/pdf.min.mjs';
const blankPage = '/pdf-js-behaviour/index.html';
const pdfJsModule = '/pdf-js-behaviour/pdf.min.mjs';

declare global {
  interface Window {
    pdfjs?: typeof import('pdfjs-dist');
  }
}

async function threePages(): Promise<number[]> {
  const pdf = await PDFDocument.create();
  for (const color of [rgb(0.8, 0.1, 0.1), rgb(0.1, 0.6, 0.1), rgb(0.1, 0.1, 0.8)]) {
    pdf.addPage([300, 400]).drawRectangle({ x: 20, y: 20, width: 260, height: 360, color });
  }
  // Classic cross-reference table, no object streams: the objects are spread through the file.
  return [...(await pdf.save({ useObjectStreams: false }))];
}

test('pdf.js reads a document through the transport method the app replaces, and names a cancelled drawing', async ({
  page,
}) => {
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  await pdfJsAlone(page);

  const bytes = await threePages();
  const seen = await page.evaluate(
    async ({ bytes }) => {
      const pdfjs = window.pdfjs!;
      pdfjs.GlobalWorkerOptions.workerSrc = new URL(
        '/pdfjs/pdf.worker.min.mjs',
        location.href,
      ).href;
      const file = new Uint8Array(bytes);
      const head = file.slice(0, 64);
      const range = new pdfjs.PDFDataRangeTransport(file.length, head);
      const asked: [number, number][] = [];
      // As the document screen does: the instance's own method, answered a moment later.
      range.requestDataRange = (begin: number, end: number) => {
        asked.push([begin, end]);
        setTimeout(() => range.onDataRange(begin, file.slice(begin, end)), 0);
      };
      const loading = pdfjs.getDocument({
        range,
        disableStream: true,
        disableAutoFetch: true,
        rangeChunkSize: 1024,
        enableXfa: false,
      });
      // A pdf.js that no longer calls the method never opens the document: say so, not hang.
      const notAsked = new Promise<never>((_, reject) =>
        setTimeout(() => reject(new Error(`not opened; ranges asked: ${asked.length}`)), 10_000),
      );
      const document = await Promise.race([loading.promise, notAsked]);
      const page = await document.getPage(2);
      const viewport = page.getViewport({ scale: 1 });
      const canvas = Object.assign(window.document.createElement('canvas'), {
        width: viewport.width,
        height: viewport.height,
      });
      const draw = () => page.render({ canvas, canvasContext: canvas.getContext('2d')!, viewport });

      const cancelled = draw();
      cancelled.cancel();
      const cancelledError = await cancelled.promise.then(
        () => 'drawn',
        (error: unknown) => ({
          name: (error as { name?: unknown } | null)?.name,
          isError: error instanceof Error,
        }),
      );
      // A drawing after a cancelled one still draws: the green page's middle.
      await draw().promise;
      const middle = [...canvas.getContext('2d')!.getImageData(150, 200, 1, 1).data];
      const numPages = document.numPages;
      await loading.destroy();
      return { asked, fileLength: file.length, numPages, cancelledError, middle };
    },
    { bytes },
  );

  expect(seen.numPages).toBe(3);
  expect(seen.asked.length).toBeGreaterThan(0);
  for (const [begin, end] of seen.asked) {
    expect(begin).toBeGreaterThanOrEqual(0);
    expect(end).toBeGreaterThan(begin);
    expect(end).toBeLessThanOrEqual(seen.fileLength);
  }
  expect(seen.cancelledError).toEqual({ name: 'RenderingCancelledException', isError: true });
  const [red, green, blue] = seen.middle;
  expect(green).toBeGreaterThan(120);
  expect(red).toBeLessThan(60);
  expect(blue).toBeLessThan(60);
  expect(errors, 'uncaught page errors').toEqual([]);
});

/** A page of the app's origin holding only the installed pdf.js, as `window.pdfjs`. */
async function pdfJsAlone(page: import('@playwright/test').Page): Promise<void> {
  await page.route(`**${blankPage}`, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body:
        '<!doctype html><title>pdf.js</title><script type="module">' +
        `import * as pdfjs from '${pdfJsModule}'; window.pdfjs = pdfjs;</script>`,
    }),
  );
  await page.route(`**${pdfJsModule}`, (route) =>
    route.fulfill({ contentType: 'text/javascript', body: readFileSync(pdfJsFile) }),
  );
  await page.goto(blankPage);
  await page.waitForFunction(() => window.pdfjs !== undefined);
}

// The app's range transport hands pdf.js the bytes it holds beyond an asked piece (read ahead,
// or joined in with a neighbour) on that piece's answer, in whole pieces: pdf.js must keep them
// and never ask for them.
test('pdf.js keeps whole pieces answered beyond the asked range, and asks for none of them again', async ({
  page,
}) => {
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  await pdfJsAlone(page);
  const bytes = await threePages();
  const seen = await page.evaluate(
    async ({ bytes }) => {
      const pdfjs = window.pdfjs!;
      pdfjs.GlobalWorkerOptions.workerSrc = new URL(
        '/pdfjs/pdf.worker.min.mjs',
        location.href,
      ).href;
      const file = new Uint8Array(bytes);
      const piece = 128;
      const range = new pdfjs.PDFDataRangeTransport(file.length, file.slice(0, piece));
      const asked: [number, number][] = [];
      const given: [number, number][] = [[0, piece]];
      range.requestDataRange = (begin: number, end: number) => {
        asked.push([begin, end]);
        // Two more pieces than asked, cut at a piece's boundary or the file's end.
        const reach = Math.min(file.length, end + 2 * piece);
        given.push([begin, reach]);
        setTimeout(() => range.onDataRange(begin, file.slice(begin, reach)), 0);
      };
      const loading = pdfjs.getDocument({
        range,
        disableStream: true,
        disableAutoFetch: true,
        rangeChunkSize: piece,
        enableXfa: false,
      });
      const document = await loading.promise;
      for (let n = 1; n <= document.numPages; n++) {
        const page = await document.getPage(n);
        const viewport = page.getViewport({ scale: 0.5 });
        const canvas = Object.assign(window.document.createElement('canvas'), {
          width: viewport.width,
          height: viewport.height,
        });
        await page.render({ canvas, canvasContext: canvas.getContext('2d')!, viewport }).promise;
      }
      await loading.destroy();
      return { asked, given, numPages: document.numPages };
    },
    { bytes },
  );

  expect(seen.numPages).toBe(3);
  expect(seen.asked.length).toBeGreaterThan(1);
  // Every ask is for bytes no earlier answer gave (the head may be asked again: pdf.js can ask
  // before it has taken the first bytes in).
  seen.asked.forEach(([begin, end], i) => {
    const before = seen.given.slice(1, i + 1);
    expect(
      before.some(([from, to]) => begin < to && end > from),
      `ask ${begin}-${end}`,
    ).toBe(false);
  });
  expect(errors, 'uncaught page errors').toEqual([]);
});
