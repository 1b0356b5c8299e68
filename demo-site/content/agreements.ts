import { addDays } from '../site-time';
import { blocks, h, p, ul } from './blocks';
import type { ContractDocument, Picture, Term } from './model';
import { producerContract } from '../media/producer-contracts';
import type { SiteBuilder } from './site-builder';

interface Agreement {
  slug: string;
  title: string;
  /** Partner's name as printed in the contract, without HTML references. */
  partner: string;
  benefit: string;
  date: string;
  picture: 'normal' | 'huge' | 'none';
  contractPages: number | false;
  landscapePage?: number;
}

const HEALTH: Agreement[] = [
  {
    slug: 'clinica-vida-plena',
    title: 'Clínica Vida Plena',
    partner: 'Clínica Vida Plena Ltda.',
    benefit: '30% de desconto em consultas e 20% em exames de imagem',
    date: '2024-02-05T10:00:00',
    picture: 'normal',
    contractPages: 4,
    landscapePage: 3,
  },
  {
    slug: 'laboratorio-analise-diagnostico',
    // WordPress stores a typed "&" in a title as "&#038;".
    title: 'Laboratório Análise &#038; Diagnóstico',
    partner: 'Laboratório Análise & Diagnóstico S.A.',
    benefit: '25% de desconto em exames laboratoriais, com coleta domiciliar gratuita',
    date: '2023-09-18T14:30:00',
    picture: 'normal',
    contractPages: 3,
  },
  {
    slug: 'otica-visao-clara',
    title: 'Ótica Visão Clara',
    partner: 'Ótica Visão Clara Comércio de Produtos Ópticos Ltda.',
    benefit: '20% de desconto em armações e lentes, e exame de vista gratuito',
    date: '2023-04-11T09:15:00',
    picture: 'none',
    contractPages: 3,
  },
  {
    slug: 'odonto-sorriso-perfeito',
    title: 'Odonto Sorriso Perfeito',
    partner: 'Odonto Sorriso Perfeito Clínica Odontológica Ltda.',
    benefit: 'Avaliação gratuita e 15% de desconto em tratamentos',
    date: '2022-11-29T16:00:00',
    picture: 'normal',
    // The contract is being renewed and was taken off the site.
    contractPages: false,
  },
  {
    slug: 'plano-de-saude-bem-estar',
    title: 'Plano de Saúde Coletivo Bem-Estar',
    partner: 'Bem-Estar Operadora de Planos de Saúde S.A.',
    benefit: 'Plano coletivo por adesão com carência reduzida para associados e dependentes',
    date: '2022-03-07T11:45:00',
    picture: 'normal',
    // The full contract with its provider network annex: long enough for ranged loading, with
    // its discount table in the middle, landscape among portrait pages.
    contractPages: 300,
    landscapePage: 150,
  },
  {
    slug: 'fisioterapia-movimento',
    title: 'Fisioterapia Movimento',
    partner: 'Movimento Fisioterapia e Reabilitação Ltda.',
    benefit: '25% de desconto em sessões de fisioterapia e pilates',
    date: '2021-08-23T08:40:00',
    picture: 'normal',
    contractPages: 2,
  },
];

const EDUCATION: Agreement[] = [
  {
    // Shares its slug with the category: WordPress keeps post and term slugs apart.
    slug: 'educacao',
    title: 'Colégio Educação',
    partner: 'Sociedade Mantenedora do Colégio Educação Ltda.',
    benefit: '15% de desconto nas mensalidades do ensino fundamental e médio para dependentes',
    date: '2024-06-17T10:10:00',
    picture: 'normal',
    contractPages: 3,
  },
  {
    slug: 'escola-de-idiomas-falar-bem',
    title: 'Escola de Idiomas Falar Bem',
    partner: 'Falar Bem Idiomas Ltda.',
    benefit: '30% de desconto em cursos de inglês, espanhol e alemão técnico',
    date: '2023-12-04T15:20:00',
    picture: 'normal',
    contractPages: 3,
  },
  {
    slug: 'faculdade-de-tecnologia-do-vale',
    title: 'Faculdade de Tecnologia do Vale',
    partner: 'Instituto de Ensino Superior do Vale Ltda.',
    benefit: '20% de desconto em cursos de pós-graduação em engenharia',
    date: '2023-02-13T09:00:00',
    picture: 'normal',
    contractPages: 4,
    landscapePage: 4,
  },
  {
    slug: 'centro-universitario-horizonte',
    title: 'Centro Universitário Horizonte',
    partner: 'Associação Educacional Horizonte',
    benefit: '25% de desconto em MBA e cursos de extensão',
    date: '2022-07-25T13:35:00',
    picture: 'normal',
    contractPages: 3,
  },
];

const SHOP_KINDS = [
  'Auto Center',
  'Restaurante',
  'Academia',
  'Pet Shop',
  'Livraria',
  'Papelaria',
  'Hotel',
  'Lavanderia',
  'Padaria',
  'Floricultura',
  'Ótica',
  'Materiais de Construção',
];

const SHOP_NAMES = [
  'Bom Jesus',
  'Serra Azul',
  'Primavera',
  'Monte Verde',
  'Estrela',
  'Dois Irmãos',
  'Sete Lagoas',
  'Ipê Amarelo',
  'Canaã',
  'Boa Vista',
];

const SHOP_BENEFITS = [
  '10% de desconto em todos os serviços',
  '15% de desconto à vista',
  '12% de desconto e parcelamento sem juros em até 5 vezes',
  '20% de desconto de segunda a quinta-feira',
];

/** Shops and services, a long list: more than one page of 100 agreements. */
function shops(): Agreement[] {
  const list: Agreement[] = [];
  SHOP_KINDS.forEach((kind, k) =>
    SHOP_NAMES.forEach((name, n) => {
      const i = k * SHOP_NAMES.length + n;
      list.push({
        slug: slugOf(`${kind} ${name}`),
        title: `${kind} ${name}`,
        partner: `${kind} ${name} Ltda.`,
        benefit: SHOP_BENEFITS[i % SHOP_BENEFITS.length],
        date: addDays('2025-04-30T09:00:00', -i * 6),
        picture: 'huge',
        contractPages: 2,
      });
    }),
  );
  return list;
}

function slugOf(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

export function addAgreements(b: SiteBuilder): void {
  const health = b.term({ taxonomy: 'categoria', name: 'Saúde', slug: 'saude' });
  const education = b.term({ taxonomy: 'categoria', name: 'Educação', slug: 'educacao' });
  const commerce = b.term({
    taxonomy: 'categoria',
    name: 'Comércio e Serviços',
    slug: 'comercio-e-servicos',
  });
  b.term({
    taxonomy: 'categoria',
    name: 'Seguros e Previdência',
    slug: 'seguros-e-previdencia',
    description: 'Novos convênios de seguros em negociação.',
  });

  const groups: [Agreement[], Term][] = [
    [HEALTH, health],
    [EDUCATION, education],
    [shops(), commerce],
  ];
  let seed = 200;
  for (const [agreements, category] of groups) {
    agreements.forEach((a, i) => {
      const picture = agreementPicture(b, a, seed++, i);
      const contract = a.contractPages === false ? false : addContract(b, a, category);
      b.entry({
        type: 'convenio',
        slug: a.slug,
        title: a.title,
        date: a.date,
        modified: addDays(a.date, 30),
        featured: picture,
        categoria: [category.id],
        contract,
        content: blocks(
          p(`<strong>Benefício:</strong> ${a.benefit}.`),
          h(3, 'Como utilizar'),
          ul([
            'apresente a carteira de associado da ORVEN e um documento com foto;',
            'o desconto não é cumulativo com outras promoções;',
            'dependentes cadastrados têm os mesmos benefícios.',
          ]),
        ),
      });
    });
  }
}

function agreementPicture(
  b: SiteBuilder,
  a: Agreement,
  seed: number,
  index: number,
): Picture | undefined {
  if (a.picture === 'none') return undefined;
  if (a.picture === 'huge') {
    // 3000×2000 originals for the memory benchmark; four drawings under distinct file names.
    return b.picture(`convenio-${a.slug}`, a.date, {
      width: 3000,
      height: 2000,
      seed: 500 + (index % 4),
      style: 'logo',
      alt: '',
    });
  }
  return b.picture(`convenio-${a.slug}`, a.date, { seed, style: 'logo', alt: '' });
}

function addContract(b: SiteBuilder, a: Agreement, category: Term): string {
  const gmtMonth = a.date.slice(0, 7).replace('-', '/');
  const doc: ContractDocument = {
    file: `${gmtMonth}/contrato-${a.slug}.pdf`,
    number: `${String(b.contracts.length + 1).padStart(3, '0')}/${a.date.slice(0, 4)}`,
    partner: a.partner,
    partnerCnpj: fakeCnpj(b.contracts.length + 1),
    categoryName: category.name.replace(/&amp;/g, '&'),
    benefit: a.benefit,
    signedOn: a.date.slice(0, 10),
    pageCount: a.contractPages || 1,
    landscapePage: a.landscapePage,
  };
  // Some agreements carry a file written by a common producer instead of a drawn one.
  const written = producerContract(a.slug);
  if (written) {
    doc.pageCount = written.pages;
    doc.landscapePage = undefined;
    doc.source = written.file;
  }
  b.contracts.push(doc);
  return doc.file;
}

function fakeCnpj(n: number): string {
  const base = String(10_000_000 + n * 7_919).padStart(8, '0');
  return `${base.slice(0, 2)}.${base.slice(2, 5)}.${base.slice(5, 8)}/0001-${String(n % 100).padStart(2, '0')}`;
}

/**
 * "Alimentação": WordPress keeps a slug with accents percent-encoded ("alimenta%c3%a7%c3%a3o"),
 * and the app shows the agreement list's subtitle from that slug.
 */
export function addAccentedCategory(b: SiteBuilder): void {
  const food = b.term({
    taxonomy: 'categoria',
    name: 'Alimentação',
    slug: 'alimenta%c3%a7%c3%a3o',
  });
  const places = [
    ['restaurante-sabor-mineiro', 'Restaurante Sabor Mineiro', '2024-04-02T12:00:00'],
    ['padaria-pao-de-queijo-real', 'Padaria Pão de Queijo Real', '2023-10-09T08:00:00'],
  ];
  let seed = 700;
  for (const [slug, title, date] of places) {
    b.entry({
      type: 'convenio',
      slug,
      title,
      date,
      featured: b.picture(`convenio-${slug}`, date, { seed: seed++, style: 'logo', alt: '' }),
      categoria: [food.id],
      contract: false,
      content: blocks(p('<strong>Benefício:</strong> 10% de desconto para associados.')),
    });
  }
}
