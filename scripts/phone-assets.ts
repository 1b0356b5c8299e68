// npm run phone:assets: the phone app's icons and splash screens, drawn from the app's own logos
// (src/assets/icons) at the size of each image that `cap add` put in android/ and ios/. Chromium
// draws the SVG on a canvas; the pixels are written as PNG here, opaque where the stores want no
// alpha channel (all but Android's round icon and adaptive foreground).
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { crc32, deflateSync } from 'node:zlib';

import { chromium } from '@playwright/test';

import { browserPath } from '../e2e/support/browser-path';

type Look = 'icon' | 'round-icon' | 'foreground' | 'splash';

const mark = readFileSync('src/assets/icons/logo.svg', 'utf8');
const wordmark = readFileSync('src/assets/icons/orven.svg', 'utf8');

const images: [folder: string, name: RegExp, look: Look][] = [
  ['android/app/src/main/res', /^mipmap-[^/]+\/ic_launcher\.png$/, 'icon'],
  ['android/app/src/main/res', /^mipmap-[^/]+\/ic_launcher_round\.png$/, 'round-icon'],
  ['android/app/src/main/res', /^mipmap-[^/]+\/ic_launcher_foreground\.png$/, 'foreground'],
  ['android/app/src/main/res', /^drawable[^/]*\/splash\.png$/, 'splash'],
  ['ios/App/App/Assets.xcassets', /^AppIcon\.appiconset\/[^/]+\.png$/, 'icon'],
  ['ios/App/App/Assets.xcassets', /^Splash\.imageset\/[^/]+\.png$/, 'splash'],
];

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: browserPath() });
  const page = await browser.newPage();
  let written = 0;
  for (const [folder, name, look] of images) {
    const files = readdirSync(folder, { recursive: true, encoding: 'utf8' }).filter((file) =>
      name.test(file),
    );
    for (const file of files.sort().map((file) => `${folder}/${file}`)) {
      const [width, height] = pngSize(readFileSync(file));
      const rgba = await page.evaluate(draw, { look, width, height, mark, wordmark });
      writeFileSync(
        file,
        png(
          width,
          height,
          Buffer.from(rgba, 'base64'),
          look === 'foreground' || look === 'round-icon',
        ),
      );
      written++;
    }
  }
  await browser.close();
  console.log(`ORVEN: ${written} icons and splash screens drawn from the app's logos`);
}

void main();

/** In the page: the logo on its canvas, as base64 RGBA pixels. */
async function draw(a: {
  look: Look;
  width: number;
  height: number;
  mark: string;
  wordmark: string;
}): Promise<string> {
  const canvas = document.createElement('canvas');
  canvas.width = a.width;
  canvas.height = a.height;
  const context = canvas.getContext('2d')!;
  const image = new Image();
  image.src = 'data:image/svg+xml;base64,' + btoa(a.look === 'splash' ? a.wordmark : a.mark);
  await image.decode();
  const short = Math.min(a.width, a.height);
  if (a.look !== 'foreground') {
    context.fillStyle = '#ffffff';
    if (a.look === 'round-icon') {
      context.beginPath();
      context.arc(a.width / 2, a.height / 2, short / 2, 0, 2 * Math.PI);
      context.fill();
    } else {
      context.fillRect(0, 0, a.width, a.height);
    }
  }
  // An adaptive icon's foreground is cut to its middle 66 %; the others keep a margin too.
  const share = { icon: 0.7, 'round-icon': 0.62, foreground: 0.5, splash: 0.5 }[a.look];
  const w = short * share;
  const h = (w * image.naturalHeight) / image.naturalWidth;
  context.drawImage(image, (a.width - w) / 2, (a.height - h) / 2, w, h);
  const pixels = context.getImageData(0, 0, a.width, a.height).data;
  let text = '';
  for (let i = 0; i < pixels.length; i += 0x8000) {
    text += String.fromCharCode(...pixels.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

function pngSize(file: Buffer): [number, number] {
  return [file.readUInt32BE(16), file.readUInt32BE(20)];
}

/** A PNG of the pixels: RGBA where transparency is wanted, else RGB. */
function png(width: number, height: number, rgba: Buffer, alpha: boolean): Buffer {
  const channels = alpha ? 4 : 3;
  const rows = Buffer.alloc(height * (width * channels + 1));
  for (let y = 0, at = 0; y < height; y++) {
    rows[at++] = 0; // no filter
    for (let x = 0; x < width; x++) {
      const from = (y * width + x) * 4;
      for (let c = 0; c < channels; c++) rows[at++] = rgba[from + c];
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, alpha ? 6 : 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const check = Buffer.alloc(4);
  check.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, check]);
}
