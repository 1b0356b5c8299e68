/*
 * Adds one page per office and exports the office slugs for the menu that links to those pages.
 * Both are derived from the same list, so its order decides the page order, the dates and the menu
 * order together. The slugs can be read at import time, but the pages exist only once addOffices
 * has run.
 */
import { blocks, h, p, table, ul } from './blocks';
import type { SiteBuilder } from './site-builder';

/**
 * The values go into the page's HTML as they are, so they must already be in rendered form, with a
 * dash written as &#8211;.
 */
interface Office {
  slug: string;
  title: string;
  address: string;
  city: string;
  cep: string;
  phone: string;
  whatsapp: string;
  email: string;
  weekdays: string;
  /**
   * Free text shown in the table, so a closed day is written out as "fechado".
   */
  saturday: string;
  note: string;
}

const OFFICES: Office[] = [
  {
    slug: 'sede-central',
    title: 'Sede Central',
    address: 'Avenida Afonso Pena, 1.500 &#8211; 9º andar, Centro',
    city: 'Belo Horizonte/MG',
    cep: '30130-005',
    phone: '(31) 3222-4500',
    whatsapp: '(31) 98876-4500',
    email: 'sede@orven.org.br',
    weekdays: '8h às 18h',
    saturday: '8h às 12h',
    note: 'Estacionamento conveniado no Edifício Garagem Afonso Pena, com desconto de 30% para associados mediante carimbo no tíquete.',
  },
  {
    slug: 'regional-norte',
    title: 'Regional Norte',
    address: 'Rua Dom Pedro II, 245, Centro',
    city: 'Montes Claros/MG',
    cep: '39400-012',
    phone: '(38) 3221-7788',
    whatsapp: '(38) 99912-7788',
    email: 'norte@orven.org.br',
    weekdays: '8h às 17h',
    saturday: 'fechado',
    note: 'A Regional Norte atende também os associados de Janaúba, Pirapora, Januária e Salinas, com plantões itinerantes mensais.',
  },
  {
    slug: 'regional-sul',
    title: 'Regional Sul',
    address: 'Avenida Rio Branco, 880, sala 304, Vila Pinto',
    city: 'Varginha/MG',
    cep: '37010-400',
    phone: '(35) 3214-5090',
    whatsapp: '(35) 99830-5090',
    email: 'sul@orven.org.br',
    weekdays: '9h às 18h',
    saturday: 'fechado',
    note: 'O auditório da Regional Sul, com 80 lugares, pode ser reservado gratuitamente por associados para eventos técnicos.',
  },
];

/**
 * Reuses the slugs of the pages themselves, so renaming an office's slug updates its menu target
 * too.
 */
export const OFFICE_MENU_SLUGS = OFFICES.map((o) => o.slug);

export function addOffices(b: SiteBuilder): void {
  // The index is pasted into the dates as a digit: the first office gets 2016-05-11 and
  // 2024-02-10. The month has a fixed leading zero, so this holds for at most eight offices; a
  // ninth would give month "010".
  OFFICES.forEach((office, i) => {
    b.entry({
      type: 'page',
      slug: office.slug,
      title: office.title,
      date: `2016-05-1${i + 1}T15:00:00`,
      modified: `2024-0${i + 2}-10T11:20:00`,
      menuOrder: i + 1,
      excerpt: `<p>${office.address} &#8211; ${office.city}, CEP ${office.cep}</p>\n`,
      content: blocks(
        h(2, 'Endereço'),
        p(`${office.address}<br>${office.city} &#8211; CEP ${office.cep}`),
        h(2, 'Atendimento'),
        ul([
          `<strong>Telefone:</strong> ${office.phone}`,
          `<strong>WhatsApp:</strong> ${office.whatsapp}`,
          `<strong>E-mail:</strong> <a href="mailto:${office.email}">${office.email}</a>`,
        ]),
        h(2, 'Horário de funcionamento'),
        table(
          ['Dia', 'Horário'],
          [
            ['Segunda a sexta-feira', office.weekdays],
            ['Sábado', office.saturday],
            ['Domingos e feriados', 'fechado'],
          ],
        ),
        p(office.note),
      ),
    });
  });
}
