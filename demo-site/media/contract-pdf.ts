import {
  PDFDocument,
  type PDFFont,
  PDFName,
  PDFNumber,
  type PDFPage,
  PDFPageTree,
  type PDFRef,
  rgb,
  StandardFonts,
} from 'pdf-lib';
import type { ContractDocument } from '../content/model';

/**
 * Writes an agreement's contract: the parties, the clauses, the signatures, and annexes. A
 * landscape page holds the discount table; long contracts carry the partner's provider
 * network as a further annex, one page after another, up to the requested page count.
 */

const A4: [number, number] = [595.28, 841.89];
const MARGIN = 64;
export const ASSOCIATION =
  'ORVEN – ORGANIZAÇÃO DOS ENGENHEIROS E TÉCNICOS, associação civil sem fins lucrativos, inscrita no CNPJ sob o nº 17.245.318/0001-90, com sede na Avenida Afonso Pena, 1.500, 9º andar, Centro, Belo Horizonte/MG, neste ato representada por sua Presidente, Eng.ª Patrícia Albuquerque Reis, doravante denominada CONVENENTE;';

export const CLAUSES: [string, (d: ContractDocument) => string][] = [
  [
    'CLÁUSULA PRIMEIRA – DO OBJETO',
    (d) =>
      `O presente convênio tem por objeto a concessão, pela CONVENIADA, de condições especiais aos associados da CONVENENTE e a seus dependentes regularmente cadastrados, na área de ${d.categoryName}, consistindo em: ${d.benefit}.`,
  ],
  [
    'CLÁUSULA SEGUNDA – DOS BENEFICIÁRIOS',
    () =>
      'São beneficiários deste convênio os associados adimplentes da CONVENENTE, mediante apresentação da carteira de associado válida e de documento oficial com foto, bem como seus dependentes legais, assim entendidos o cônjuge ou companheiro e os filhos até 24 anos.',
  ],
  [
    'CLÁUSULA TERCEIRA – DAS OBRIGAÇÕES DA CONVENIADA',
    () =>
      'Compete à CONVENIADA: (a) conceder os descontos e condições previstos neste instrumento e no Anexo I; (b) manter a qualidade dos produtos e serviços oferecidos ao público em geral; (c) informar à CONVENENTE, com antecedência mínima de 30 (trinta) dias, qualquer alteração nas condições oferecidas; (d) não exigir dos beneficiários valores superiores aos praticados no mercado.',
  ],
  [
    'CLÁUSULA QUARTA – DAS OBRIGAÇÕES DA CONVENENTE',
    () =>
      'Compete à CONVENENTE: (a) divulgar o presente convênio em seus canais de comunicação, inclusive site e aplicativo; (b) fornecer à CONVENIADA, quando solicitado, a confirmação da condição de associado do beneficiário; (c) não responder, em nenhuma hipótese, por débitos contraídos pelos beneficiários junto à CONVENIADA.',
  ],
  [
    'CLÁUSULA QUINTA – DA VIGÊNCIA',
    () =>
      'O presente convênio vigorará pelo prazo de 24 (vinte e quatro) meses a contar da data de sua assinatura, prorrogando-se automaticamente por iguais períodos, salvo manifestação em contrário de qualquer das partes, por escrito, com antecedência mínima de 60 (sessenta) dias.',
  ],
  [
    'CLÁUSULA SEXTA – DA RESCISÃO',
    () =>
      'O presente instrumento poderá ser rescindido por qualquer das partes, a qualquer tempo, mediante notificação escrita com antecedência de 30 (trinta) dias, ou de imediato em caso de descumprimento de qualquer de suas cláusulas, sem que caiba indenização a qualquer título.',
  ],
  [
    'CLÁUSULA SÉTIMA – DA PROTEÇÃO DE DADOS',
    () =>
      'As partes comprometem-se a tratar os dados pessoais dos beneficiários exclusivamente para os fins deste convênio, em conformidade com a Lei nº 13.709/2018 (Lei Geral de Proteção de Dados Pessoais), vedado o seu compartilhamento com terceiros.',
  ],
  [
    'CLÁUSULA OITAVA – DO FORO',
    () =>
      'Fica eleito o foro da Comarca de Belo Horizonte/MG para dirimir quaisquer dúvidas oriundas do presente instrumento, com renúncia expressa a qualquer outro, por mais privilegiado que seja.',
  ],
];

interface Fonts {
  regular: PDFFont;
  bold: PDFFont;
}

class Writer {
  page!: PDFPage;
  y = 0;
  constructor(
    private readonly doc: PDFDocument,
    readonly fonts: Fonts,
  ) {}

  newPage(size: [number, number] = A4): void {
    this.page = this.doc.addPage(size);
    this.y = size[1] - MARGIN;
  }

  get room(): number {
    return this.y - MARGIN - 20;
  }

  text(
    text: string,
    opts: { size?: number; bold?: boolean; center?: boolean; gap?: number } = {},
  ): void {
    const size = opts.size ?? 10.5;
    const font = opts.bold ? this.fonts.bold : this.fonts.regular;
    const width = this.page.getWidth() - 2 * MARGIN;
    for (const line of wrap(text, font, size, width)) {
      if (this.room < size) this.newPage();
      const x = opts.center
        ? (this.page.getWidth() - font.widthOfTextAtSize(line, size)) / 2
        : MARGIN;
      this.page.drawText(line, { x, y: this.y, size, font, color: rgb(0.1, 0.1, 0.12) });
      this.y -= size * 1.45;
    }
    this.y -= opts.gap ?? 6;
  }
}

function wrap(text: string, font: PDFFont, size: number, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(' ')) {
    const next = line ? `${line} ${word}` : word;
    if (font.widthOfTextAtSize(next, size) > width && line) {
      lines.push(line);
      line = word;
    } else line = next;
  }
  if (line) lines.push(line);
  return lines;
}

const PROVIDER_KINDS = ['Clínica', 'Consultório', 'Laboratório', 'Hospital', 'Centro Médico'];
const SPECIALTIES = [
  'Cardiologia',
  'Dermatologia',
  'Ortopedia',
  'Pediatria',
  'Ginecologia',
  'Oftalmologia',
  'Otorrinolaringologia',
  'Clínica Geral',
  'Fisioterapia',
  'Psicologia',
];
const TOWNS = ['Belo Horizonte', 'Contagem', 'Betim', 'Montes Claros', 'Varginha', 'Lavras'];

/**
 * `layout: 'pdf-lib'` keeps pdf-lib's own defaults (one flat page tree, objects packed in
 * object streams), as a script that calls `save()` without options writes a file.
 */
export async function buildContractPdf(
  d: ContractDocument,
  layout: 'grouped' | 'pdf-lib' = 'grouped',
): Promise<Uint8Array> {
  const doc = await PDFDocument.create({ updateMetadata: false });
  // Fixed metadata so the same contract always gives the same bytes.
  const when = new Date(`${d.signedOn}T12:00:00Z`);
  doc.setTitle(`Contrato de Convênio nº ${d.number}`);
  doc.setAuthor('ORVEN');
  doc.setProducer('ORVEN');
  doc.setCreator('ORVEN');
  doc.setCreationDate(when);
  doc.setModificationDate(when);
  const fonts = {
    regular: await doc.embedFont(StandardFonts.Helvetica),
    bold: await doc.embedFont(StandardFonts.HelveticaBold),
  };
  const w = new Writer(doc, fonts);
  const pagesLeft = () => d.pageCount - doc.getPageCount();

  w.newPage();
  w.text('CONTRATO DE CONVÊNIO', { size: 16, bold: true, center: true, gap: 2 });
  w.text(`Nº ${d.number}`, { size: 11, center: true, gap: 18 });
  w.text('Pelo presente instrumento particular, de um lado,', { gap: 4 });
  w.text(ASSOCIATION);
  w.text('e, de outro lado,', { gap: 4 });
  w.text(
    `${d.partner.toUpperCase()}, pessoa jurídica de direito privado, inscrita no CNPJ sob o nº ${d.partnerCnpj}, doravante denominada CONVENIADA,`,
  );
  w.text(
    'têm entre si justo e acordado o presente convênio, que se regerá pelas cláusulas seguintes:',
    {
      gap: 12,
    },
  );
  // Short contracts keep to their page count by leaving out the later clauses' detail.
  const clauses = d.pageCount <= 2 ? CLAUSES.slice(0, 5) : CLAUSES;
  for (const [title, body] of clauses) {
    if (w.room < 80 && pagesLeft() > 1) w.newPage();
    w.text(title, { bold: true, gap: 2 });
    w.text(body(d), { gap: 10 });
  }

  if (pagesLeft() > 0 || w.room < 140) w.newPage();
  const [y, m, day] = d.signedOn.split('-');
  w.text(`Belo Horizonte, ${day}/${m}/${y}.`, { gap: 60 });
  w.text('_______________________________________', { gap: 0 });
  w.text('ORVEN – Organização dos Engenheiros e Técnicos', { bold: true, gap: 40 });
  w.text('_______________________________________', { gap: 0 });
  w.text(d.partner, { bold: true, gap: 30 });
  w.text('Testemunhas: 1) ____________________  2) ____________________');

  // The landscape annex comes at its page, or right after the signatures if they ran long.
  let landscapeDrawn = false;
  const addLandscape = () => {
    discountTable(w, d);
    landscapeDrawn = true;
  };
  while (doc.getPageCount() < d.pageCount) {
    const n = doc.getPageCount() + 1;
    if (d.landscapePage && !landscapeDrawn && n >= d.landscapePage) addLandscape();
    else networkPage(w, n, d);
  }
  if (d.landscapePage && !landscapeDrawn) addLandscape();
  doc.getPages().forEach((page, i) => {
    const label = `Contrato de Convênio nº ${d.number} – página ${i + 1} de ${doc.getPageCount()}`;
    page.drawText(label, {
      x: MARGIN,
      y: 30,
      size: 8,
      font: fonts.regular,
      color: rgb(0.4, 0.4, 0.4),
    });
  });
  if (layout === 'pdf-lib') return doc.save();
  groupPages(doc);
  // Every object on its own, in the order written: each page's object sits next to its content,
  // as most producers write a PDF, so a page's bytes are in one place and pages far from the
  // view are in parts of the file a reader need not fetch.
  return doc.save({ useObjectStreams: false });
}

/** Pages per node of the page tree. */
const PAGES_PER_NODE = 10;

/**
 * Hangs the pages under intermediate nodes of at most ten pages each, as Acrobat, pdfTeX and
 * Chrome do, instead of pdf-lib's one flat list. The nodes are made last, so they are written
 * at the end of the file, next to the cross-reference table. Short contracts stay flat.
 */
function groupPages(doc: PDFDocument): void {
  const pages = doc.getPages();
  if (pages.length <= PAGES_PER_NODE) return;
  const root = doc.catalog.Pages();
  const rootRef = doc.catalog.get(PDFName.of('Pages')) as PDFRef;
  const kids = doc.context.obj([]);
  for (let first = 0; first < pages.length; first += PAGES_PER_NODE) {
    const node = PDFPageTree.withContext(doc.context, rootRef);
    const nodeRef = doc.context.register(node);
    for (const page of pages.slice(first, first + PAGES_PER_NODE)) {
      node.pushLeafNode(page.ref);
      page.node.set(PDFName.of('Parent'), nodeRef);
    }
    kids.push(nodeRef);
  }
  root.set(PDFName.of('Kids'), kids);
  root.set(PDFName.of('Count'), PDFNumber.of(pages.length));
}

function discountTable(w: Writer, d: ContractDocument): void {
  w.newPage([A4[1], A4[0]]);
  w.text('ANEXO I – TABELA DE DESCONTOS', { size: 13, bold: true, center: true, gap: 14 });
  const columns = [
    'Serviço / produto',
    'Preço de tabela',
    'Preço associado',
    'Desconto',
    'Observações',
  ];
  const xs = [MARGIN, 300, 410, 520, 600];
  const rows = [
    ['Consulta eletiva', 'R$ 320,00', 'R$ 224,00', '30%', 'agendamento em até 7 dias'],
    ['Retorno em até 30 dias', 'R$ 0,00', 'R$ 0,00', '–', 'sem custo'],
    ['Exame de imagem simples', 'R$ 180,00', 'R$ 144,00', '20%', 'com pedido médico'],
    ['Exame de imagem complexo', 'R$ 950,00', 'R$ 760,00', '20%', 'mediante autorização'],
    ['Pacote preventivo anual', 'R$ 1.200,00', 'R$ 840,00', '30%', 'inclui 4 consultas'],
    ['Atendimento domiciliar', 'R$ 450,00', 'R$ 360,00', '20%', 'região metropolitana'],
  ];
  const draw = (cells: string[], bold: boolean) => {
    cells.forEach((cell, i) =>
      w.page.drawText(cell, {
        x: xs[i],
        y: w.y,
        size: 10,
        font: bold ? w.fonts.bold : w.fonts.regular,
      }),
    );
    w.y -= 20;
  };
  draw(columns, true);
  rows.forEach((r) => draw(r, false));
  w.y -= 10;
  w.text(
    `Os valores acima referem-se às condições oferecidas por ${d.partner} e poderão ser reajustados anualmente, mediante comunicação prévia à CONVENENTE.`,
  );
}

function networkPage(w: Writer, n: number, d: ContractDocument): void {
  w.newPage();
  w.text(`ANEXO II – REDE CREDENCIADA (continuação ${n})`, { size: 12, bold: true, gap: 10 });
  const lines = networkLines(n);
  // One text object per page keeps a 300-page contract quick to write.
  const size = 9;
  w.page.drawText(lines.join('\n'), {
    x: MARGIN,
    y: w.y,
    size,
    lineHeight: size * 1.45,
    font: w.fonts.regular,
    color: rgb(0.1, 0.1, 0.12),
  });
  w.y -= lines.length * size * 1.45 + 6;
  w.text(`Rede vinculada ao convênio com ${d.partner}.`, { size: 9 });
}

/** The 34 lines of the provider network annex on page n. */
export function networkLines(n: number): string[] {
  const lines: string[] = [];
  for (let i = 0; i < 34; i++) {
    const k = n * 34 + i;
    const name = `${PROVIDER_KINDS[k % PROVIDER_KINDS.length]} ${SPECIALTIES[(k * 7) % SPECIALTIES.length]} ${TOWNS[(k * 3) % TOWNS.length]} ${k}`;
    lines.push(
      `${String(k).padStart(5, '0')}  ${name} – Rua ${TOWNS[(k * 5) % TOWNS.length]}, ${100 + (k % 900)} – tel. (31) 3${String(1000000 + ((k * 7919) % 8999999)).slice(0, 3)}-${String(k % 10000).padStart(4, '0')}`,
    );
  }
  return lines;
}
