import { DomSanitizer } from '@angular/platform-browser';
import { SecurityContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { afterSanitizing, beforeSanitizing } from './cleaning';
import { frameLink } from './dropped-frames';
import { anchorTarget } from './heading-anchors';
import { provideTestApp } from '../../testing/test-providers';

const site = 'https://www.orven.org.br/';

/** The whole cleaning, as the rich-text view runs it, on Angular's own sanitizer. */
beforeEach(() => TestBed.configureTestingModule({ providers: provideTestApp() }));

function clean(html: string): string {
  const before = beforeSanitizing(html, site);
  return afterSanitizing(sanitize(before.html).html, site, before.anchors);
}

/**
 * Angular's sanitizer, and whether it took anything away. It says so with a warning on the
 * console, which is what it is here for with the site's markup; of our own output it must take
 * nothing.
 */
function sanitize(html: string): { html: string; stripped: boolean } {
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  try {
    const sanitized = TestBed.inject(DomSanitizer).sanitize(SecurityContext.HTML, html) ?? '';
    return { html: sanitized, stripped: warn.mock.calls.length > 0 };
  } finally {
    warn.mockRestore();
  }
}

function fragment(html: string): DocumentFragment {
  const template = document.createElement('template');
  template.innerHTML = clean(html);
  return template.content;
}

describe('a dropped frame leaves a link to its page', () => {
  it.each([
    [
      'https://www.youtube.com/embed/Xb3vQ9kLm2A?feature=oembed',
      'https://www.youtube.com/watch?v=Xb3vQ9kLm2A',
      'Assistir no YouTube',
    ],
    [
      'https://www.youtube-nocookie.com/embed/Qw7pL2sV9dE?si=x',
      'https://www.youtube.com/watch?v=Qw7pL2sV9dE',
      'Assistir no YouTube',
    ],
    [
      '//www.youtube.com/embed/Xb3vQ9kLm2A',
      'https://www.youtube.com/watch?v=Xb3vQ9kLm2A',
      'Assistir no YouTube',
    ],
    [
      'https://www.youtube.com/embed/videoseries?list=PLx0sYbCqOb8TBPRdmBHs5Iftvv9TPboYG',
      'https://www.youtube.com/playlist?list=PLx0sYbCqOb8TBPRdmBHs5Iftvv9TPboYG',
      'Assistir no YouTube',
    ],
    [
      'https://player.vimeo.com/video/76979871?dnt=1&app_id=122963',
      'https://vimeo.com/76979871',
      'Assistir no Vimeo',
    ],
    [
      'https://player.vimeo.com/video/76979871?h=8f3a2b1c9d',
      'https://vimeo.com/76979871/8f3a2b1c9d',
      'Assistir no Vimeo',
    ],
    [
      `${site}wp-content/uploads/2025/04/obra.mp4?x=1`,
      `${site}wp-content/uploads/2025/04/obra.mp4`,
      'Assistir ao vídeo',
    ],
    [
      '/wp-content/uploads/2025/04/ata.pdf',
      `${site}wp-content/uploads/2025/04/ata.pdf`,
      'Abrir o documento',
    ],
  ])('%s: %s', (src, href, text) => {
    expect(frameLink(src, site)).toEqual({ href, text });
  });

  it.each([
    'https://www.google.com/maps/embed?pb=!1m18',
    'https://www.youtube.com/watch?v=Xb3vQ9kLm2A',
    'https://www.youtube.com/embed/"><script>',
    'https://www.youtube.com/embed/videoseries?list=<b>',
    'https://player.vimeo.com/video/abc',
    'https://evil.example/wp-content/uploads/x.mp4',
    `${site}wp-admin/x.mp4`,
    'javascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'http://[bad',
  ])('%s leaves nothing', (src) => {
    expect(frameLink(src, site)).toBeUndefined();
  });

  it('in a post, the embed keeps its caption and our link, cleaned as any link', () => {
    const body = fragment(
      '<figure class="wp-block-embed is-provider-youtube"><div class="wp-block-embed__wrapper">\n' +
        '<iframe title="Palestra" src="https://www.youtube.com/embed/Xb3vQ9kLm2A?feature=oembed" allowfullscreen></iframe>\n' +
        '</div><figcaption class="wp-element-caption">Palestra (YouTube)</figcaption></figure>' +
        '<figure class="wp-block-embed"><div class="wp-block-embed__wrapper"><iframe src="https://maps.example/embed"></iframe></div></figure>' +
        '<figure class="wp-block-embed"><div class="wp-block-embed__wrapper"><iframe src="https://maps.example/embed"></iframe></div><figcaption>Mapa</figcaption></figure>',
    );
    const link = body.querySelector('a')!;
    expect([link.getAttribute('href'), link.textContent, link.rel]).toEqual([
      'https://www.youtube.com/watch?v=Xb3vQ9kLm2A',
      'Assistir no YouTube',
      'noopener noreferrer',
    ]);
    expect(body.querySelectorAll('iframe').length).toBe(0);
    // The map without a caption goes whole; the one with a caption keeps only that.
    const figures = Array.from(body.querySelectorAll('figure'), (figure) =>
      figure.textContent?.replace(/\s+/g, ' ').trim(),
    );
    expect(figures).toEqual(['Assistir no YouTube Palestra (YouTube)', 'Mapa']);
    expect(body.querySelectorAll('.wp-block-embed__wrapper').length).toBe(1);
  });

  it("a lazy-loading plugin's blank frame leaves one link, and its copy for no script none", () => {
    const body = fragment(
      '<iframe src="about:blank" data-lazy-src="https://www.youtube.com/embed/Xb3vQ9kLm2A"></iframe>' +
        '<noscript><iframe src="https://www.youtube.com/embed/Xb3vQ9kLm2A"></iframe></noscript>',
    );
    expect(Array.from(body.querySelectorAll('a'), (a) => a.getAttribute('href'))).toEqual([
      'https://www.youtube.com/watch?v=Xb3vQ9kLm2A',
    ]);
  });

  it("a file block's preview frame goes and its own links stay", () => {
    const pdf = `${site}wp-content/uploads/2025/04/estatuto.pdf`;
    const body = fragment(
      `<div class="wp-block-file"><object class="wp-block-file__embed" data="${pdf}" type="application/pdf"></object>` +
        `<a id="wp-block-file--media-1" href="${pdf}">Estatuto</a><a href="${pdf}" class="wp-block-file__button" download>Baixar</a></div>`,
    );
    expect(Array.from(body.querySelectorAll('a'), (a) => a.textContent)).toEqual([
      'Estatuto',
      'Baixar',
    ]);
    expect(body.querySelector('object')).toBeNull();
  });
});

describe('heading anchors', () => {
  it('come back after the cleaning under our prefix, only of a strict shape', () => {
    const body = fragment(
      '<h2 id="inscricoes">Inscrições</h2><h2 id="a b">Dois</h2><h3 id="header-bar">Três</h3>' +
        '<h3 id="x&quot;onmouseover=&quot;alert(1)">Quatro</h3><h4>Cinco</h4><p id="p1">texto</p>' +
        '<h4 id="programação">Seis</h4><h4 id="a\\b">Sete</h4><h4 id="a.b">Oito</h4>',
    );
    expect(Array.from(body.querySelectorAll('[id]'), (e) => [e.localName, e.id])).toEqual([
      ['h2', 'rt-inscricoes'],
      ['h3', 'rt-header-bar'],
      ['h4', 'rt-programação'],
    ]);
  });

  it('are left off when the cleaning changed the headings, so none lands on the wrong one', () => {
    const body = fragment('<h2 id="a"><style>.x{}</style>Um</h2><h2 id="b">Dois</h2>');
    expect(body.querySelector('[id]')).toBeNull();
  });

  it.each([
    ['#inscricoes', 'rt-inscricoes'],
    [' #inscri%C3%A7%C3%B5es', 'rt-inscrições'],
    ['#inscrições', 'rt-inscrições'],
    ['#a%20b', undefined],
    ['#', undefined],
    ['#%E0%A4%A', undefined],
    ['#x"]', undefined],
  ])('the in-page address %j leads to %j', (address, id) => {
    expect(anchorTarget(address)).toBe(id);
  });
});

describe('what the cleaning leaves of a body', () => {
  it.each([
    [
      'autoplaying media lose it and show their controls',
      '<video autoplay muted loop src="/v.mp4"></video><audio autoplay src="a.mp3"></audio>',
      `<video muted="" loop="" src="${site}v.mp4" controls=""></video><audio src="${site}a.mp3" controls=""></audio>`,
    ],
    [
      'empty paragraphs go, a spacer stays',
      '<p>Um</p><p>&nbsp;</p><p></p><p> <br> </p><div class="wp-block-spacer" aria-hidden="true"></div><p>Dois</p>',
      '<p>Um</p><div class="wp-block-spacer" aria-hidden="true"></div><p>Dois</p>',
    ],
    [
      'a picture the allow-list emptied goes with its paragraph',
      '<p><img src="file:///C:/clip_image002.jpg" width="602"></p><p>Texto</p>',
      '<p>Texto</p>',
    ],
    [
      'an image block whose picture the allow-list removed goes whole',
      '<figure class="wp-block-image"><img src="file:///C:/foto.jpg"></figure><p>Texto</p>',
      '<p>Texto</p>',
    ],
    [
      'runs of no-break spaces become one space; a single one binds',
      '<p>Assembleia&nbsp;&nbsp;&nbsp; Geral&nbsp;&nbsp;já, R$&nbsp;5</p>',
      '<p>Assembleia Geral já, R$&nbsp;5</p>',
    ],
    [
      'spaces in code are kept as written',
      '<pre>a&nbsp;&nbsp;&nbsp;b</pre>',
      '<pre tabindex="0">a&nbsp;&nbsp;&nbsp;b</pre>',
    ],
    [
      'an amount in a table keeps its sign',
      '<table><tbody><tr><td>R$ 1.200,00</td><td>US$  30</td><td>R$ e</td></tr></tbody></table>',
      '<table tabindex="0"><tbody><tr><td>R$&nbsp;1.200,00</td><td>US$&nbsp;30</td><td>R$ e</td></tr></tbody></table>',
    ],
    [
      'a box that may scroll sideways can be reached from the keyboard',
      '<figure class="wp-block-table"><table><tbody><tr><td>1</td></tr></tbody></table></figure>',
      '<figure class="wp-block-table" tabindex="0"><table><tbody><tr><td>1</td></tr></tbody></table></figure>',
    ],
    ['plain text passes as it is', 'Assembleia &amp; contas', 'Assembleia &amp; contas'],
  ])('%s', (_case, html, cleaned) => {
    expect(clean(html)).toBe(cleaned);
  });

  it('adds nothing the sanitizer drops: no frame, script, style, handler or id of the site', () => {
    const cleaned = clean(
      '<h2 id="x" style="color:red" onclick="alert(1)">T</h2><iframe src="https://www.youtube.com/embed/Xb3vQ9kLm2A" onload="alert(2)"></iframe>' +
        '<script>alert(3)</script><a href="https://www.youtube.com/embed/x" id="y" style="a">v</a>',
    );
    expect(cleaned).not.toMatch(/iframe|script|style=|onclick|onload|id="x"|id="y"/);
    expect(cleaned).toContain('id="rt-x"');
  });

  // Our output, put through the sanitizer once more, comes out the same but for what we set on
  // purpose (loading, decoding, the headings' rt- ids): nothing else we write is anything the
  // sanitizer would take away.
  it.each([
    [
      'hostile markup',
      '<p onclick="x()">a<script>alert(1)</script><img src="x" onerror="y()"></p>' +
        '<a href="javascript:alert(1)">j</a><a href="data:text/html,<b>">d</a>' +
        '<iframe src="https://www.youtube.com/embed/Xb3vQ9kLm2A" srcdoc="<script>z()</script>"></iframe>' +
        '<form action="/"><input name="pwd"><button onclick="w()">Entrar</button></form>' +
        '<svg onload="v()"><a href="javascript:u()">s</a></svg><style>body{}</style>' +
        '<h2 id="x&quot; onmouseover=&quot;t()">T</h2><object data="/wp-content/uploads/a.pdf"></object>',
    ],
    [
      'block-editor markup',
      '<figure class="wp-block-embed"><div class="wp-block-embed__wrapper"><iframe src="https://player.vimeo.com/video/1"></iframe></div></figure>' +
        '<h2 class="wp-block-heading" id="inscricoes">Inscrições</h2><p><a href="#inscricoes">ir</a></p>' +
        '<figure class="wp-block-table is-style-stripes"><table><tbody><tr><td>R$ 1</td></tr></tbody></table></figure>' +
        '<figure class="wp-block-video"><video autoplay src="v.mp4"></video></figure><pre>a  b</pre>' +
        '<div class="wp-block-file"><a href="/wp-content/uploads/a.pdf">A</a><a href="/wp-content/uploads/a.pdf" download>Baixar</a></div>',
    ],
  ])('the sanitizer keeps all that the cleaning writes, for %s', (_case, html) => {
    const ours = clean(html).replace(/ (?:loading|decoding)="[^"]*"| id="rt-[^"]*"/g, '');
    const again = sanitize(ours);
    expect(again.stripped).toBe(false);
    // Read as markup, so that the sanitizer's character references count as their characters.
    const markup = (html: string) => {
      const template = document.createElement('template');
      template.innerHTML = html;
      return template.innerHTML;
    };
    expect(markup(again.html)).toBe(markup(ours));
  });
});
