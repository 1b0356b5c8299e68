/*
 * Generates the birthday page from fixed name lists and index arithmetic, with no randomness, so
 * each build gives the same people and dates. A heading and a table per month are collected in
 * order, then joined into the body of a single page entry.
 */
import { blocks, h, p, table } from './blocks';
import type { SiteBuilder } from './site-builder';

const MONTHS = [
  'Janeiro',
  'Fevereiro',
  'Março',
  'Abril',
  'Maio',
  'Junho',
  'Julho',
  'Agosto',
  'Setembro',
  'Outubro',
  'Novembro',
  'Dezembro',
];

const FIRST = [
  'Ana Paula',
  'Carlos Eduardo',
  'Joana',
  'Marcelo',
  'Renata',
  'José Antônio',
  'Fernanda',
  'Luiz Otávio',
  'Juliana',
  'Sebastião',
  'Priscila',
  'Rodrigo',
  'Conceição',
  'Thiago',
  'Vânia',
  'Márcio',
  'Letícia',
];

const LAST = [
  'Azevedo',
  'Barbosa',
  'Cardoso',
  'Drummond',
  'Esteves',
  'Figueiredo',
  'Gonçalves',
  'Junqueira',
  'Lacerda',
  'Magalhães',
  'Nascimento',
  'Pereira',
  'Quintão',
  'Rezende',
  'Vasconcelos',
];

/**
 * February has 29, so a birthday on the leap day can occur.
 */
const DAYS_IN_MONTH = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** The members' birthday page: one table block per month, as the secretariat keeps it. */
export function addBirthdays(b: SiteBuilder): void {
  const parts = [
    p(
      'A ORVEN deseja a todos os associados aniversariantes muita saúde, paz e sucesso profissional! Confira abaixo as datas deste ano.',
    ),
  ];
  // Runs on across the months instead of restarting, so names and titles keep rotating; the months
  // hold 4, 5 or 6 people in turn, 60 in all.
  let n = 0;
  MONTHS.forEach((month, m) => {
    const count = 4 + (m % 3);
    const rows: [number, string][] = [];
    for (let i = 0; i < count; i++, n++) {
      // The remainder is below the month's length, so adding 1 keeps the day valid. January gives
      // 1, 19, 6 and 24, hence the sort below.
      const day = 1 + ((n * 7 + i * 11) % DAYS_IN_MONTH[m]);
      const title = n % 3 === 0 ? 'Eng.' : n % 3 === 1 ? 'Téc.' : 'Eng.ª';
      rows.push([day, `${title} ${FIRST[n % FIRST.length]} ${LAST[(n * 5) % LAST.length]}`]);
    }
    // Sorted while the days are still numbers; padding to two digits happens afterwards.
    rows.sort((x, y) => x[0] - y[0]);
    parts.push(h(3, month));
    parts.push(
      table(
        ['Nome', 'Data'],
        rows.map(([day, name]) => [
          name,
          `${String(day).padStart(2, '0')}/${String(m + 1).padStart(2, '0')}`,
        ]),
      ),
    );
  });
  b.entry({
    type: 'page',
    slug: 'aniversariantes',
    title: 'Aniversariantes',
    date: '2017-01-02T08:00:00',
    modified: '2025-01-06T09:30:00',
    content: blocks(...parts),
  });
}
