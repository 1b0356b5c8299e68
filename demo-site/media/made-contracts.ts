import { PDFDocument, StandardFonts, rgb } from 'pdf-lib';

import { blockJpeg } from './block-jpeg';

/**
 * Contracts too large to commit, made by the site on first request: a floor plan scanned as one
 * 10000 × 10000 picture on page 1, and a 300 dpi colour scan of 42 pages (about 49 MB).
 */

const A4: [number, number] = [595.28, 841.89];

/** A page of plain text, as the pages after a plan or a scan's cover often are. */
async function textPages(pdf: PDFDocument, from: number, to: number, title: string) {
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  for (let n = from; n <= to; n++) {
    const page = pdf.addPage(A4);
    page.drawText(`${title} – página ${n}`, { x: 64, y: 770, size: 16, font });
    for (let line = 0; line < 30; line++) {
      page.drawText(`Cláusula ${n}.${line + 1}: condições do convênio para os associados.`, {
        x: 64,
        y: 730 - line * 20,
        size: 11,
        font,
        color: rgb(0.15, 0.15, 0.15),
      });
    }
  }
}

/**
 * A floor plan on page 1, one grey JPEG of 10000 × 10000 pixels (about 0.6 MB: rooms and walls
 * coded as flat blocks), then five pages of text.
 */
export async function floorPlanPdf(): Promise<Buffer> {
  const side = 10_000;
  // Walls every 496 pixels (62 blocks), two blocks thick; rooms in two shades of grey.
  const plan = blockJpeg({
    width: side,
    height: side,
    components: 1,
    level: (x, y) => {
      if (x % 62 < 2 || y % 62 < 2) return 30;
      return (Math.floor(x / 62) + Math.floor(y / 62)) % 3 === 0 ? 190 : 235;
    },
  });
  const pdf = await PDFDocument.create();
  const picture = await pdf.embedJpg(plan);
  const page = pdf.addPage([842, 842]);
  page.drawImage(picture, { x: 0, y: 0, width: 842, height: 842 });
  await textPages(pdf, 2, 6, 'Planta do imóvel conveniado');
  return Buffer.from(await pdf.save());
}

/**
 * A colour scan of 42 A4 pages at 300 dpi (2480 × 3508), as an office copier sends a signed
 * contract: warm paper with lines of dark print and the sensor's grain, about 1.2 MB a page.
 * Three pages are drawn and repeated, each stored as its own picture, as a scanner does.
 */
export async function colourScanPdf(pages = 42): Promise<Buffer> {
  const drawn = [0, 1, 2].map((variant) =>
    blockJpeg({
      width: 2480,
      height: 3508,
      components: 3,
      grain: 12,
      level: (x, y, c) => {
        // Lines of print: two blocks of ink in every five, within the margins.
        const print =
          x > 30 && x < 280 && y > 40 && y < 400 && y % 5 < 2 && (x * 7 + y * 3 + variant) % 11 > 1;
        if (c === 0) return print ? 40 : 238;
        // Cb a little under, Cr a little over the middle: the paper's yellowish white.
        return c === 1 ? 122 : 131;
      },
    }),
  );
  const pdf = await PDFDocument.create();
  for (let n = 0; n < pages; n++) {
    // Embedded one by one: each page's picture is an object of its own in the file.
    const picture = await pdf.embedJpg(drawn[n % drawn.length]);
    const page = pdf.addPage(A4);
    page.drawImage(picture, { x: 0, y: 0, width: A4[0], height: A4[1] });
  }
  return Buffer.from(await pdf.save());
}
