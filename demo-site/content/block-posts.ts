/*
 * Fills one news category with sample posts whose bodies mix the shared block builders with HTML
 * written by hand for markup those builders do not produce. Small local helpers share the builder,
 * the category and a day counter, so the order of the post calls decides the dates. A contract
 * must already be in the builder's contracts array, because its first file serves as the sample
 * PDF; with an empty array the function throws before adding any post. In practice that means
 * running addAgreements, or something else that adds a contract, beforehand.
 */
import { blocks, gallery, h, image, p, table, ul } from './blocks';
import type { Term } from './model';
import type { SiteBuilder } from './site-builder';

/**
 * One post per kind of core block, as WordPress 6's block editor saves it and `content.rendered`
 * sends it: block classes kept, inline styles and ids as the editor writes them, the oEmbed frame
 * a site caches for a YouTube or Vimeo address, and a post pasted from Word. They sit in a news
 * category of their own that the news menu leaves out, so the menu and the other categories keep
 * their posts; the app reaches them at /noticias/<id>/Blocos/<slug>.
 */
export function addBlockPosts(b: SiteBuilder): Term {
  const category = b.term({ taxonomy: 'category', name: 'Blocos', slug: 'blocos' });
  // Wrapped in an arrow function because image and gallery receive it as a bare callback; passing
  // b.uploadUrl itself would detach the method from b.
  const u = (file: string) => b.uploadUrl(file);
  // Each post takes the next day, so the nine posts are dated 1 to 9 April 2025 in the order they
  // are written. A post inserted in the middle moves the later ones by a day, and a thirty-first
  // would get a date that April does not have.
  let day = 1;
  // The content argument is evaluated before the call, so pictures created inside it are
  // registered with the builder before the entry that shows them.
  const post = (slug: string, title: string, content: string) =>
    b.entry({
      type: 'post',
      slug,
      title,
      date: `2025-04-${String(day++).padStart(2, '0')}T10:00:00`,
      categories: [category.id],
      content,
    });
  // The default 1200 by 800 is repeated by hand in some of the markup below, so changing it here
  // means changing those width and height attributes too. Each call uses a seed of its own: 11 to
  // 15, 21 to 26 and 31. The date is fixed and does not follow the day of the post.
  const photo = (name: string, seed: number, width = 1200, height = 800) =>
    b.picture(name, '2025-04-01T10:00:00', { seed, width, height, alt: '' });
  // An agreement's contract stands for any PDF an editor uploads to the media library.
  const pdf = u(b.contracts[0].file);

  // The two ul calls differ in the last argument: true turns the second into a numbered list. The
  // quote, the columns and the picture beside text are written by hand. That picture relies on the
  // default size of photo, since its tag states 1200 by 800 itself.
  post(
    'blocos-texto',
    'Blocos de texto: parágrafos, títulos, listas, citações e colunas',
    blocks(
      p(
        'A Diretoria Executiva reuniu-se na Sede Central para apresentar o plano de trabalho de 2025, com metas para <strong>valorização profissional</strong>, <em>formação continuada</em> e atendimento.',
      ),
      h(2, 'Metas do ano'),
      ul(['ampliar os convênios no interior;', 'dobrar a oferta de cursos a distância;']),
      ul(['primeiro semestre: diagnóstico;', 'segundo semestre: execução.'], true),
      '<blockquote class="wp-block-quote"><p>A engenharia é a arte de fazer com um real o que qualquer um faz com dois.</p><cite>Provérbio de canteiro de obras</cite></blockquote>',
      '<div class="wp-block-columns is-layout-flex wp-container-core-columns-is-layout-1 wp-block-columns-is-layout-flex"><div class="wp-block-column is-layout-flow wp-block-column-is-layout-flow"><h3 class="wp-block-heading">Sede Central</h3><p>Atendimento de segunda a sexta, das 8h às 18h.</p></div><div class="wp-block-column is-layout-flow wp-block-column-is-layout-flow"><h3 class="wp-block-heading">Regionais</h3><p>Atendimento de segunda a sexta, das 9h às 17h.</p></div></div>',
      '<div class="wp-block-media-text is-stacked-on-mobile"><figure class="wp-block-media-text__media">' +
        `<img decoding="async" width="1200" height="800" src="${u(photo('blocos-media-texto', 11).file)}" alt="" class="size-full"/></figure>` +
        '<div class="wp-block-media-text__content"><p>O novo auditório tem 180 lugares e acessibilidade completa.</p></div></div>',
    ),
  );

  // Shows the same kind of block in several alignments. The first picture goes through image,
  // which adds a srcset, and the last six through gallery; the three between are written by hand
  // without a srcset. They sit in functions called on the spot, so that one registered picture can
  // supply both the file and the id in its tag.
  post(
    'blocos-imagens',
    'Imagens: sozinha, larga, de largura total e em galeria',
    blocks(
      image(photo('blocos-imagem', 12), u, 'Fachada da Sede Central'),
      (() => {
        // Created at the default 1200 by 800, although the tag below shows a smaller rendition of
        // it.
        const side = photo('blocos-imagem-lateral', 15);
        // Builds the name of the 300 by 200 rendition from the original's: a file ending in
        // "foto.jpg" gives "foto-300x200.jpg". The size is the default one divided by 4, so
        // another default shape would need another suffix. The replacement works just for names
        // ending in .jpg; any other name would pass through unchanged and point at the original.
        return `<figure class="wp-block-image alignright size-medium"><img loading="lazy" decoding="async" width="300" height="200" src="${u(side.file.replace(/\.jpg$/, '-300x200.jpg'))}" alt="Auditório da Sede Central" class="wp-image-${side.id}"/></figure>`;
      })(),
      p(
        'O auditório foi reformado em 2024 e recebeu nova iluminação, cadeiras estofadas e sistema de som. A sala de apoio ao lado serve de camarim para os palestrantes e de sala de reuniões nos demais dias.',
      ),
      (() => {
        // The size passed here must agree with the width and height in the tag below, which
        // browsers use to reserve space before the picture loads. Wrong numbers there would make
        // the text jump.
        const wide = photo('blocos-imagem-larga', 13, 2400, 1000);
        return `<figure class="wp-block-image alignwide size-full"><img decoding="async" width="2400" height="1000" src="${u(wide.file)}" alt="" class="wp-image-${wide.id}"/></figure>`;
      })(),
      (() => {
        // As with the wide picture, 3000 by 1000 is stated twice. With no srcset in the tag, a
        // phone also loads the full original.
        const full = photo('blocos-imagem-total', 14, 3000, 1000);
        return `<figure class="wp-block-image alignfull size-full"><img decoding="async" width="3000" height="1000" src="${u(full.file)}" alt="" class="wp-image-${full.id}"/></figure>`;
      })(),
      gallery(
        [1, 2, 3, 4, 5, 6].map((n) => photo(`blocos-galeria-${n}`, 20 + n)),
        u,
      ),
    ),
  );

  // The address in the curl example writes its ampersands as references, which a reader sees as
  // plain ampersands. In the preformatted block the runs of spaces and the line break are content:
  // they line up the columns, so collapsing them would ruin the table. The last paragraph holds a
  // long address as plain text, not as a link, and it has no space at which a narrow screen could
  // break it.
  post(
    'blocos-codigo',
    'Código e texto pré-formatado',
    blocks(
      p(
        'Para consultar a ART pela API do conselho, use o endereço abaixo com o número do registro:',
      ),
      '<pre class="wp-block-code"><code>curl -H "Accept: application/json" "https://api.conselho.example.org/v1/art/consulta?numero=1420250000123456&amp;uf=MG&amp;formato=completo"</code></pre>',
      '<pre class="wp-block-preformatted">Item   Descrição do serviço                          Quant.   Valor unitário      Total\n01     Laudo de inspeção predial (até 500 m²)        1        R$ 2.350,00         R$ 2.350,00\n02     Anotação de Responsabilidade Técnica (ART)     1        R$ 99,64            R$ 99,64</pre>',
      p(
        'O relatório completo fica em https://www.orven.org.br/wp-content/uploads/2025/04/relatorio-de-atividades-da-diretoria-executiva-2024-versao-final-revisada.pdf até o fim do mês.',
      ),
    ),
  );

  // Covers frames that need telling apart: YouTube and Vimeo inside an embed figure, a YouTube
  // frame on the nocookie host with no figure around it, a map that is not a video, and a PDF in a
  // frame. The embed figures carry a 16:9 class, and 500 by 281 is that ratio rounded (500 * 9 /
  // 16 = 281.25). The video and audio elements both ask for autoplay, but just the video is muted.
  // Their paths are fixed strings, while the PDF's comes from the first contract.
  post(
    'blocos-video',
    'Vídeos: YouTube, Vimeo, vídeo colado como HTML e arquivos do site',
    blocks(
      p('A palestra de abertura do Congresso Estadual está disponível na íntegra:'),
      '<figure class="wp-block-embed is-type-video is-provider-youtube wp-block-embed-youtube wp-embed-aspect-16-9 wp-has-aspect-ratio"><div class="wp-block-embed__wrapper">\n' +
        '<iframe title="Palestra: engenharia que transforma" width="500" height="281" src="https://www.youtube.com/embed/Xb3vQ9kLm2A?feature=oembed" frameborder="0" allow="accelerometer; autoplay; clipboard-write; encrypted-media; gyroscope; picture-in-picture; web-share" referrerpolicy="strict-origin-when-cross-origin" allowfullscreen></iframe>\n' +
        '</div><figcaption class="wp-element-caption">Palestra &#8220;Engenharia que transforma&#8221; (YouTube)</figcaption></figure>',
      '<figure class="wp-block-embed is-type-video is-provider-vimeo wp-block-embed-vimeo wp-embed-aspect-16-9 wp-has-aspect-ratio"><div class="wp-block-embed__wrapper">\n' +
        '<iframe title="Visita técnica ao anel rodoviário" src="https://player.vimeo.com/video/76979871?dnt=1&amp;app_id=122963" width="500" height="281" frameborder="0" allow="autoplay; fullscreen; picture-in-picture; clipboard-write"></iframe>\n' +
        '</div></figure>',
      p('Entrevista do presidente à TV Assembleia:'),
      '<iframe width="560" height="315" src="https://www.youtube-nocookie.com/embed/Qw7pL2sV9dE?si=aB3dE5fG7hJ9kL1m" title="YouTube video player" frameborder="0" allow="accelerometer; autoplay; clipboard-write; encrypted-media; gyroscope; picture-in-picture; web-share" referrerpolicy="strict-origin-when-cross-origin" allowfullscreen></iframe>',
      p('Como chegar à Sede Central:'),
      '<iframe src="https://www.google.com/maps/embed?pb=!1m18!1m12!1m3!1d3751.2!2d-43.94!3d-19.92" width="600" height="450" style="border:0;" allowfullscreen="" loading="lazy" referrerpolicy="no-referrer-when-downgrade"></iframe>',
      `<figure class="wp-block-video"><video autoplay controls loop muted src="${u('2025/04/obra-anel-rodoviario.mp4')}" playsinline></video><figcaption class="wp-element-caption">Obras do anel rodoviário, em março</figcaption></figure>`,
      `<figure class="wp-block-audio"><audio controls autoplay src="${u('2025/04/entrevista-radio.mp3')}"></audio><figcaption class="wp-element-caption">Entrevista à rádio</figcaption></figure>`,
      `<p>Relatório de atividades:</p>\n<iframe src="${pdf}" width="100%" height="500"></iframe>`,
    ),
  );

  // Has links of three forms: fragments within the page, a relative path (contato) and a path from
  // the root (/sedes). Each fragment must equal the id of a heading further down, and those
  // headings are written by hand because h sets no id. The id "localização" has accented letters,
  // which URL parsing percent-encodes, so a fragment read from a parsed address must be decoded
  // before it is compared with the id. The numbered filler paragraphs put distance between the
  // links and their targets.
  post(
    'blocos-links',
    'Links na página: inscrições e programação',
    blocks(
      p(
        'Nesta página: <a href="#inscricoes">Inscrições</a> · <a href="#programacao">Programação</a> · <a href="#localização">Local</a>',
      ),
      p(
        'A Semana da Engenharia 2025 acontece de 12 a 16 de maio, com palestras, oficinas e uma feira de expositores. Dúvidas: veja a página de <a href="contato">contato</a> ou a de <a href="/sedes">sedes</a>.',
      ),
      ...[1, 2, 3].map((n) =>
        p(
          `Parágrafo ${n} de apresentação do evento, longo o bastante para que os títulos abaixo fiquem fora da tela de um celular quando a notícia se abre. A comissão organizadora convida todos os associados.`,
        ),
      ),
      '<h2 class="wp-block-heading" id="inscricoes">Inscrições</h2>',
      p('As inscrições são gratuitas para associados adimplentes e vão até 5 de maio.'),
      ...[1, 2].map((n) =>
        p(
          `Detalhe ${n} das inscrições: cada associado pode levar um convidado, que paga meia-entrada. As vagas das oficinas são limitadas a 30 por turma.`,
        ),
      ),
      '<h2 class="wp-block-heading" id="programacao">Programação</h2>',
      ul(['12/05: abertura;', '13/05 a 15/05: palestras e oficinas;', '16/05: encerramento.']),
      '<h3 class="wp-block-heading" id="localização">Local</h3>',
      p('Centro de Convenções da Sede Central. <a href="#inscricoes">Voltar às inscrições</a>.'),
    ),
  );

  // The striped table is written by hand because table adds no style class. The second has 8
  // columns, and each row must supply 8 cells, the regional's name included, since table neither
  // pads nor checks them. Numbers are passed as finished text with Brazilian separators, such as
  // 1.204 for one thousand two hundred and four.
  post(
    'blocos-tabelas',
    'Tabelas: tabela de preços e quadro de 8 colunas',
    blocks(
      `<figure class="wp-block-table is-style-stripes"><table class="has-fixed-layout"><thead><tr><th>Curso</th><th>Carga horária</th><th>Associado</th><th>Não associado</th><th>Vagas</th></tr></thead><tbody><tr><td>NR-10 reciclagem</td><td>40 h</td><td>R$ 480,00</td><td>R$ 1.200,00</td><td>30</td></tr><tr><td>BIM para obras públicas</td><td>8 h</td><td>R$ 150,00</td><td>R$ 390,00</td><td>40</td></tr><tr><td>Perícia judicial</td><td>24 h</td><td>R$ 720,00</td><td>R$ 1.650,00</td><td>25</td></tr></tbody></table><figcaption class="wp-element-caption">Valores por participante, em 2025</figcaption></figure>`,
      table(
        ['Regional', 'Jan', 'Fev', 'Mar', 'Abr', 'Mai', 'Jun', 'Total'],
        [
          [
            'Belo Horizonte',
            '1.204',
            '1.198',
            '1.250',
            '1.301',
            '1.287',
            '1.322',
            'R$ 12.345.678,90',
          ],
          ['Montes Claros', '310', '305', '312', '330', '328', '341', 'R$ 3.456.789,01'],
          ['Varginha', '221', '219', '230', '228', '235', '240', 'R$ 2.345.678,12'],
        ],
        'Associados adimplentes por regional, primeiro semestre',
      ),
    ),
  );

  // The first file block uses the PDF address three times: for the embedded object, the named link
  // and the download button. The button's aria-describedby must match the id of the named link, so
  // that a screen reader ties "Baixar" to a file name; the two blocks have different ids because
  // an id must be unique in a page. The Word file has no embedded preview, just the link and the
  // button.
  post(
    'blocos-botoes-arquivos',
    'Botões e arquivos para baixar',
    blocks(
      p('Inscreva-se ou veja a programação completa:'),
      '<div class="wp-block-buttons is-layout-flex wp-block-buttons-is-layout-flex">\n<div class="wp-block-button"><a class="wp-block-button__link wp-element-button" href="https://eventos.example.org/semana-da-engenharia-2025">Inscreva-se</a></div>\n\n\n\n<div class="wp-block-button is-style-outline"><a class="wp-block-button__link wp-element-button" href="/programacao">Ver a programação completa</a></div>\n</div>',
      '<div class="wp-block-buttons is-content-justification-center is-layout-flex wp-block-buttons-is-layout-flex">\n<div class="wp-block-button has-custom-width wp-block-button__width-100"><a class="wp-block-button__link has-vivid-red-background-color has-background wp-element-button" href="https://eventos.example.org/">Garanta sua vaga na Semana da Engenharia 2025 com desconto</a></div>\n</div>',
      `<div class="wp-block-file"><object class="wp-block-file__embed" data="${pdf}" type="application/pdf" style="width:100%;height:600px" aria-label="Incorporação de Estatuto Social da ORVEN"></object><a id="wp-block-file--media-6d0e3c2b-1f5a-4c1e-9a7b-2b1c9d8e7f60" href="${pdf}">Estatuto Social da ORVEN</a><a href="${pdf}" class="wp-block-file__button wp-element-button" download aria-describedby="wp-block-file--media-6d0e3c2b-1f5a-4c1e-9a7b-2b1c9d8e7f60">Baixar</a></div>`,
      `<div class="wp-block-file"><a id="wp-block-file--media-0a9c2f11-77e3-4b55-8f0e-3c4d5e6f7a80" href="${u('2025/04/ficha-de-inscricao.docx')}">Ficha de inscrição (Word)</a><a href="${u('2025/04/ficha-de-inscricao.docx')}" class="wp-block-file__button wp-element-button" download aria-describedby="wp-block-file--media-0a9c2f11-77e3-4b55-8f0e-3c4d5e6f7a80">Baixar</a></div>`,
    ),
  );

  // Colours, text sizes and the drop cap are given as class names, not as inline values, so they
  // show only where a stylesheet defines those classes. The spacer and the cover are different:
  // their heights are inline styles. The three separators differ by style class, and a short
  // paragraph before the second and the third names the variant.
  post(
    'blocos-capa-e-enfeites',
    'Capa, espaçador, separadores, destaque, capitular e cores',
    blocks(
      (() => {
        // The size matches the 1600 by 900 written in the tag below.
        const cover = photo('blocos-capa', 31, 1600, 900);
        // The order inside the cover matters: the dimming layer and the picture come first and the
        // text container last, with white text that needs the dark layer behind it to stay
        // readable.
        return `<div class="wp-block-cover is-light" style="min-height:430px"><span aria-hidden="true" class="wp-block-cover__background has-black-background-color has-background-dim-60 has-background-dim"></span><img decoding="async" width="1600" height="900" class="wp-block-cover__image-background wp-image-${cover.id}" alt="" src="${u(cover.file)}" data-object-fit="cover"/><div class="wp-block-cover__inner-container is-layout-flow wp-block-cover-is-layout-flow"><p class="has-text-align-center has-white-color has-text-color has-large-font-size">Semana da Engenharia 2025</p></div></div>`;
      })(),
      '<p class="has-drop-cap">Em sua 40ª edição, a Semana da Engenharia reúne profissionais de todo o estado para cinco dias de palestras, oficinas e debates sobre o futuro da profissão.</p>',
      '<div style="height:100px" aria-hidden="true" class="wp-block-spacer"></div>',
      '<hr class="wp-block-separator has-alpha-channel-opacity"/>',
      p('Separador largo:'),
      '<hr class="wp-block-separator has-alpha-channel-opacity is-style-wide"/>',
      p('Separador de pontos:'),
      '<hr class="wp-block-separator has-alpha-channel-opacity is-style-dots"/>',
      '<figure class="wp-block-pullquote"><blockquote><p>Não existe cidade resiliente sem engenharia presente desde o planejamento.</p><cite>Patrícia Albuquerque Reis, presidente da ORVEN</cite></blockquote></figure>',
      '<p class="has-vivid-red-color has-text-color">Atenção: as inscrições com desconto terminam em 5 de maio.</p>',
      '<p class="has-black-color has-luminous-vivid-amber-background-color has-text-color has-background">Associado adimplente não paga a inscrição.</p>',
      '<p class="has-text-align-right has-small-font-size">Comissão organizadora</p>',
    ),
  );

  // The block editor turns a Word paste into paragraphs and lists, but keeps Word's no-break
  // spaces, blank paragraphs and the pictures Word refers to on the author's own disk.
  post(
    'comunicado-colado-do-word',
    'Comunicado da Secretaria (colado do Word)',
    blocks(
      '<p>Prezados associados,</p>',
      '<p>&nbsp;</p>',
      '<p>Informamos que a <strong>Assembleia&nbsp;&nbsp;&nbsp;&nbsp;&nbsp;&nbsp; Geral Extraordinária</strong> será realizada no dia 28 de abril,&nbsp;&nbsp; às 19h, na Sede Central.</p>',
      '<p><img src="file:///C:/Users/secretaria/AppData/Local/Temp/msohtmlclip1/01/clip_image002.jpg" alt="" width="602" height="339"></p>',
      '<p>&nbsp;&nbsp;&nbsp;&nbsp;&nbsp;&nbsp;&nbsp;&nbsp;&nbsp;&nbsp;&nbsp;&nbsp; <strong>Pauta:</strong></p>',
      '<ol class="wp-block-list">\n<li>Reforma do estatuto social;</li>\n\n\n\n<li>Eleição da comissão eleitoral.</li>\n</ol>',
      '<p></p>',
      '<p>&nbsp;</p>',
      '<p>Atenciosamente,</p>',
      '<p>Secretaria da ORVEN &#8211; R$&nbsp;5 por participante no coquetel.</p>',
    ),
  );

  // Handed back because keeping this category out of the news menu is not done here; the caller
  // needs the term for that.
  return category;
}
