import { PDFDocument, StandardFonts, rgb } from 'pdf-lib';

import { blockJpeg } from './block-jpeg';

/**
 * Contracts too large to commit, made by the site on first request: a floor plan scanned as one
 * 10000 × 10000 picture on page 1, a 300 dpi colour scan of 42 pages (about 49 MB), and a filled
 * form of some 1,900 fields.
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

/**
 * A filled form, as a partner sends a member's signed application: page 1 a form of 60 fields
 * and 12 boxes, page 2 a table of 1,800 filled fields (several times any real form), with
 * nothing on either page but the form's fields and their labels. Each field is an annotation
 * with its own appearance, which is what shows its value.
 */
export async function filledFormPdf(): Promise<Buffer> {
  const pdf = await PDFDocument.create();
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  const form = pdf.getForm();
  const application = pdf.addPage(A4);
  application.drawText('Ficha de adesão ao convênio', { x: 64, y: 780, size: 16, font });
  for (let row = 0; row < 30; row++) {
    for (let column = 0; column < 2; column++) {
      const n = row * 2 + column + 1;
      const x = 64 + column * 240;
      const y = 740 - row * 22;
      application.drawText(`Campo ${n}`, { x, y: y + 4, size: 8, font });
      const field = form.createTextField(`adesao.campo${n}`);
      field.setText(`Resposta ${n} do associado`);
      field.addToPage(application, { x: x + 44, y, width: 180, height: 16, font });
    }
  }
  for (let n = 0; n < 12; n++) {
    const box = form.createCheckBox(`adesao.opcao${n + 1}`);
    if (n % 3 !== 1) box.check();
    box.addToPage(application, { x: 64 + n * 40, y: 60, width: 12, height: 12 });
  }
  const table = pdf.addPage(A4);
  for (let n = 0; n < 1800; n++) {
    const field = form.createTextField(`dependentes.celula${n + 1}`);
    field.setText(String(n + 1));
    field.addToPage(table, {
      x: 24 + (n % 30) * 18.3,
      y: 24 + Math.floor(n / 30) * 13,
      width: 18,
      height: 12,
      font,
    });
  }
  form.updateFieldAppearances(font);
  return Buffer.from(await pdf.save({ useObjectStreams: true }));
}
