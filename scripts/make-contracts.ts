/**
 * Remakes the committed contracts under demo-site/media/contracts/ with the programs that write
 * the PDFs members really open: Chromium's print, Ghostscript, qpdf, pdf-lib, img2pdf, a classic
 * hand-written file and a signature appended as an incremental update.
 *
 *   npx tsx scripts/make-contracts.ts [file.pdf ...]
 *
 * Ghostscript, qpdf, img2pdf and OpenSSL come from Debian's packages; a missing one is installed
 * with apt-get (as root, or through sudo). Chromium is Debian's (CHROMIUM_PATH overrides it), as
 * for the browser tests, driven by Playwright. Names on the command line remake only those files.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  PDFDict,
  PDFDocument,
  PDFName,
  type PDFNumber,
  PDFRawStream,
  type PDFRef,
  concatTransformationMatrix,
  drawObject,
  popGraphicsState,
  pushGraphicsState,
} from 'pdf-lib';
import { chromium } from '@playwright/test';
import type { ContractDocument } from '../demo-site/content/model';
import { browserPath } from '../e2e/support/browser-path';
import { buildSiteContent } from '../demo-site/content/site-content';
import {
  ASSOCIATION,
  buildContractPdf,
  CLAUSES,
  networkLines,
} from '../demo-site/media/contract-pdf';
import {
  CONTRACTS_DIR,
  PRODUCER_CONTRACTS,
  type ProducerContract,
} from '../demo-site/media/producer-contracts';

const TOOLS: [command: string, pkg: string][] = [
  ['gs', 'ghostscript'],
  ['qpdf', 'qpdf'],
  ['img2pdf', 'img2pdf'],
  ['openssl', 'openssl'],
];

function onPath(command: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0;
}

function installTools(): void {
  const missing = TOOLS.filter(([command]) => !onPath(command)).map(([, pkg]) => pkg);
  if (missing.length === 0) return;
  console.log(`Installing ${missing.join(', ')} from Debian's packages`);
  const root = process.getuid?.() === 0;
  const run = (args: string[]) =>
    execFileSync(root ? args[0] : 'sudo', root ? args.slice(1) : args, { stdio: 'inherit' });
  run(['apt-get', 'update']);
  run(['apt-get', 'install', '-y', '--no-install-recommends', ...missing]);
}

/** Runs a tool; its chatter is shown only when it fails. */
function run(command: string, args: string[]): void {
  const done = spawnSync(command, args, { encoding: 'utf8' });
  if (done.status !== 0) {
    throw new Error(`${command} failed (${done.status}):\n${done.stderr}${done.stdout}`);
  }
}

/** Page count as qpdf reads it, which knows every layout here. */
function pageCount(file: string): number {
  return Number(execFileSync('qpdf', ['--show-npages', file], { encoding: 'utf8' }).trim());
}

const work = mkdtempSync(join(tmpdir(), 'orven-contracts-'));
const scratch = (name: string) => join(work, name);

// ---- the contract as an office writes it in HTML and prints it -------------------------------

function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The contract's text as a web page that prints to exactly `pages` A4 pages. */
function contractHtml(d: ContractDocument, pages: number, lines = 34): string {
  const [y, m, day] = d.signedOn.split('-');
  const clauses = CLAUSES.map(
    ([title, body]) => `<h2>${escapeHtml(title)}</h2><p>${escapeHtml(body(d))}</p>`,
  ).join('');
  const annex: string[] = [];
  // The clauses and signatures take two pages; the provider network fills the rest.
  for (let n = 3; n <= pages; n++) {
    annex.push(
      `<section class="annex${lines < 34 ? ' typed' : ''}"><h2>ANEXO II – REDE CREDENCIADA (continuação ${n})</h2><ol>${networkLines(
        n,
      )
        .slice(0, lines)
        .map((line) => `<li>${escapeHtml(line)}</li>`)
        .join('')}</ol><p class="small">Rede vinculada ao convênio com ${escapeHtml(
        d.partner,
      )}.</p></section>`,
    );
  }
  return `<!DOCTYPE html><html lang="pt-BR"><head><meta charset="utf-8">
<title>Contrato de Convênio nº ${d.number}</title>
<style>
  @page { size: A4; margin: 22mm 20mm 20mm 20mm; }
  body { font-family: 'DejaVu Serif', 'Liberation Serif', serif; font-size: 10.5pt; line-height: 1.45; color: #1a1a1e; }
  h1 { text-align: center; font-size: 15pt; margin: 0 0 2mm; }
  .number { text-align: center; margin: 0 0 8mm; }
  h2 { font-size: 10.5pt; margin: 4mm 0 1mm; }
  p { text-align: justify; margin: 0 0 2mm; }
  .first, .signatures { height: 250mm; overflow: hidden; break-after: page; }
  .signatures p { margin-bottom: 14mm; }
  .annex { height: 250mm; overflow: hidden; break-after: page; font-size: 8.6pt; }
  .annex:last-child { break-after: auto; }
  .annex ol { list-style: none; padding: 0; margin: 0; }
  .annex li { line-height: 1.5; white-space: nowrap; }
  .typed { font-size: 12pt; }
  .typed li { white-space: normal; }
  .small { font-size: 8.6pt; }
</style></head><body>
<section class="first">
<h1>CONTRATO DE CONVÊNIO</h1><p class="number">Nº ${d.number}</p>
<p>Pelo presente instrumento particular, de um lado,</p><p>${escapeHtml(ASSOCIATION)}</p>
<p>e, de outro lado,</p>
<p>${escapeHtml(d.partner.toUpperCase())}, pessoa jurídica de direito privado, inscrita no CNPJ sob o nº ${d.partnerCnpj}, doravante denominada CONVENIADA,</p>
<p>têm entre si justo e acordado o presente convênio, que se regerá pelas cláusulas seguintes:</p>
${clauses}
</section>
<section class="signatures"${pages === 2 ? ' style="break-after:auto"' : ''}>
<h2>CLÁUSULA NONA – DAS DISPOSIÇÕES GERAIS</h2>
<p>E, por estarem assim justas e contratadas, as partes assinam o presente instrumento em 2 (duas) vias de igual teor e forma, na presença das testemunhas abaixo.</p>
<p>Belo Horizonte, ${day}/${m}/${y}.</p>
<p>_______________________________________<br><strong>ORVEN – Organização dos Engenheiros e Técnicos</strong></p>
<p>_______________________________________<br><strong>${escapeHtml(d.partner)}</strong></p>
<p>Testemunhas: 1) ____________________ 2) ____________________</p>
</section>
${annex.join('\n')}
</body></html>`;
}

let browser: Awaited<ReturnType<typeof chromium.launch>> | undefined;

async function printed(d: ContractDocument, pages: number, lines?: number): Promise<Buffer> {
  browser ??= await chromium.launch({ executablePath: browserPath() });
  const page = await browser.newPage();
  await page.setContent(contractHtml(d, pages, lines), { waitUntil: 'load' });
  const pdf = await page.pdf({
    format: 'A4',
    preferCSSPageSize: true,
    displayHeaderFooter: true,
    headerTemplate: '<span></span>',
    footerTemplate: `<div style="font-size:7pt;width:100%;text-align:center;color:#666">Contrato de Convênio nº ${d.number} – página <span class="pageNumber"></span> de <span class="totalPages"></span></div>`,
  });
  await page.close();
  const count = (await PDFDocument.load(pdf)).getPageCount();
  if (count !== pages)
    throw new Error(`the print of ${d.partner} has ${count} pages, not ${pages}`);
  return pdf;
}

async function printedFile(
  d: ContractDocument,
  pages: number,
  name: string,
  lines?: number,
): Promise<string> {
  const file = scratch(name);
  writeFileSync(file, await printed(d, pages, lines));
  return file;
}

// ---- a classic PDF 1.4 written by hand -------------------------------------------------------

/** WinAnsi bytes of a text, escaped for a PDF string. */
function pdfString(text: string): Buffer {
  const bytes: number[] = [];
  for (const ch of text) {
    const code = ch === '–' ? 0x96 : ch === '—' ? 0x97 : ch.charCodeAt(0);
    if (code > 0xff) continue;
    if (code === 0x28 || code === 0x29 || code === 0x5c) bytes.push(0x5c);
    bytes.push(code);
  }
  return Buffer.from(bytes);
}

function wrapText(text: string, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(' ')) {
    if (line && line.length + word.length + 1 > width) {
      lines.push(line);
      line = word;
    } else line = line ? `${line} ${word}` : word;
  }
  if (line) lines.push(line);
  return lines;
}

/**
 * The layout of many older and small producers: catalog, then the one flat page tree listing
 * every page, then each page object followed by its content stream, the fonts, and a
 * cross-reference table and trailer at the very end.
 */
function classicPdf(d: ContractDocument, pages: number): Buffer {
  const texts: string[][] = [];
  const first = [
    'CONTRATO DE CONVÊNIO',
    `Nº ${d.number}`,
    '',
    ...wrapText(`Pelo presente instrumento particular, de um lado, ${ASSOCIATION}`, 92),
    ...wrapText(
      `e, de outro lado, ${d.partner.toUpperCase()}, pessoa jurídica de direito privado, inscrita no CNPJ sob o nº ${d.partnerCnpj}, doravante denominada CONVENIADA, têm entre si justo e acordado o presente convênio, que se regerá pelas cláusulas seguintes:`,
      92,
    ),
  ];
  for (const [title, body] of CLAUSES.slice(0, 4)) first.push('', title, ...wrapText(body(d), 92));
  texts.push(first);
  const second: string[] = [];
  for (const [title, body] of CLAUSES.slice(4)) second.push(title, ...wrapText(body(d), 92), '');
  const [y, m, day] = d.signedOn.split('-');
  second.push(`Belo Horizonte, ${day}/${m}/${y}.`, '', '', '_______________________________');
  second.push(
    'ORVEN – Organização dos Engenheiros e Técnicos',
    '',
    '',
    '_______________________________',
  );
  second.push(d.partner);
  texts.push(second);
  for (let n = 3; n <= pages; n++) {
    texts.push([`ANEXO II – REDE CREDENCIADA (continuação ${n})`, '', ...networkLines(n)]);
  }

  const CATALOG = 1;
  const PAGES = 2;
  const pageObject = (i: number) => 3 + 2 * i;
  const FONT = 3 + 2 * pages;
  const BOLD = FONT + 1;
  const INFO = FONT + 2;
  const parts: Buffer[] = [];
  const offsets: number[] = [];
  let length = 0;
  const write = (chunk: Buffer | string) => {
    const b = typeof chunk === 'string' ? Buffer.from(chunk, 'latin1') : chunk;
    parts.push(b);
    length += b.length;
  };
  const object = (n: number, body: Buffer | string) => {
    offsets[n] = length;
    write(`${n} 0 obj\n`);
    write(body);
    write('\nendobj\n');
  };
  write('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n');
  object(CATALOG, `<< /Type /Catalog /Pages ${PAGES} 0 R >>`);
  const kids = texts.map((_, i) => `${pageObject(i)} 0 R`).join(' ');
  object(PAGES, `<< /Type /Pages /Count ${pages} /Kids [${kids}] >>`);
  texts.forEach((lines, i) => {
    object(
      pageObject(i),
      `<< /Type /Page /Parent ${PAGES} 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 ${FONT} 0 R /F2 ${BOLD} 0 R >> >> /Contents ${pageObject(i) + 1} 0 R >>`,
    );
    const ops: Buffer[] = [Buffer.from('BT\n/F2 11 Tf\n64 780 Td\n13 TL\n', 'latin1')];
    lines.forEach((line, k) => {
      if (k === 1) ops.push(Buffer.from('/F1 9.5 Tf\n', 'latin1'));
      ops.push(Buffer.from('(', 'latin1'), pdfString(line), Buffer.from(") '\n", 'latin1'));
    });
    ops.push(
      Buffer.from('/F1 8 Tf\n', 'latin1'),
      Buffer.from(`1 0 0 1 64 30 Tm\n(`, 'latin1'),
      pdfString(`Contrato de Convênio nº ${d.number} – página ${i + 1} de ${pages}`),
      Buffer.from(') Tj\nET', 'latin1'),
    );
    const stream = Buffer.concat(ops);
    object(
      pageObject(i) + 1,
      Buffer.concat([
        Buffer.from(`<< /Length ${stream.length} >>\nstream\n`, 'latin1'),
        stream,
        Buffer.from('\nendstream', 'latin1'),
      ]),
    );
  });
  object(FONT, '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>');
  object(
    BOLD,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>',
  );
  object(
    INFO,
    Buffer.concat([
      Buffer.from('<< /Title (', 'latin1'),
      pdfString(`Contrato de Convênio nº ${d.number}`),
      Buffer.from(`) /Producer (ORVEN Secretaria) /CreationDate (D:${y}${m}${day}120000Z) >>`),
    ]),
  );
  const xref = length;
  const size = INFO + 1;
  write(`xref\n0 ${size}\n0000000000 65535 f \n`);
  for (let n = 1; n < size; n++) write(`${String(offsets[n]).padStart(10, '0')} 00000 n \n`);
  write(
    `trailer\n<< /Size ${size} /Root ${CATALOG} 0 R /Info ${INFO} 0 R >>\nstartxref\n${xref}\n%%EOF\n`,
  );
  return Buffer.concat(parts);
}

// ---- a scanned contract --------------------------------------------------------------------

async function scanned(d: ContractDocument, pages: number): Promise<Buffer> {
  // A typed annex of a few lines a page: the dense network list would make each scan 280 kB.
  const source = await printedFile(d, pages, 'to-scan.pdf', 12);
  // 200 dpi A4 is 1654×2339 pixels; grey, as an office scanner sends a text document.
  run('gs', [
    '-q',
    '-dSAFER',
    '-dBATCH',
    '-dNOPAUSE',
    '-sDEVICE=jpeggray',
    '-r200',
    '-dJPEGQ=30',
    `-sOutputFile=${scratch('scan-%02d.jpg')}`,
    source,
  ]);
  const images = readdirSync(work)
    .filter((f) => /^scan-\d+\.jpg$/.test(f))
    .sort()
    .map(scratch);
  run('img2pdf', ['--output', scratch('scanned.pdf'), ...images]);
  return readFileSync(scratch('scanned.pdf'));
}

// ---- black-and-white scans: CCITT G4, as Ghostscript and office scanners write them, and JBIG2 --

/** A 1-bit 200 dpi scan of a printed contract, one PBM picture a page. */
async function blackAndWhiteScan(
  d: ContractDocument,
  pages: number,
  name: string,
): Promise<string[]> {
  const source = await printedFile(d, pages, `${name}-source.pdf`, 12);
  run('gs', [
    '-q',
    '-dSAFER',
    '-dBATCH',
    '-dNOPAUSE',
    '-sDEVICE=pbmraw',
    '-r200',
    `-sOutputFile=${scratch(`${name}-%02d.pbm`)}`,
    source,
  ]);
  return readdirSync(work)
    .filter((f) => new RegExp(`^${name}-\\d+\\.pbm$`).test(f))
    .sort()
    .map(scratch);
}

/** Ghostscript's pdfwrite of the scan: it stores every 1-bit picture as CCITT G4 by default. */
async function ccittScan(d: ContractDocument, pages: number): Promise<Buffer> {
  const scans = await blackAndWhiteScan(d, pages, 'bw');
  run('img2pdf', ['--pagesize', 'A4', '--output', scratch('ccitt-source.pdf'), ...scans]);
  return ghostscript(scratch('ccitt-source.pdf'), 'ccitt.pdf');
}

/** A JBIG2 segment of `type` on page 1, with no referred-to segments. */
function jbig2Segment(number: number, type: number, data: Buffer): Buffer {
  const header = Buffer.alloc(11);
  header.writeUInt32BE(number, 0);
  header.writeUInt8(type, 4);
  header.writeUInt8(0, 5);
  header.writeUInt8(1, 6);
  header.writeUInt32BE(data.length, 7);
  return Buffer.concat([header, data]);
}

/**
 * A page's picture as the JBIG2 stream a PDF embeds (no file header): the page's information,
 * then one immediate generic region coded with MMR, which is CCITT G4 under JBIG2's own
 * framing, the form a scanner's "compact PDF" takes when it skips symbol coding.
 */
function jbig2Page(width: number, height: number, g4: Buffer): Buffer {
  const page = Buffer.alloc(19);
  page.writeUInt32BE(width, 0);
  page.writeUInt32BE(height, 4);
  const region = Buffer.alloc(18);
  region.writeUInt32BE(width, 0);
  region.writeUInt32BE(height, 4);
  // x 0, y 0, combination OR; then the generic region's flags: MMR on.
  region.writeUInt8(1, 17);
  return Buffer.concat([
    jbig2Segment(0, 48, page),
    jbig2Segment(1, 38, Buffer.concat([region, g4])),
  ]);
}

/** The CCITT scan's pictures moved into JBIG2 streams, one A4 page each. */
async function jbig2Scan(d: ContractDocument, pages: number): Promise<Buffer> {
  const ccitt = await PDFDocument.load(await ccittScan(d, pages));
  const out = await PDFDocument.create();
  for (const source of ccitt.getPages()) {
    const xobjects = source.node.Resources()?.lookup(PDFName.of('XObject'));
    if (!(xobjects instanceof PDFDict)) throw new Error('a scanned page without its picture');
    const picture = xobjects.lookup(xobjects.keys()[0]);
    if (!(picture instanceof PDFRawStream)) throw new Error('a picture that is not a stream');
    const width = (picture.dict.lookup(PDFName.of('Width')) as PDFNumber).asNumber();
    const height = (picture.dict.lookup(PDFName.of('Height')) as PDFNumber).asNumber();
    const image = out.context.register(
      out.context.stream(jbig2Page(width, height, Buffer.from(picture.contents)), {
        Type: 'XObject',
        Subtype: 'Image',
        Width: width,
        Height: height,
        ColorSpace: 'DeviceGray',
        BitsPerComponent: 1,
        Filter: 'JBIG2Decode',
      }),
    );
    const page = out.addPage([595.28, 841.89]);
    const name = page.node.newXObject('Scan', image);
    page.pushOperators(
      pushGraphicsState(),
      concatTransformationMatrix(595.28, 0, 0, 841.89, 0, 0),
      drawObject(name),
      popGraphicsState(),
    );
  }
  return Buffer.from(await out.save({ useObjectStreams: false }));
}

// ---- a contract laid out as an office suite exports it: a header picture and tables --------

/** The discount table and the price list, each a bordered table, under a header with a logo. */
function wordLikeHtml(d: ContractDocument): string {
  const rows = Array.from({ length: 28 }, (_, i) => {
    const price = (120 + i * 17.5).toFixed(2).replace('.', ',');
    return `<tr><td>${String(i + 1).padStart(2, '0')}</td><td>Serviço ${i + 1} de ${escapeHtml(d.partner)}</td><td>R$ ${price}</td><td>${10 + (i % 4) * 5}%</td></tr>`;
  }).join('');
  const clauses = CLAUSES.map(
    ([title, body]) => `<h2>${escapeHtml(title)}</h2><p>${escapeHtml(body(d))}</p>`,
  ).join('');
  return `<!DOCTYPE html><html lang="pt-BR"><head><meta charset="utf-8"><style>
  @page { size: A4; margin: 18mm 22mm 22mm 22mm; }
  body { font-family: Carlito, 'Liberation Sans', sans-serif; font-size: 11pt; line-height: 1.3; }
  header { position: relative; height: 24mm; margin-bottom: 6mm; border-bottom: 1.5pt solid #1f4e79; }
  header canvas { height: 20mm; }
  header span { position: absolute; right: 0; bottom: 3mm; color: #1f4e79; font-size: 9pt; }
  h1 { color: #1f4e79; font-size: 16pt; } h2 { color: #2e74b5; font-size: 12pt; margin: 5mm 0 1mm; }
  p { text-align: justify; margin: 0 0 2mm; }
  table { width: 100%; border-collapse: collapse; margin: 3mm 0; break-inside: auto; }
  th { background: #1f4e79; color: #fff; } th, td { border: 0.75pt solid #8eaadb; padding: 1.2mm 2mm; }
  tr:nth-child(even) td { background: #deeaf6; } .page { break-before: page; }
</style></head><body>
<header><canvas id="logo" width="600" height="200"></canvas><span>Contrato de Convênio nº ${d.number}</span></header>
<h1>CONTRATO DE CONVÊNIO Nº ${d.number}</h1>
<table><tr><th>Parte</th><th>Qualificação</th></tr>
<tr><td>CONVENENTE</td><td>${escapeHtml(ASSOCIATION)}</td></tr>
<tr><td>CONVENIADA</td><td>${escapeHtml(d.partner.toUpperCase())}, CNPJ ${d.partnerCnpj}</td></tr></table>
${clauses}
<section class="page"><h2>ANEXO I – TABELA DE DESCONTOS</h2>
<table><tr><th>Item</th><th>Serviço</th><th>Preço de tabela</th><th>Desconto</th></tr>${rows}</table></section>
<script>
  // The header's logo as a picture, as a word processor stores one: drawn, then a PNG.
  const c = document.getElementById('logo'); const g = c.getContext('2d');
  const grad = g.createLinearGradient(0, 0, 600, 0); grad.addColorStop(0, '#1f4e79'); grad.addColorStop(1, '#2e74b5');
  g.fillStyle = grad; g.beginPath(); g.arc(100, 100, 90, 0, Math.PI * 2); g.fill();
  g.fillStyle = '#fff'; g.font = 'bold 70px sans-serif'; g.fillText('O', 72, 125);
  g.fillStyle = '#1f4e79'; g.font = 'bold 90px sans-serif'; g.fillText('ORVEN', 210, 135);
  const img = new Image(); img.src = c.toDataURL('image/png'); img.style.height = '20mm'; c.replaceWith(img);
</script>
</body></html>`;
}

async function wordLike(d: ContractDocument, pages: number): Promise<Buffer> {
  browser ??= await chromium.launch({ executablePath: browserPath() });
  const page = await browser.newPage();
  await page.setContent(wordLikeHtml(d), { waitUntil: 'load' });
  await page.waitForFunction(
    () => document.querySelector<HTMLImageElement>('header img')?.complete === true,
  );
  const pdf = await page.pdf({ format: 'A4', preferCSSPageSize: true, printBackground: true });
  await page.close();
  const count = (await PDFDocument.load(pdf)).getPageCount();
  if (count !== pages) throw new Error(`the office layout has ${count} pages, not ${pages}`);
  return pdf;
}

// ---- a contract encrypted with an empty user password: it opens without one ------------------

async function encrypted(d: ContractDocument, pages: number): Promise<Buffer> {
  const source = await printedFile(d, pages, 'to-encrypt.pdf');
  // AES-256 with an owner password only, as an office suite's "restrict editing" writes it.
  run('qpdf', [
    '--encrypt',
    '',
    'proprietario-orven',
    '256',
    '--modify=none',
    '--',
    source,
    scratch('encrypted.pdf'),
  ]);
  return readFileSync(scratch('encrypted.pdf'));
}

// ---- a signed contract: the signature appended as an incremental update ---------------------

async function signed(d: ContractDocument, pages: number): Promise<Buffer> {
  const source = await printedFile(d, pages, 'to-sign-source.pdf');
  const base = ghostscript(source, 'to-sign.pdf');
  const doc = await PDFDocument.load(base, { updateMetadata: false });
  const catalogRef = doc.context.trailerInfo.Root as PDFRef;
  const page = doc.getPages()[0];
  const prev = Number(/startxref\s+(\d+)\s+%%EOF\s*$/.exec(base.toString('latin1'))![1]);
  const size = doc.context.largestObjectNumber + 1;
  const [SIG, FIELD, FORM] = [size, size + 1, size + 2];

  // A key and certificate made for this file, as a signing tool holds the signer's.
  run('openssl', [
    'req',
    '-x509',
    '-newkey',
    'rsa:2048',
    '-nodes',
    '-days',
    '3650',
    '-subj',
    `/CN=Patricia Albuquerque Reis/O=ORVEN/C=BR`,
    '-keyout',
    scratch('key.pem'),
    '-out',
    scratch('cert.pem'),
  ]);

  const HEX = 8192;
  const placeholderRange = '/ByteRange [0 0000000000 0000000000 0000000000]';
  const [y, m, day] = d.signedOn.split('-');
  const catalogText = doc.catalog.toString().replace(/>>\s*$/, ` /AcroForm ${FORM} 0 R >>`);
  const pageText = page.node.toString().replace(/>>\s*$/, ` /Annots [${FIELD} 0 R] >>`);
  if (page.node.get(PDFName.of('Annots')) || doc.catalog.get(PDFName.of('AcroForm'))) {
    throw new Error('the file to sign already has annotations or a form');
  }
  const objects: [number, string][] = [
    [
      SIG,
      `<< /Type /Sig /Filter /Adobe.PPKLite /SubFilter /adbe.pkcs7.detached ${placeholderRange} /Contents <${'0'.repeat(HEX)}> /Name (Patricia Albuquerque Reis) /Reason (Assinatura do convênio) /Location (Belo Horizonte) /M (D:${y}${m}${day}150000Z) >>`,
    ],
    [
      FIELD,
      `<< /Type /Annot /Subtype /Widget /FT /Sig /T (Assinatura1) /F 132 /Rect [0 0 0 0] /P ${page.ref.objectNumber} 0 R /V ${SIG} 0 R >>`,
    ],
    [FORM, `<< /Fields [${FIELD} 0 R] /SigFlags 3 >>`],
    [catalogRef.objectNumber, catalogText],
    [page.ref.objectNumber, pageText],
  ];
  let text = '\n';
  const offsets = new Map<number, number>();
  for (const [n, body] of objects) {
    offsets.set(n, base.length + Buffer.byteLength(text, 'latin1'));
    text += `${n} 0 obj\n${body}\nendobj\n`;
  }
  const xref = base.length + Buffer.byteLength(text, 'latin1');
  const sorted = [...offsets].sort((a, b) => a[0] - b[0]);
  text += 'xref\n0 1\n0000000000 65535 f \n';
  for (const [n, at] of sorted) text += `${n} 1\n${String(at).padStart(10, '0')} 00000 n \n`;
  const trailer = doc.context.trailerInfo;
  const info = trailer.Info ? ` /Info ${(trailer.Info as PDFRef).objectNumber} 0 R` : '';
  text += `trailer\n<< /Size ${FORM + 1} /Root ${catalogRef.objectNumber} 0 R${info} /Prev ${prev} >>\nstartxref\n${xref}\n%%EOF\n`;
  const file = Buffer.concat([base, Buffer.from(text, 'latin1')]);

  const contentsAt = file.indexOf(`<${'0'.repeat(HEX)}>`, base.length);
  const gapStart = contentsAt;
  const gapEnd = contentsAt + HEX + 2;
  const range = `/ByteRange [0 ${String(gapStart).padStart(10, '0')} ${String(gapEnd).padStart(10, '0')} ${String(file.length - gapEnd).padStart(10, '0')}]`;
  file.write(range, file.indexOf(placeholderRange, base.length), 'latin1');
  writeFileSync(
    scratch('signed-part.bin'),
    Buffer.concat([file.subarray(0, gapStart), file.subarray(gapEnd)]),
  );
  run('openssl', [
    'cms',
    '-sign',
    '-binary',
    '-md',
    'sha256',
    '-outform',
    'DER',
    '-nosmimecap',
    '-in',
    scratch('signed-part.bin'),
    '-signer',
    scratch('cert.pem'),
    '-inkey',
    scratch('key.pem'),
    '-out',
    scratch('signature.der'),
  ]);
  const signature = readFileSync(scratch('signature.der')).toString('hex');
  if (signature.length > HEX) throw new Error('the signature does not fit its placeholder');
  file.write(signature, gapStart + 1, 'latin1');
  return file;
}

/** Ghostscript's pdfwrite of `source`, with `options`, into the scratch file `name`. */
function ghostscript(source: string, name: string, options: string[] = []): Buffer {
  run('gs', [
    '-q',
    '-dSAFER',
    '-dBATCH',
    '-dNOPAUSE',
    '-sDEVICE=pdfwrite',
    ...options,
    '-o',
    scratch(name),
    source,
  ]);
  return readFileSync(scratch(name));
}

// ---- the files --------------------------------------------------------------------------------

const makers: Record<string, (d: ContractDocument, c: ProducerContract) => Promise<Buffer>> = {
  'chromium-print.pdf': (d, c) => printed(d, c.pages),
  'ghostscript.pdf': async (d, c) =>
    ghostscript(await printedFile(d, c.pages, 'gs-source.pdf'), 'gs.pdf'),
  'ghostscript-fast-web-view.pdf': async (d, c) =>
    ghostscript(await printedFile(d, c.pages, 'gs-fwv-source.pdf'), 'gs-fwv.pdf', [
      '-dFastWebView=true',
    ]),
  'qpdf-linearized.pdf': async (d, c) => {
    const source = await printedFile(d, c.pages, 'qpdf-lin-source.pdf');
    run('qpdf', ['--linearize', source, scratch('qpdf-lin.pdf')]);
    return readFileSync(scratch('qpdf-lin.pdf'));
  },
  'qpdf-object-streams.pdf': async (d, c) => {
    const source = await printedFile(d, c.pages, 'qpdf-os-source.pdf');
    run('qpdf', ['--object-streams=generate', source, scratch('qpdf-os.pdf')]);
    return readFileSync(scratch('qpdf-os.pdf'));
  },
  'pdf-lib.pdf': async (d) => Buffer.from(await buildContractPdf(d, 'pdf-lib')),
  'classic-flat-tree.pdf': async (d, c) => classicPdf(d, c.pages),
  'scanned.pdf': (d, c) => scanned(d, c.pages),
  'signed.pdf': (d, c) => signed(d, c.pages),
  'scanned-ccitt.pdf': (d, c) => ccittScan(d, c.pages),
  'scanned-jbig2.pdf': (d, c) => jbig2Scan(d, c.pages),
  'encrypted-empty-password.pdf': (d, c) => encrypted(d, c.pages),
  'office-tables.pdf': (d, c) => wordLike(d, c.pages),
};

async function main(): Promise<void> {
  const wanted = process.argv.slice(2);
  installTools();
  const site = buildSiteContent({ baseUrl: 'http://127.0.0.1/' });
  const started = Date.now();
  try {
    for (const c of PRODUCER_CONTRACTS) {
      if (wanted.length > 0 && !wanted.includes(c.file)) continue;
      const entry = site.entries.find((e) => e.type === 'convenio' && e.slug === c.slug);
      const doc = site.contracts.find((k) => k.file === entry?.contract);
      if (!doc) throw new Error(`no agreement ${c.slug} with a contract`);
      const t = Date.now();
      const bytes = await makers[c.file](doc, c);
      const out = join(CONTRACTS_DIR, c.file);
      writeFileSync(out, bytes);
      const count = pageCount(out);
      if (count !== c.pages) throw new Error(`${c.file} has ${count} pages, not ${c.pages}`);
      console.log(
        `${c.file.padEnd(32)} ${String(c.pages).padStart(3)} pages ${(bytes.length / 1024).toFixed(0).padStart(6)} KiB  ${((Date.now() - t) / 1000).toFixed(1)} s  ${c.producer}`,
      );
    }
  } finally {
    await browser?.close();
    rmSync(work, { recursive: true, force: true });
  }
  console.log(`Done in ${((Date.now() - started) / 1000).toFixed(0)} s`);
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
