// Until Open Sans has arrived (on a slow phone, seconds after the first paint, as the start code
// asks for it), text is drawn in a face the phone has: the stand-ins in src/index.html. Each is
// scaled so that Portuguese text is as wide as in Open Sans of the same weight, and given Open
// Sans's ascent and descent over that scale, so that every line keeps its top, height and
// baseline when the font arrives, and the header title the app draws over the page's first one
// is no larger a paint than it. This prints their figures; run it again when Open Sans is updated:
//
//   node scripts/fallback-metrics.mjs [stand-in.ttf stand-in-bold.ttf]
//
// (Liberation Sans by default, whose widths are Arial's and Helvetica's.) The widths are the
// fonts' own advance widths (hmtx, through cmap), over the text of the demo site's content (a
// real association's pages and posts); kerning is left out, as it is small and alike in both.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';

const root = new URL('..', import.meta.url).pathname;

/** The tables of a TrueType file or of a WOFF (1.0) one. */
function tables(file) {
  const data = readFileSync(file);
  const found = {};
  const woff = data.toString('latin1', 0, 4) === 'wOFF';
  const count = data.readUInt16BE(woff ? 12 : 4);
  for (let at = 0; at < count; at++) {
    const entry = woff ? 44 + at * 20 : 12 + at * 16;
    const tag = data.toString('latin1', entry, entry + 4);
    const offset = data.readUInt32BE(entry + (woff ? 4 : 8));
    const length = data.readUInt32BE(entry + (woff ? 8 : 12));
    const raw = data.subarray(offset, offset + length);
    found[tag] = woff && length !== data.readUInt32BE(entry + 12) ? inflateSync(raw) : raw;
  }
  return found;
}

/** The glyph of each character, from the Unicode BMP subtable (format 4). */
function glyphs(cmap) {
  const map = new Map();
  for (let at = 0; at < cmap.readUInt16BE(2); at++) {
    const platform = cmap.readUInt16BE(4 + at * 8);
    const encoding = cmap.readUInt16BE(6 + at * 8);
    const table = cmap.readUInt32BE(8 + at * 8);
    if (!(platform === 3 && encoding === 1) || cmap.readUInt16BE(table) !== 4) continue;
    const segments = cmap.readUInt16BE(table + 6) / 2;
    const ends = table + 14;
    const starts = ends + segments * 2 + 2;
    const deltas = starts + segments * 2;
    const ranges = deltas + segments * 2;
    for (let s = 0; s < segments; s++) {
      const start = cmap.readUInt16BE(starts + 2 * s);
      const delta = cmap.readInt16BE(deltas + 2 * s);
      const range = cmap.readUInt16BE(ranges + 2 * s);
      for (let code = start; code <= cmap.readUInt16BE(ends + 2 * s) && code < 0xffff; code++) {
        let glyph = code;
        if (range) {
          glyph = cmap.readUInt16BE(ranges + 2 * s + range + 2 * (code - start));
          if (glyph === 0) continue;
        }
        map.set(code, (glyph + delta) & 0xffff);
      }
    }
  }
  return map;
}

function font(file) {
  const { head, hhea, hmtx, cmap } = tables(file);
  const perEm = head.readUInt16BE(18);
  const advances = hhea.readUInt16BE(34);
  const map = glyphs(cmap);
  const advance = (glyph) => hmtx.readUInt16BE(4 * Math.min(glyph, advances - 1));
  return {
    ascent: hhea.readInt16BE(4) / perEm,
    descent: -hhea.readInt16BE(6) / perEm,
    lineGap: hhea.readInt16BE(8) / perEm,
    width: (text) =>
      [...text].reduce((sum, char) => sum + advance(map.get(char.codePointAt(0)) ?? 0), 0) / perEm,
  };
}

/** The prose and titles of the demo site: its string literals that hold words. */
function sample() {
  const dir = join(root, 'demo-site/content');
  let text = '';
  for (const file of readdirSync(dir)) {
    const source = readFileSync(join(dir, file), 'utf8');
    for (const [, quoted, template] of source.matchAll(/'((?:[^'\\\n]|\\.)*)'|`([^`]*)`/g)) {
      const words = quoted ?? template ?? '';
      if (/\p{L} \p{L}/u.test(words)) text += ' ' + words;
    }
  }
  return text
    .replace(/<[^>]*>|&[a-z#0-9]+;|\$\{[^}]*\}/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

const [regular = '/usr/share/fonts/truetype/liberation/LiberationSans-Regular.ttf', bold] =
  process.argv.slice(2);
const standIn = { 400: regular, 700: bold ?? regular.replace('-Regular', '-Bold') };
const text = sample();
const percent = (value) => `${(value * 100).toFixed(2)}%`;
for (const weight of [400, 700, 800]) {
  const openSans = font(
    join(root, `node_modules/@fontsource/open-sans/files/open-sans-latin-${weight}-normal.woff`),
  );
  const scale = openSans.width(text) / font(standIn[weight === 400 ? 400 : 700]).width(text);
  console.log(
    `${weight}: size-adjust: ${percent(scale)}; ascent-override: ${percent(openSans.ascent / scale)}; ` +
      `descent-override: ${percent(openSans.descent / scale)}; ` +
      `line-gap-override: ${percent(openSans.lineGap / scale)};`,
  );
}
