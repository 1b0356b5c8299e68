/*
 * Fills the site builder with news: first the category terms, then the posts, whose entries need
 * those terms' ids. Each story, handwritten or generated by fillerStories, goes through addStory
 * inside addNews, which registers its picture, builds the body as text or as a gallery, and adds
 * the entry. The builder hands out ids in call order and one seed counter runs through every
 * story, so moving a call or a story changes the ids and drawings of what follows. The terms that
 * addNews returns become the items of the news menu, in the same order.
 */
import { addDays } from '../site-time';
import { blocks, gallery, h, p, ul } from './blocks';
import type { Picture, Term } from './model';
import type { SiteBuilder } from './site-builder';

/**
 * Zero pages counts as absent, because addNews tests the number for truthiness.
 */
export interface NewsOptions {
  /** Pages of ten posts in the big category; by default it holds 38 posts. */
  bigCategoryPages?: number;
}

/**
 * The raw material of one post. Texts are already rendered HTML, so an ampersand is written as
 * &amp; and quotes as numeric entities; nothing here escapes them later.
 */
interface Story {
  /**
   * Used unchanged as the entry's slug, and in shortened form as the file name of its picture.
   */
  slug: string;
  title: string;
  /**
   * Site-local time without offset. The post's modified date is derived from it, two days later.
   */
  date: string;
  /**
   * An empty list makes addStory build a gallery instead of text.
   */
  paragraphs: string[];
  /**
   * Leaving it out and setting it to an empty string differ: the first lets the excerpt be built
   * from the content, the second says that the excerpt is empty.
   */
  excerpt?: string;
  /**
   * Appears only together with a heading; storyBody leaves out either one when the other is
   * missing.
   */
  list?: string[];
  heading?: string;
  /**
   * Absent counts as false, and the post then has no featured image.
   */
  picture?: boolean;
}

/** Stories written by hand; each one shows something the app must cope with. */
const INSTITUTIONAL: Story[] = [
  {
    slug: 'assembleia-geral-aprova-contas-2018',
    title: 'Assembleia Geral aprova a prestação de contas de 2018',
    date: '2019-03-05T10:30:00',
    picture: true,
    paragraphs: [
      'Reunidos na Sede Central na noite de segunda-feira, 4 de março, os associados aprovaram por ampla maioria a prestação de contas do exercício de 2018. O parecer do Conselho Fiscal, lido pelo conselheiro Caio Ferraz, recomendou a aprovação sem ressalvas.',
      'O diretor financeiro apresentou o resultado do ano: receita de R$ 4,2 milhões, 6% acima de 2017, e redução de 11% nas despesas administrativas graças à renegociação de contratos de manutenção.',
      'A assembleia também aprovou a criação de um fundo de reserva para a reforma do auditório, que deve começar no segundo semestre.',
    ],
  },
  {
    slug: 'contato',
    title: 'Novos canais de contato com a ORVEN',
    date: '2023-08-14T09:00:00',
    picture: true,
    excerpt:
      '<p>A partir de setembro, o atendimento ganha WhatsApp, e-mail único e horário estendido às quintas-feiras.</p>\n',
    paragraphs: [
      'A partir de 1º de setembro, os associados passam a contar com um número único de WhatsApp, (31) 98876-4500, para tirar dúvidas sobre anuidade, convênios e emissão de certificados.',
      'O e-mail atendimento@orven.org.br concentra agora todas as solicitações que antes chegavam a endereços diferentes de cada setor. O prazo de resposta é de até dois dias úteis.',
      'Às quintas-feiras, o atendimento presencial na Sede Central vai até as 20h, para quem não consegue chegar durante o horário comercial.',
    ],
  },
  {
    slug: 'presidente-fala-engenharia-que-transforma',
    title:
      'Presidente da ORVEN fala sobre &#8220;engenharia que transforma&#8221; no Congresso Estadual',
    date: '2024-10-22T18:45:00',
    picture: true,
    paragraphs: [
      'Convidada para a sessão de abertura do Congresso Estadual de Engenharia, a presidente Patrícia Albuquerque Reis defendeu que a profissão assuma papel central nas políticas de adaptação às mudanças climáticas.',
      '&#8220;Não existe cidade resiliente sem engenharia presente desde o planejamento&#8221;, afirmou, diante de uma plateia de cerca de 600 profissionais.',
      'A palestra está disponível na íntegra no canal da ORVEN, com legendas.',
    ],
  },
  {
    slug: 'balanco-2024-receitas-despesas-investimentos',
    title: 'Balanço 2024 &#8211; receitas, despesas &amp; investimentos',
    date: '2025-03-18T11:15:00',
    picture: false,
    heading: 'Principais números',
    list: [
      'Receita total: R$ 5,1 milhões;',
      'Investimentos em cursos e eventos: R$ 780 mil;',
      'Novos associados no ano: 1.204;',
      'Convênios ativos em dezembro: 131.',
    ],
    paragraphs: [
      'O balanço de 2024 foi aprovado pelo Conselho Fiscal e será submetido à Assembleia Geral Ordinária de abril.',
      'O resultado positivo permitiu antecipar a modernização do sistema de atendimento e ampliar a oferta de cursos gratuitos no interior.',
    ],
  },
  {
    slug: 'galeria-confraternizacao-fim-de-ano-2024',
    title: 'Galeria: confraternização de fim de ano 2024',
    date: '2024-12-16T20:00:00',
    picture: true,
    // A post that is only a gallery: WordPress finds no text for an excerpt and sends "".
    excerpt: '',
    paragraphs: [],
  },
  {
    slug: 'orven-completa-45-anos',
    title: 'ORVEN completa 45 anos com sessão solene na Assembleia Legislativa',
    date: '2023-08-15T19:30:00',
    picture: true,
    heading: 'Homenageados',
    list: [
      'Eng. Álvaro Menezes Tavares, presidente fundador (in memoriam);',
      'Téc. Jurandir Paiva, segundo presidente da entidade;',
      'Eng.ª Helena Cordeiro Lins, primeira mulher a presidir a ORVEN.',
    ],
    paragraphs: [
      'Em sessão solene proposta pela Comissão de Ciência e Tecnologia, a Assembleia Legislativa homenageou os 45 anos da ORVEN na noite de 15 de agosto.',
      'Ex-presidentes, sócios fundadores e representantes de entidades parceiras lotaram o plenário. Foram entregues placas a profissionais que marcaram a história da associação.',
      'A presidente Patrícia Reis lembrou que a entidade nasceu da união entre engenheiros e técnicos e que essa aliança continua sendo sua maior força.',
    ],
  },
];

/**
 * Four stories; addNews tops them up with six generated ones to fill exactly one page of ten.
 */
const JOBS: Story[] = [
  {
    slug: 'piso-salarial-engenheiros-2025',
    title: 'Piso salarial dos engenheiros em 2025: o que diz a lei',
    date: '2025-01-28T10:00:00',
    picture: true,
    paragraphs: [
      'A Lei nº 4.950-A/1966 fixa o salário mínimo profissional dos engenheiros em seis salários mínimos para jornada de seis horas diárias, com acréscimo de 25% por hora excedente.',
      'Com o salário mínimo de 2025, o piso para jornada de oito horas chega a R$ 12.144,00. A ORVEN orienta os associados a verificar seus contracheques e procurar a assessoria jurídica em caso de descumprimento.',
    ],
  },
  {
    slug: 'vagas-tecnicos-seguranca-trabalho-norte',
    title: 'Construtoras do Norte de Minas abrem 60 vagas para técnicos em segurança do trabalho',
    date: '2024-09-03T08:30:00',
    picture: false,
    paragraphs: [
      'Três construtoras com obras de energia solar na região de Janaúba anunciaram 60 vagas para técnicos em segurança do trabalho, com início imediato.',
      'Os currículos podem ser entregues na Regional Norte, que fará a triagem inicial em parceria com as empresas.',
    ],
  },
  {
    slug: 'mercado-aquecido-engenharia-eletrica',
    title: 'Mercado aquecido para engenharia elétrica e automação',
    date: '2024-05-20T14:10:00',
    picture: true,
    paragraphs: [
      'Levantamento da ORVEN com 140 empresas associadas mostra que engenharia elétrica e automação industrial são as áreas com maior dificuldade de contratação em 2024.',
      'Quase metade das empresas relatou ter vagas abertas há mais de três meses, sobretudo para profissionais com experiência em subestações e sistemas de controle.',
    ],
  },
  {
    slug: 'guia-contratacao-pj-clt',
    title: 'Guia: contratação como PJ ou CLT, quais as diferenças?',
    date: '2023-11-07T09:45:00',
    picture: false,
    paragraphs: [
      'Cada vez mais profissionais recebem propostas para trabalhar como pessoa jurídica. A assessoria jurídica da ORVEN preparou um guia com as principais diferenças em relação ao regime da CLT.',
      'O material compara férias, 13º salário, FGTS, contribuição previdenciária e responsabilidade técnica, e traz um simulador simples de remuneração líquida.',
    ],
  },
];

/**
 * These get no filler, so the category holds just these four. The first slug is percent-encoded in
 * lower case, the form WordPress stores for an accented letter.
 */
const EVENTS: Story[] = [
  {
    slug: 'caf%c3%a9-com-engenharia',
    title: 'Café com Engenharia volta em abril com debate sobre drenagem urbana',
    date: '2025-03-27T16:00:00',
    picture: true,
    paragraphs: [
      'O tradicional Café com Engenharia, encontro mensal na Sede Central, retorna no dia 10 de abril, às 8h, com o tema &#8220;Drenagem urbana e eventos extremos&#8221;.',
      'A entrada é gratuita para associados, com inscrição prévia pelo WhatsApp da ORVEN. As vagas são limitadas a 80 participantes.',
    ],
  },
  {
    slug: 'curso-nr-10-reciclagem',
    title: 'Curso de reciclagem NR-10 com 40% de desconto para associados',
    date: '2025-02-11T10:20:00',
    picture: true,
    paragraphs: [
      'A ORVEN abre nova turma do curso de reciclagem em NR-10 (segurança em instalações e serviços em eletricidade), com carga horária de 40 horas.',
      'As aulas acontecem aos sábados na Regional Sul, em Varginha. Associados adimplentes têm 40% de desconto na inscrição.',
    ],
  },
  {
    slug: 'semana-da-engenharia-2024',
    title: 'Semana da Engenharia 2024 reúne 2 mil participantes',
    date: '2024-12-13T17:40:00',
    picture: false,
    paragraphs: [
      'A Semana da Engenharia 2024 teve 32 palestras, quatro oficinas práticas e uma feira com 25 expositores ao longo de cinco dias.',
      'As apresentações estão disponíveis para download na área restrita do site.',
    ],
  },
  {
    slug: 'workshop-bim-obras-publicas',
    title: 'Workshop: BIM nas obras públicas &amp; a nova Lei de Licitações',
    date: '2023-06-02T09:00:00',
    picture: true,
    paragraphs: [
      'Com a exigência gradual de modelagem BIM nas contratações públicas, a ORVEN promove um workshop de oito horas sobre os impactos da Lei nº 14.133/2021 na elaboração de projetos.',
      'O evento é voltado a projetistas, fiscais de contrato e servidores de prefeituras.',
    ],
  },
];

/**
 * Pairs of title and slug stem. Declaring them const keeps each pair a two-element tuple. The
 * number of pairs also sets how many stories fillerStories makes before titles start to carry a
 * year.
 */
const SUBJECTS = [
  ['Plenária regional discute valorização profissional', 'plenaria-regional'],
  ['ORVEN participa de audiência pública sobre segurança de barragens', 'audiencia-barragens'],
  ['Associados aprovam novo regimento do Conselho Deliberativo', 'regimento-conselho'],
  ['Parceria amplia oferta de cursos a distância', 'cursos-a-distancia'],
  ['Fiscalização de obras: ORVEN assina termo com a prefeitura', 'termo-fiscalizacao-obras'],
  ['Encontro de técnicos em edificações lota auditório', 'encontro-tecnicos-edificacoes'],
  ['Campanha de atualização cadastral termina neste mês', 'atualizacao-cadastral'],
  ['Comissão de Jovens Profissionais elege nova coordenação', 'jovens-profissionais'],
  ['Diretoria visita obras do anel rodoviário', 'visita-anel-rodoviario'],
  ['ORVEN lança programa de mentoria para recém-formados', 'programa-mentoria'],
  ['Seminário debate normas de acessibilidade em edificações', 'seminario-acessibilidade'],
  ['Assessoria jurídica esclarece dúvidas sobre ART', 'duvidas-art'],
] as const;

/**
 * Also the source of the career fairs: careerEvents makes one for each city, so adding a city adds
 * a post there and changes which city the filler titles name.
 */
const CITIES = [
  'Belo Horizonte',
  'Montes Claros',
  'Varginha',
  'Juiz de Fora',
  'Uberlândia',
  'Ipatinga',
  'Divinópolis',
  'Governador Valadares',
];

/**
 * Each filler story takes the paragraphs at n, n + 2 and n + 4, modulo the length. With six
 * entries an even n gets 0, 2 and 4 in some rotation and an odd n gets 1, 3 and 5, so a post never
 * repeats one. With four entries, n and n + 4 would be the same paragraph.
 */
const FILLER_PARAGRAPHS = [
  'O encontro reuniu associados, representantes do poder público e de empresas do setor, que discutiram propostas para o próximo ano.',
  'Segundo a diretoria, as contribuições recebidas serão consolidadas em um documento a ser apresentado ao Conselho Deliberativo.',
  'A participação foi aberta a todos os associados adimplentes, presencialmente ou pela transmissão ao vivo no canal da entidade.',
  'Os interessados podem obter mais informações na secretaria da sede mais próxima ou pelo e-mail atendimento@orven.org.br.',
  'A iniciativa faz parte do planejamento estratégico aprovado pela Assembleia Geral e deve ser repetida em outras regiões do estado.',
  'Para a ORVEN, a presença dos profissionais nesses espaços é fundamental para que as decisões levem em conta critérios técnicos.',
];

/**
 * Adds all news terms and posts to the builder and returns the categories for the menu. Run on a
 * fresh builder, as buildSiteContent does, the default category gets term id 1 and Institucional
 * gets 2.
 */
export function addNews(b: SiteBuilder, options: NewsOptions = {}): Term[] {
  // WordPress's default category; no post is left in it, and the news menu leaves it out.
  b.term({ taxonomy: 'category', name: 'Sem categoria', slug: 'sem-categoria' });
  // Kept in a variable because its id is needed twice: for the posts filed under it and as the
  // parent of a subcategory further down.
  const institutional = b.term({
    taxonomy: 'category',
    name: 'Institucional',
    slug: 'institucional',
  });
  // Like the category above, this one later becomes the parent of its own "Eventos".
  const jobs = b.term({
    taxonomy: 'category',
    name: 'Mercado de Trabalho',
    slug: 'mercado-de-trabalho',
  });
  // The name holds &amp; because terms keep ampersands in the stored form.
  const events = b.term({
    taxonomy: 'category',
    name: 'Eventos &amp; Cursos',
    slug: 'eventos-cursos',
  });
  // No story in this function is filed under it, yet it is returned for the menu like the others.
  const notices = b.term({
    taxonomy: 'category',
    name: 'Editais e Concursos',
    slug: 'editais-e-concursos',
    description: 'Editais de concursos públicos e processos seletivos de interesse dos associados.',
  });

  // Three pages give 30 posts. Without the option the 38 posts make four pages of ten, the last
  // holding eight, so the default also has a page that is not full.
  const bigTotal = options.bigCategoryPages ? options.bigCategoryPages * 10 : 38;
  // The handwritten stories come first and filler makes up the rest: 38 - 6 = 32 by default. If
  // the total were below six, the filler count would be negative and yield nothing, and the slice
  // would then cut the handwritten stories to the total.
  const bigStories = [
    ...INSTITUTIONAL,
    ...fillerStories(bigTotal - INSTITUTIONAL.length, '2025-06-30T10:00:00', 0),
  ].slice(0, bigTotal);
  // Offset 7 starts this run at the eighth subject, so its stories don't mirror those of the big
  // category. The six fillers use n from 7 to 12, and the last one, having wrapped round to the
  // first subject, gets the year in its title.
  const jobStories = [...JOBS, ...fillerStories(10 - JOBS.length, '2025-05-12T15:00:00', 7)];

  // Shared by all addStory calls below, so the order of those calls decides which drawing each
  // story gets.
  let seed = 1;
  // Registers one story under one category. The picture is made before the entry, which refers to
  // it, so the picture takes the lower id of the two.
  const addStory = (story: Story, category: Term) => {
    // Counts up even for a story without a picture, so switching a picture on or off leaves the
    // drawings of later stories as they were.
    const s = seed++;
    // The slug becomes a file name once its percent signs are gone and it is cut to 60 characters:
    // "caf%c3%a9-com-engenharia" gives "cafc3a9-com-engenharia". A percent sign left in the name
    // would be read as an escape when the picture's URL is requested. Seeds wrap at 60, so story
    // 61 shares its drawing with story 1.
    const picture = story.picture
      ? b.picture(story.slug.replace(/%/g, '').slice(0, 60), story.date, {
          // The benchmark's thousand posts reuse sixty drawings under their own file names.
          seed: s % 60,
          alt: '',
        })
      : undefined;
    // The content is worked out before the builder's method runs, so the photos of a gallery
    // receive their ids ahead of the post that shows them.
    b.entry({
      type: 'post',
      slug: story.slug,
      title: story.title,
      date: story.date,
      modified: addDays(story.date, 2),
      excerpt: story.excerpt,
      featured: picture,
      categories: [category.id],
      content: story.paragraphs.length ? storyBody(story) : galleryBody(b, story.date, s, picture),
    });
  };
  // With the default options these stories take counter values 1 to 38, the job stories 39 to 48
  // and the events 49 to 52. A larger big category shifts all the later ones.
  bigStories.forEach((s) => addStory(s, institutional));
  jobStories.forEach((s) => addStory(s, jobs));
  EVENTS.forEach((s) => addStory(s, events));

  // Two subcategories of the same name under two parents, as WordPress sites often have: the
  // menu lists each under its parent, and only the id tells them apart.
  const institutionalEvents = b.term({
    taxonomy: 'category',
    name: 'Eventos',
    slug: 'eventos',
    parent: institutional.id,
  });
  // The plain slug "eventos" is already taken by the other subcategory, so this one carries its
  // parent's slug as a suffix.
  const jobEvents = b.term({
    taxonomy: 'category',
    name: 'Eventos',
    slug: 'eventos-mercado-de-trabalho',
    parent: jobs.id,
  });
  // The constant is declared further down the module. That works because addNews runs after the
  // module has been evaluated; a call at load time, above the declaration, would throw.
  INSTITUTIONAL_EVENTS.forEach((s) => addStory(s, institutionalEvents));
  careerEvents().forEach((s) => addStory(s, jobEvents));

  // This is the menu's order, not the order of creation: each subcategory follows its parent. The
  // default category is the one term left out.
  return [institutional, institutionalEvents, jobs, jobEvents, events, notices];
}

/** The institutional "Eventos": three posts, one page. */
const INSTITUTIONAL_EVENTS: Story[] = [
  {
    slug: 'posse-da-diretoria-2025',
    title: 'Posse da diretoria 2025&#8211;2027 reúne associados na Sede Central',
    date: '2025-01-20T19:30:00',
    paragraphs: [
      'A nova diretoria tomou posse em cerimônia aberta aos associados, com a presença de representantes das regionais.',
    ],
  },
  {
    slug: 'sessao-solene-45-anos',
    title: 'Sessão solene marca os 45 anos da ORVEN',
    date: '2024-11-08T19:00:00',
    paragraphs: ['A Assembleia Legislativa homenageou a entidade em sessão solene.'],
  },
  {
    slug: 'encontro-das-regionais-2024',
    title: 'Encontro das Regionais define o calendário de 2025',
    date: '2024-09-14T09:00:00',
    paragraphs: ['Coordenadores das oito regionais aprovaram o calendário de eventos do ano.'],
  },
];

/** The job market's "Eventos": twelve career fairs and talks, two pages. */
function careerEvents(): Story[] {
  // Fairs go back 21 days per city, from 2 June 2025 to 6 January 2025 for the eighth. Talks go
  // back 30 days each, from 20 May to 19 February. The talks are appended after the fairs, so the
  // list as a whole is not in date order. Numbered slugs avoid the spaces and accents of the city
  // names.
  return CITIES.flatMap((city, i) => [
    {
      slug: `feira-de-carreiras-${i + 1}`,
      title: `Feira de carreiras em engenharia em ${city}`,
      date: addDays('2025-06-02T14:00:00', -21 * i),
      paragraphs: [`Empresas da região de ${city} recebem currículos de associados.`],
    },
  ]).concat(
    ['Juiz de Fora', 'Uberlândia', 'Varginha', 'Ipatinga'].map((city, i) => ({
      slug: `palestra-carreira-${i + 1}`,
      title: `Palestra: como se preparar para processos seletivos, em ${city}`,
      date: addDays('2025-05-20T19:00:00', -30 * i),
      paragraphs: [`Palestra gratuita para associados em ${city}.`],
    })),
  );
}

/**
 * Builds the body of a story that has at least one paragraph; addStory sends the others to
 * galleryBody.
 */
function storyBody(story: Story): string {
  // map also passes the index and the array, so an optional second parameter added to p would
  // receive the index here.
  const parts = story.paragraphs.map(p);
  // Inserts heading and list after the first paragraph: two paragraphs become paragraph, heading,
  // list, paragraph. With a single paragraph they end up last.
  if (story.heading && story.list) parts.splice(1, 0, h(2, story.heading), ul(story.list));
  return blocks(...parts);
}

/**
 * Builds a body made of nothing but images and registers three extra pictures on the way, so
 * calling it twice adds them twice. The file names are fixed, so two galleries dated in the same
 * upload month would share file paths.
 */
function galleryBody(b: SiteBuilder, date: string, seed: number, cover?: Picture): string {
  // Three neighbouring seeds derived from the story's own: the gallery story is the fifth, so its
  // photos get 36, 37 and 38.
  const photos = [1, 2, 3].map((n) =>
    b.picture(`confraternizacao-2024-${n}`, date, { seed: (seed * 7 + n) % 60, alt: '' }),
  );
  // The cover leads the gallery when there is one, giving four images instead of three. The arrow
  // function keeps the builder as receiver, since uploadUrl reads its base address through this.
  return blocks(gallery(cover ? [cover, ...photos] : photos, (f) => b.uploadUrl(f)));
}

/** Routine news that fill the categories, a few weeks apart going back from `newest`. */
function fillerStories(count: number, newest: string, offset: number): Story[] {
  // Stays empty when the count is zero or negative.
  const stories: Story[] = [];
  // Closer together when the benchmark asks for hundreds of posts, so dates stay recent.
  const step = count > 40 ? 5 : 23;
  // The position i sets date and time, while n, shifted by the offset, picks subject, city and
  // paragraphs. Two runs can therefore share dates and still differ in text.
  for (let i = 0; i < count; i++) {
    const n = i + offset;
    const [title, slug] = SUBJECTS[n % SUBJECTS.length];
    // Steps of three visit all eight cities before one repeats: 0, 3, 6, 1, 4, 7, 2, 5. Subject
    // and city together repeat after 24 stories.
    const city = CITIES[(n * 3) % CITIES.length];
    // Zero for the first twelve values of n. From the next round on the title carries the year,
    // which helps to tell repeated subjects apart.
    const round = Math.floor(n / SUBJECTS.length);
    // The remainder makes the gaps uneven: with a step of 23 the stories lie 0, 24, 48, 72, 96 and
    // 115 days back. With a step of 5 the fifth and sixth lie 24 and 25 days back. The step must
    // stay above 4, or two stories could fall on one day.
    const date = addDays(newest, -(i * step + (i % 5)));
    // The slug includes the day, which keeps it unique when a subject returns. The time of day
    // replaces the one in newest: i = 13 gives hour 8 + 3 and minute 91 % 60, so 11:31. Two out of
    // three stories get a picture.
    stories.push({
      slug: `${slug}-${date.slice(0, 10)}`,
      title: `${title} em ${city}${round ? ` (${date.slice(0, 4)})` : ''}`,
      date: `${date.slice(0, 11)}${String(8 + (i % 10)).padStart(2, '0')}:${String((i * 7) % 60).padStart(2, '0')}:00`,
      picture: n % 3 !== 2,
      paragraphs: [
        `${title} em ${city}. ${FILLER_PARAGRAPHS[n % FILLER_PARAGRAPHS.length]}`,
        FILLER_PARAGRAPHS[(n + 2) % FILLER_PARAGRAPHS.length],
        FILLER_PARAGRAPHS[(n + 4) % FILLER_PARAGRAPHS.length],
      ],
    });
  }
  // Ordered from newest to oldest, since each story lies at least a day before the previous one.
  return stories;
}
