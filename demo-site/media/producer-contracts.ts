import { join } from 'node:path';

import { colourScanPdf, filledFormPdf, floorPlanPdf } from './made-contracts';

/**
 * Contracts written by the programs partners and offices really use, not by the site's own
 * writer: each one is a different layout of a PDF file (page tree, cross-reference table or
 * stream, linearized or not, pictures, an appended signature), and a reader that loads pieces
 * of a file meets each layout differently. The files are made by `scripts/make-contracts.ts`
 * and committed under `demo-site/media/contracts/`; an agreement whose slug is listed here
 * serves its file instead of a drawn one.
 */
export interface ProducerContract {
  /** Slug of the agreement that links to the file. */
  slug: string;
  /** File name under demo-site/media/contracts/. */
  file: string;
  /** What wrote it, as said in the README and the benchmark's rows. */
  producer: string;
  pages: number;
}

export const CONTRACTS_DIR = join(__dirname, 'contracts');

export const PRODUCER_CONTRACTS: ProducerContract[] = [
  {
    slug: 'fisioterapia-movimento',
    file: 'chromium-print.pdf',
    producer: 'Chromium print (page.pdf)',
    pages: 40,
  },
  {
    slug: 'escola-de-idiomas-falar-bem',
    file: 'ghostscript.pdf',
    producer: 'Ghostscript pdfwrite',
    pages: 300,
  },
  {
    slug: 'centro-universitario-horizonte',
    file: 'ghostscript-fast-web-view.pdf',
    producer: 'Ghostscript pdfwrite -dFastWebView (linearized)',
    pages: 60,
  },
  {
    slug: 'auto-center-estrela',
    file: 'qpdf-linearized.pdf',
    producer: 'qpdf --linearize',
    pages: 40,
  },
  {
    slug: 'otica-visao-clara',
    file: 'qpdf-object-streams.pdf',
    producer: 'qpdf --object-streams=generate',
    pages: 40,
  },
  {
    slug: 'auto-center-bom-jesus',
    file: 'pdf-lib.pdf',
    producer: 'pdf-lib defaults (object streams)',
    pages: 300,
  },
  {
    slug: 'auto-center-serra-azul',
    file: 'classic-flat-tree.pdf',
    producer: 'hand-written PDF 1.4, flat page tree first',
    pages: 300,
  },
  {
    slug: 'auto-center-primavera',
    file: 'scanned.pdf',
    producer: 'scanned (JPEG pages 1654×2339, img2pdf)',
    pages: 12,
  },
  {
    slug: 'auto-center-monte-verde',
    file: 'signed.pdf',
    producer: 'signed (incremental update, second xref with /Prev)',
    pages: 4,
  },
  {
    slug: 'academia-bom-jesus',
    file: 'scanned-ccitt.pdf',
    producer: 'black-and-white scan (CCITT G4, Ghostscript)',
    pages: 3,
  },
  {
    slug: 'academia-serra-azul',
    file: 'scanned-jbig2.pdf',
    producer: 'black-and-white scan (JBIG2)',
    pages: 3,
  },
  {
    slug: 'academia-primavera',
    file: 'encrypted-empty-password.pdf',
    producer: 'encrypted, empty user password (qpdf AES-256)',
    pages: 4,
  },
  {
    slug: 'academia-dois-irmaos',
    file: 'office-tables.pdf',
    producer: 'office layout: header picture, tables (Chromium print)',
    pages: 3,
  },
];

/** A contract too large to commit: the site makes it on first request. */
export interface MadeContract extends ProducerContract {
  make(): Promise<Buffer>;
}

export const MADE_CONTRACTS: MadeContract[] = [
  {
    slug: 'academia-estrela',
    file: 'planta-10000px.pdf',
    producer: 'a 10000×10000 JPEG floor plan on page 1',
    pages: 6,
    make: floorPlanPdf,
  },
  {
    slug: 'academia-monte-verde',
    file: 'digitalizado-colorido-300dpi.pdf',
    producer: 'colour scan, 300 dpi, 49 MB',
    pages: 42,
    make: () => colourScanPdf(42),
  },
  {
    slug: 'academia-sete-lagoas',
    file: 'formulario-preenchido.pdf',
    producer: 'a filled form: 60 fields and 12 boxes, then a table of 1,800 fields',
    pages: 2,
    make: filledFormPdf,
  },
];

export function producerContract(slug: string): ProducerContract | undefined {
  return [...PRODUCER_CONTRACTS, ...MADE_CONTRACTS].find((c) => c.slug === slug);
}

/** How the site makes the file it serves for a producer's contract named `file`. */
export function madeContract(file: string): MadeContract | undefined {
  return MADE_CONTRACTS.find((c) => c.file === file);
}
