import { blocks, h, image, p, table, ul } from './blocks';
import type { SiteBuilder } from './site-builder';

/** The institutional pages of the About menu ("A ORVEN"), in menu order. */
export const ABOUT_MENU_SLUGS = [
  'hist%c3%b3ria',
  'missao-visao-e-valores',
  'diretoria',
  'estatuto',
  'transparencia',
  'contato',
];

export function addAboutPages(b: SiteBuilder): void {
  const url = (file: string) => b.uploadUrl(file);
  const firstSeat = b.picture('primeira-sede-orven', '2016-05-10T09:00:00', {
    seed: 901,
    alt: 'Fachada da primeira sede da ORVEN, na Rua dos Guajajaras',
  });
  const team = b.picture('equipe-orven-2024', '2024-02-20T14:00:00', {
    seed: 902,
    alt: 'Equipe de colaboradores da ORVEN na Sede Central',
  });

  b.entry({
    type: 'page',
    slug: 'hist%c3%b3ria',
    title: 'História',
    date: '2016-05-10T09:12:00',
    modified: '2024-03-02T16:40:11',
    menuOrder: 1,
    content: blocks(
      p(
        'A ORVEN &#8211; Organização dos Engenheiros e Técnicos nasceu em 14 de agosto de 1978, quando um grupo de quarenta e dois profissionais reuniu-se no auditório da antiga Escola Técnica Federal para criar uma entidade que representasse, ao mesmo tempo, engenheiros e técnicos de nível médio. Naquela época, as duas categorias tinham entidades separadas e pouca voz nas discussões sobre salário mínimo profissional e segurança nas obras.',
      ),
      h(2, 'Os primeiros anos'),
      p(
        'A primeira sede funcionou em duas salas alugadas na Rua dos Guajajaras, no centro de Belo Horizonte. Os associados pagavam uma contribuição simbólica, e as reuniões da diretoria aconteciam às quintas-feiras à noite, depois do expediente. Em 1981 a ORVEN firmou seu primeiro convênio, com uma clínica odontológica do bairro Funcionários, e lançou o boletim mensal <em>Prumo</em>, que circulou em papel até 2009.',
      ),
      image(firstSeat, url, 'A primeira sede, em foto de 1982 (acervo ORVEN).'),
      h(2, 'Crescimento e interiorização'),
      p(
        'Nas décadas de 1990 e 2000 a entidade acompanhou a expansão industrial do estado e abriu suas duas regionais. A Regional Norte, em Montes Claros, foi inaugurada em 1996; a Regional Sul, em Varginha, em 2004. Hoje a ORVEN reúne mais de 11 mil associados, entre engenheiros civis, eletricistas, mecânicos, agrônomos, técnicos em edificações, eletrotécnica e segurança do trabalho.',
      ),
      ul([
        '<strong>1978</strong> &#8211; fundação, com 42 sócios fundadores;',
        '<strong>1981</strong> &#8211; primeiro convênio e lançamento do boletim <em>Prumo</em>;',
        '<strong>1996</strong> &#8211; inauguração da Regional Norte;',
        '<strong>2004</strong> &#8211; inauguração da Regional Sul;',
        '<strong>2012</strong> &#8211; mudança para a sede própria na Avenida Afonso Pena;',
        '<strong>2018</strong> &#8211; 40 anos e a marca de 10 mil associados.',
      ]),
      h(2, 'Presidentes da ORVEN'),
      table(
        ['Gestão', 'Presidente', 'Formação'],
        [
          ['1978&#8211;1982', 'Eng. Álvaro Menezes Tavares', 'Engenharia Civil'],
          ['1982&#8211;1988', 'Téc. Jurandir Paiva', 'Eletrotécnica'],
          ['1988&#8211;1996', 'Eng.ª Helena Cordeiro Lins', 'Engenharia Química'],
          ['1996&#8211;2005', 'Eng. Roberto Sálvio Nogueira', 'Engenharia Mecânica'],
          ['2005&#8211;2014', 'Eng. Marcos Vinícius Andrade', 'Engenharia Elétrica'],
          ['2014&#8211;2020', 'Téc. Cláudia Regina Fontes', 'Edificações'],
          ['2020&#8211;atual', 'Eng.ª Patrícia Albuquerque Reis', 'Engenharia Civil'],
        ],
      ),
      p(
        'Ao longo de mais de quatro décadas, a ORVEN manteve o compromisso dos fundadores: valorizar o trabalho técnico, defender condições dignas de exercício profissional e oferecer aos associados benefícios que façam diferença no dia a dia.',
      ),
    ),
  });

  b.entry({
    type: 'page',
    slug: 'missao-visao-e-valores',
    title: 'Missão, Visão e Valores',
    date: '2016-05-10T09:20:00',
    modified: '2023-11-08T10:05:42',
    menuOrder: 2,
    content: blocks(
      h(2, 'Missão'),
      p(
        'Representar e valorizar os engenheiros e técnicos, promovendo o exercício ético e seguro da profissão, a atualização permanente e o acesso a benefícios que melhorem a qualidade de vida dos associados e de suas famílias.',
      ),
      h(2, 'Visão'),
      p(
        'Ser reconhecida, até 2030, como a principal entidade de referência técnica e profissional do estado, presente em todas as regiões e ouvida nas decisões públicas que envolvam infraestrutura, segurança e inovação.',
      ),
      h(2, 'Valores'),
      ul([
        '<strong>Ética:</strong> agir com transparência e respeito às normas técnicas e à legislação;',
        '<strong>Segurança:</strong> a vida e a integridade das pessoas vêm antes de prazos e custos;',
        '<strong>Cooperação:</strong> engenheiros e técnicos trabalham lado a lado;',
        '<strong>Conhecimento:</strong> formação contínua como condição do bom exercício profissional;',
        '<strong>Compromisso social:</strong> a engenharia a serviço da comunidade.',
      ]),
      image(team, url, 'Colaboradores da Sede Central em fevereiro de 2024.'),
      p(
        'Esses princípios orientam o planejamento estratégico aprovado pela Assembleia Geral e são revistos a cada quatro anos, com participação aberta a todos os associados adimplentes.',
      ),
    ),
  });

  b.entry({
    type: 'page',
    slug: 'diretoria',
    title: 'Diretoria',
    date: '2016-05-10T09:30:00',
    modified: '2024-04-15T08:55:03',
    menuOrder: 3,
    content: blocks(
      p(
        'A Diretoria Executiva da ORVEN foi eleita em assembleia realizada em 28 de março de 2024, para o mandato de abril de 2024 a março de 2028. Seus membros não recebem remuneração pelo exercício dos cargos.',
      ),
      h(2, 'Diretoria Executiva'),
      table(
        ['Cargo', 'Nome', 'Modalidade'],
        [
          ['Presidente', 'Eng.ª Patrícia Albuquerque Reis', 'Engenharia Civil'],
          ['Vice-presidente', 'Téc. Anderson Luiz Pimenta', 'Eletrotécnica'],
          ['Diretor Financeiro', 'Eng. Fábio Henrique Castro', 'Engenharia de Produção'],
          ['Diretora Administrativa', 'Eng.ª Luciana Moraes Teixeira', 'Engenharia Ambiental'],
          ['Diretor de Convênios', 'Téc. Rogério Batista Lima', 'Mecânica'],
          ['Diretora de Comunicação', 'Eng.ª Simone Carvalho Prado', 'Engenharia Elétrica'],
        ],
        'Diretoria Executiva, gestão 2024&#8211;2028.',
      ),
      h(2, 'Conselho Fiscal'),
      ul([
        'Eng. Caio Augusto Ferraz (titular)',
        'Téc. Mariana Lopes Duarte (titular)',
        'Eng. Otávio Rezende Campos (titular)',
        'Téc. Wellington Souza Ramos (suplente)',
      ]),
      h(2, 'Diretores regionais'),
      p(
        'Regional Norte: Eng. Geraldo Magela Antunes. Regional Sul: Téc. Beatriz Helena Vilela. Os diretores regionais integram o Conselho Deliberativo e respondem pelo atendimento nas respectivas sedes.',
      ),
    ),
  });

  b.entry({
    type: 'page',
    slug: 'estatuto',
    title: 'Estatuto Social',
    date: '2016-05-10T09:40:00',
    modified: '2022-06-30T17:21:50',
    menuOrder: 4,
    content: blocks(
      p(
        'O Estatuto Social vigente foi aprovado em Assembleia Geral Extraordinária de 11 de junho de 2022 e registrado no Cartório de Registro Civil das Pessoas Jurídicas. Reproduzimos abaixo os seus principais dispositivos.',
      ),
      h(2, 'Capítulo I &#8211; Da denominação, sede e finalidades'),
      p(
        '<strong>Art. 1º</strong> A ORVEN &#8211; Organização dos Engenheiros e Técnicos é uma associação civil de direito privado, sem fins lucrativos, com prazo de duração indeterminado e sede na cidade de Belo Horizonte.',
      ),
      p('<strong>Art. 2º</strong> São finalidades da ORVEN:'),
      ul(
        [
          'representar os associados perante órgãos públicos e entidades privadas;',
          'promover cursos, palestras e eventos de atualização técnica;',
          'firmar convênios que ofereçam benefícios aos associados e dependentes;',
          'zelar pela ética e pela valorização do exercício profissional.',
        ],
        true,
      ),
      h(2, 'Capítulo II &#8211; Dos associados'),
      p(
        '<strong>Art. 5º</strong> Podem associar-se os profissionais de engenharia, agronomia e geociências e os técnicos de nível médio com registro ativo no conselho profissional competente, bem como os estudantes dos respectivos cursos, na categoria de associado estudante.',
      ),
      p(
        '<strong>Art. 6º</strong> São direitos do associado adimplente votar e ser votado, utilizar os convênios e participar das atividades promovidas pela entidade.',
      ),
      h(2, 'Capítulo III &#8211; Da administração'),
      p(
        '<strong>Art. 12.</strong> São órgãos da ORVEN a Assembleia Geral, o Conselho Deliberativo, a Diretoria Executiva e o Conselho Fiscal. O mandato dos membros eleitos é de quatro anos, permitida uma recondução.',
      ),
    ),
  });

  b.entry({
    type: 'page',
    slug: 'transparencia',
    title: 'Transparência',
    date: '2017-02-01T11:00:00',
    modified: '2025-01-20T09:14:27',
    menuOrder: 5,
    content: hostileTransparencyBody(b.baseUrl),
  });

  b.entry({
    type: 'page',
    slug: 'contato',
    title: 'Contato',
    date: '2016-05-10T10:00:00',
    modified: '2024-09-02T13:30:00',
    menuOrder: 6,
    content: blocks(
      p(
        'Fale com a ORVEN pelos canais abaixo. O atendimento por telefone e WhatsApp funciona de segunda a sexta-feira, das 8h às 18h.',
      ),
      ul([
        '<strong>Telefone:</strong> (31) 3222-4500',
        '<strong>WhatsApp:</strong> (31) 98876-4500',
        '<strong>E-mail:</strong> <a href="mailto:atendimento@orven.org.br">atendimento@orven.org.br</a>',
        '<strong>Imprensa:</strong> <a href="mailto:comunicacao@orven.org.br">comunicacao@orven.org.br</a>',
      ]),
      h(2, 'Ouvidoria'),
      p(
        'Sugestões, elogios e reclamações podem ser enviados à Ouvidoria pelo e-mail <a href="mailto:ouvidoria@orven.org.br">ouvidoria@orven.org.br</a>. As manifestações são respondidas em até dez dias úteis.',
      ),
    ),
  });
}

/**
 * A page that an editor filled by pasting code from elsewhere: scripts, inline handlers,
 * "javascript:" links, a frame, a form and positioning styles sit among ordinary paragraphs.
 * The app must show the paragraphs and run none of it.
 */
function hostileTransparencyBody(baseUrl: string): string {
  const hack = "window.__hacked=true;document.title='HACKED'";
  return blocks(
    p(
      'A ORVEN publica anualmente o balanço patrimonial, a demonstração de resultados e o parecer do Conselho Fiscal, aprovados pela Assembleia Geral Ordinária.',
    ),
    `<script>${hack};</script>`,
    p(
      `Relatório de gestão 2024 <img src="x" onerror="${hack}" alt="ícone"> disponível para consulta na secretaria.`,
    ),
    p(`<a href="javascript:${hack}">Baixar o balanço de 2024 (PDF)</a>`),
    p(
      `<a href="data:text/html,<script>${hack}</script>">Ver o parecer do Conselho Fiscal</a> ` +
        `<img src="data:image/svg+xml,<svg xmlns='http://www.w3.org/2000/svg' onload='${hack}'/>" alt="selo"> ` +
        '<a href="intent://balanco#Intent;scheme=orven;end">no aplicativo</a>',
    ),
    `<iframe src="${baseUrl}wp-login.php" srcdoc="<script>parent.${hack}</script>" width="600" height="300" title="Painel"></iframe>`,
    `<p style="position:fixed;top:0;left:0;width:100%;height:100%;background:#c00;color:#fff;z-index:99999" onclick="${hack}">As contas de 2023 foram aprovadas por unanimidade.</p>`,
    `<form action="${baseUrl}wp-login.php" method="post"><input type="text" name="log" placeholder="Usuário"><input type="password" name="pwd"><button type="submit" onclick="${hack}">Entrar</button></form>`,
    `<div onmouseover="${hack}"><svg onload="${hack}" width="10" height="10"><circle r="5"></circle></svg></div>`,
    `<style>body{display:none!important}</style>`,
    p(
      'Dúvidas sobre as contas podem ser encaminhadas ao Conselho Fiscal pelo e-mail <a href="mailto:conselhofiscal@orven.org.br">conselhofiscal@orven.org.br</a>.',
    ),
  );
}

/**
 * WordPress lets pages under different parents share a slug: "regimento" under Estatuto Social
 * (2019) and under a newer Comissão de Ética (2023). `pages?slug=regimento` answers both, newest
 * first; the About menu names the older one. Gives the older page.
 */
export function addSharedSlugPages(b: SiteBuilder) {
  const statute = b.entries.find((e) => e.type === 'page' && e.slug === 'estatuto')!;
  const ethics = b.entry({
    type: 'page',
    slug: 'comissao-de-etica',
    title: 'Comissão de Ética',
    date: '2023-03-14T10:00:00',
    content: blocks(p('A Comissão de Ética zela pela conduta profissional dos associados.')),
  });
  const older = b.entry({
    type: 'page',
    slug: 'regimento',
    title: 'Regimento Interno do Estatuto',
    date: '2019-08-20T15:00:00',
    parent: statute.id,
    content: blocks(
      p('Este Regimento Interno regulamenta o Estatuto Social da ORVEN e suas assembleias.'),
    ),
  });
  b.entry({
    type: 'page',
    slug: 'regimento',
    title: 'Regimento da Comissão de Ética',
    date: '2023-03-14T10:30:00',
    parent: ethics.id,
    content: blocks(p('Este Regimento organiza os trabalhos da Comissão de Ética da ORVEN.')),
  });
  return older;
}
