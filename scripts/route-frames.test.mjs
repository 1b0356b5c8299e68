import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { setTimeout as aTaskLater } from 'node:timers/promises';

import { answerProblems } from '../src/app/screen-frames/frame-handover.mjs';
import {
  eagerPictures,
  firstPicture,
  firstRow,
  postShowsPicture,
  readEarlyAnswer,
} from '../src/app/screen-frames/screen-frames.mjs';
import { framePageFor, nginxMap, pageSource, writeRouteFrames } from './route-frames.mjs';
import { pick } from './serve-app.mjs';
import { slugText } from '../src/app/text/slug-text.mjs';
import { requestAddress } from '../src/environments/request-address.mjs';

// A build's client-drawn start page as the preload step leaves it.
const startPage =
  '<!doctype html><html><head><title>ORVEN</title>' +
  '<link rel="modulepreload" href="chunk-START111.js"><link rel="modulepreload" href="chunk-FRAME111.js">' +
  '</head><body><app-root></app-root><script src="main-AAAA1111.js" type="module"></script></body></html>';
const endpoint = 'https://associacao.example/wp-json/';

const dir = mkdtempSync(join(tmpdir(), 'route-frames-'));
after(() => rmSync(dir, { recursive: true, force: true }));
writeFileSync(join(dir, 'index.csr.html'), startPage);
mkdirSync(join(dir, 'home'));
writeFileSync(join(dir, 'home', 'index.html'), '<p>drawn</p>');
writeFileSync(join(dir, 'main-AAAA1111.js'), '');
// The router's routes, as the start code imports the screens.
const screens = [
  'AboutList',
  'AboutView',
  'NewsCategory',
  'NewsList',
  'NewsView',
  'ContractCategory',
  'ContractList',
  'ContractView',
  'BirthView',
  'OfficeList',
  'OfficeView',
];
const chunk = (at) => `chunk-Scr_n-${String(at).padStart(2, '0')}.js`;
writeFileSync(
  join(dir, 'chunk-START111.js'),
  screens.map((name, at) => `()=>import(\`./${chunk(at)}\`).then(e=>e.${name}Component)`).join(','),
);
// The screens' chunks; the article's imports a piece of its own, and one the start code has.
for (const [at] of screens.entries()) writeFileSync(join(dir, chunk(at)), '');
writeFileSync(
  join(dir, chunk(4)),
  'import{a}from"./chunk-SHARE111.js";import{b}from"./chunk-FRAME111.js";',
);
writeFileSync(join(dir, 'chunk-SHARE111.js'), '');
writeFileSync(join(dir, 'chunk-FRAME111.js'), '');
const routes = writeRouteFrames(dir, endpoint);
const read = (page) => readFileSync(join(dir, page), 'utf8');

describe('the frame pages of the section screens', () => {
  it('pick the page by the address family, segment by segment', () => {
    const cases = [
      ['aorven', 'frames/about-list.html'],
      ['aorven/historia', 'frames/about-view.html'],
      ['noticias/2/Institucional', 'frames/news-list.html'],
      ['noticias/2/Institucional/assembleia', 'frames/news-view.html'],
      ['convenios/saude', 'frames/contract-list.html'],
      ['convenios/saude/clinica-vida-plena', 'frames/contract-view.html'],
      ['convenios/saude/clinica/extra', undefined],
      ['noticias/2', undefined],
      ['home', undefined],
      ['', undefined],
      ['aorvenx', undefined],
    ];
    for (const [path, page] of cases) {
      assert.equal(framePageFor(routes, path.split('/').filter(Boolean)), page, path);
    }
  });

  it('are what the host serves for those addresses; others keep their pages', () => {
    const cases = [
      ['/convenios/saude', 'frames/contract-list.html'],
      ['/convenios/sa%C3%BAde?x=1', 'frames/contract-list.html'],
      ['/noticias/4/Eventos%20&amp;%20Cursos', 'frames/news-list.html'],
      // A name with a "/" in it is still one segment.
      ['/noticias/3/Sa%C3%BAde%2FBem-estar', 'frames/news-list.html'],
      ['/home', 'home/index.html'],
      ['/main-AAAA1111.js', 'main-AAAA1111.js'],
      ['/no/such/route/here/at/all', 'index.csr.html'],
      ['/%E0%A4%A', 'index.csr.html'],
    ];
    for (const [url, page] of cases) assert.equal(pick(dir, url), join(dir, page), url);
  });

  it("are what nginx serves through the build's map, address by address as the browser sends it", () => {
    const map = read('frames/nginx-map.conf');
    assert.equal(map, nginxMap(routes));
    const variants = [...map.matchAll(/^ {2}"~(.+)" (\S+);$/gm)].map(([, pattern, page]) => [
      new RegExp(pattern),
      page,
    ]);
    assert.equal(variants.length, routes.length);
    // nginx takes the first variant that matches, and the start page for none.
    const served = (requestURI) =>
      variants.find(([pattern]) => pattern.test(requestURI))?.[1] ?? '/index.csr.html';
    const cases = [
      ['/aorven', '/frames/about-list.html'],
      ['/aorven/', '/frames/about-list.html'],
      ['/aorven/hist%c3%b3ria', '/frames/about-view.html'],
      ['/convenios/sa%C3%BAde?x=1', '/frames/contract-list.html'],
      ['/convenios/saude/clinica-vida-plena', '/frames/contract-view.html'],
      ['/noticias/4/Eventos%20&amp;%20Cursos', '/frames/news-list.html'],
      // Still one segment, as it is to the app; nginx's decoded $uri would make it two.
      ['/noticias/3/Sa%C3%BAde%2FBem-estar', '/frames/news-list.html'],
      ['/noticias/3/Sa%C3%BAde%2FBem-estar/um-post', '/frames/news-view.html'],
      ['/noticias/2', '/index.csr.html'],
      ['/noticias/2/a/b/c', '/index.csr.html'],
      ['/aorvenx', '/index.csr.html'],
      ['/x/aorven', '/index.csr.html'],
    ];
    for (const [requestURI, page] of cases) assert.equal(served(requestURI), page, requestURI);
    // The same choice as the app's own host, for every address above that has a frame.
    for (const [requestURI, page] of cases) {
      if (page === '/index.csr.html') continue;
      assert.equal(pick(dir, requestURI), join(dir, page.slice(1)), requestURI);
    }
  });

  it('draw the frame after the app root, and keep the start code preloads for after the first paint', () => {
    const html = read('frames/contract-list.html');
    assert.ok(html.includes('<app-root></app-root><div id="route-frame" aria-hidden="true">'));
    assert.ok(html.includes('<h1 class="header-bar__title">Convênios</h1>'));
    assert.ok(html.includes('href="/convenios"'));
    const head = html.slice(0, html.indexOf('</head>'));
    assert.ok(!head.includes('modulepreload'), 'no preload holds back the first paint');
    // The start code and the list screen's own code, after the first paint.
    assert.ok(html.includes(`["chunk-START111.js","chunk-FRAME111.js","${chunk(6)}"]`));
    // The article's chunk with what it imports, each once.
    assert.ok(
      read('frames/news-view.html').includes(
        `["chunk-START111.js","chunk-FRAME111.js","${chunk(4)}","chunk-SHARE111.js"]`,
      ),
    );
    assert.ok(html.includes(JSON.stringify(endpoint)));
    assert.ok(html.includes('"request":{"template":"contractList"}'));
    // The document screen has its bar and no loading view.
    assert.ok(!read('frames/contract-view.html').includes('Carregando...'));
    assert.ok(read('frames/about-list.html').includes('Carregando...'));
    assert.deepEqual(JSON.parse(read('frames/routes.json')), routes);
  });

  it('join the first request to a ?rest_route= root as the app does, and show a slug subtitle as text', () => {
    const plain = mkdtempSync(join(tmpdir(), 'route-frames-plain-'));
    try {
      for (const file of readdirSync(dir)) {
        if (file.endsWith('.js') || file === 'index.csr.html') {
          writeFileSync(join(plain, file), read(file));
        }
      }
      writeRouteFrames(plain, 'https://associacao.example/index.php?rest_route=/');
      const page = readFileSync(join(plain, 'frames/contract-list.html'), 'utf8');
      assert.ok(page.includes('"https://associacao.example/index.php?rest_route=/"'));
      assert.ok(page.includes(`requestAddress:${requestAddress}`));
      assert.ok(page.includes(`slugText:${slugText}`));
      assert.ok(page.includes('"subtitleSlug":true'));
    } finally {
      rmSync(plain, { recursive: true, force: true });
    }
  });

  it('refuse an endpoint that is not an address ending in a slash, a start page without an empty root, and a build without a screen', () => {
    for (const bad of ['', 'wp-json/', 'https://associacao.example/wp-json', 'javascript:x/']) {
      assert.throws(() => writeRouteFrames(dir, bad), /not an address/, bad);
    }
    const odd = mkdtempSync(join(tmpdir(), 'route-frames-odd-'));
    try {
      writeFileSync(join(odd, 'index.csr.html'), startPage);
      assert.throws(() => writeRouteFrames(odd, endpoint), /no chunk of the build loads AboutList/);
      writeFileSync(join(odd, 'chunk-START111.js'), read('chunk-START111.js'));
      // A screen's chunk the router names but the build lacks.
      assert.throws(() => writeRouteFrames(odd, endpoint), /chunk-Scr_n-00\.js is named but not/);
      for (const [at] of screens.entries()) writeFileSync(join(odd, chunk(at)), '');
      writeFileSync(join(odd, 'index.csr.html'), startPage.replace('<app-root></app-root>', ''));
      assert.throws(() => writeRouteFrames(odd, endpoint), /no empty <app-root>/);
    } finally {
      rmSync(odd, { recursive: true, force: true });
    }
    // A function rewritten by a loader that keeps names through a helper the page lacks.
    const rewritten = {
      name: 'fill',
      toString: () => 'function fill(){const a=__name(()=>1,"a")}',
    };
    assert.throws(() => pageSource(rewritten), /fill: its source text was rewritten/);
  });
});

describe("the first picture of a screen's answer, which its page asks for early", () => {
  const picture = (source_url, more = {}) => ({
    ...more,
    _embedded: { 'wp:featuredmedia': [{ media_details: { sizes: { full: { source_url } } } }] },
  });
  const a = 'https://associacao.example/wp-content/uploads/a.jpg';
  const b = 'https://associacao.example/wp-content/uploads/b.jpg';

  it('is the one the app shows first and loads at once, and only an http(s) address', () => {
    const cases = [
      ['posts', [picture(a), picture(b)], a],
      // A post with featured_media 0 shows no picture; a missing or odd value does not hide it.
      ['posts', [picture(a, { featured_media: 0 }), picture(b)], b],
      ['posts', [picture(a, { featured_media: '0' })], a],
      ['agreements', [picture(a, { featured_media: 0 }), picture(b)], a],
      // A row without a picture, or with a broken one, gives way to the next.
      ['agreements', [{ slug: 'x' }, picture(42), picture(b)], b],
      // Only the first three rows load their pictures at once.
      ['agreements', [{}, {}, {}, picture(a)], undefined],
      // The article shows its first post's picture alone.
      ['post', [picture(a, { featured_media: 0 })], a],
      ['post', [{}, picture(b)], undefined],
      // The address as the app writes it into its <img>.
      [
        'post',
        [picture(' https://associacao.example/uploads/a b.jpg')],
        'https://associacao.example/uploads/a%20b.jpg',
      ],
      ['posts', [picture('http://associacao.example/a.jpg')], 'http://associacao.example/a.jpg'],
      ['posts', [picture('/wp-content/uploads/a.jpg')], undefined],
      ['posts', [picture('javascript:alert(1)')], undefined],
      ['posts', [picture('data:image/png;base64,AAAA')], undefined],
      ['posts', [picture('https://')], undefined],
      [
        'posts',
        [{ _embedded: { 'wp:featuredmedia': { 0: picture(a)._embedded['wp:featuredmedia'][0] } } }],
        undefined,
      ],
      // An answer the app refuses draws no rows.
      ['posts', { 0: picture(a) }, undefined],
      ['posts', [picture(a), null], undefined],
      ['posts', [], undefined],
    ];
    for (const [rule, records, expected] of cases) {
      assert.equal(
        firstPicture(rule, records, eagerPictures, postShowsPicture),
        expected,
        `${rule} ${JSON.stringify(records)}`,
      );
    }
  });

  it('is drawn by the frame only where it opens the content, in the box and with the texts the app gives it', () => {
    const sized = (source_url, full, more = {}) => ({
      ...more,
      _embedded: {
        'wp:featuredmedia': [{ media_details: { sizes: { full: { source_url, ...full } } } }],
      },
    });
    const box = { width: 1200, height: 800 };
    const cases = [
      ['posts', [sized(a, box), picture(b)], { picture: a, box }],
      ['agreements', [sized(a, box)], { picture: a, box }],
      // A later row's picture stands below the first row's title, which the frame does not draw.
      ['posts', [picture(a, { featured_media: 0 }), picture(b)], undefined],
      ['agreements', [{}, picture(b)], undefined],
      // A box needs both sizes, each a positive number, as the app's; without one, the picture
      // is left to the app.
      ['posts', [sized(a, { width: 1200 })], undefined],
      ['posts', [sized(a, { width: '1200', height: 800 })], undefined],
      ['posts', [sized(a, { width: 0, height: 800 })], undefined],
      // The article: its title as the site wrote it, and the day as the date pipe shows it.
      [
        'post',
        [
          sized(a, box, {
            title: { rendered: 'Contas &#8211; 2018' },
            date: '2018-03-05T21:30:00',
          }),
        ],
        { picture: a, box, title: 'Contas &#8211; 2018', day: '05/03/2018' },
      ],
      // A day the calendar has not, or no date: no date line, as the app shows none.
      [
        'post',
        [sized(a, box, { date: '2019-02-29T10:00:00' })],
        { picture: a, box, title: '', day: undefined },
      ],
      [
        'post',
        [sized(a, box, { title: 'x', date: 20180305 })],
        { picture: a, box, title: '', day: undefined },
      ],
      ['post', [picture(a, { title: { rendered: 'x' } })], undefined],
      ['post', [{ title: { rendered: 'x' } }], undefined],
    ];
    for (const [rule, records, expected] of cases) {
      assert.deepEqual(
        firstRow(rule, records, firstPicture, eagerPictures, postShowsPicture),
        expected,
        `${rule} ${JSON.stringify(records)}`,
      );
    }
  });

  it('is asked for by the pages of the three screens with pictures only', () => {
    const asks = (page) => read(page).includes('"picture":"');
    const withPicture = ['news-list', 'news-view', 'contract-list'];
    for (const { page } of routes) {
      const name = page.slice('frames/'.length, -'.html'.length);
      assert.equal(asks(page), withPicture.includes(name), name);
    }
  });
});

/* global ReadableStream, TextEncoder, Response */
describe("the screen's first request, as its page reads it", () => {
  const url = 'https://associacao.example/wp-json/menus/v2/aorven';
  const realFetch = globalThis.fetch;
  after(() => (globalThis.fetch = realFetch));
  /** A body sent in chunks, and whether the reader stopped reading it. */
  const answer = (chunks, init = {}) => {
    const stream = new ReadableStream({
      pull(controller) {
        if (chunks.length === 0) controller.close();
        else controller.enqueue(new TextEncoder().encode(chunks.shift()));
      },
      cancel() {
        stream.cancelled = true;
      },
    });
    return { stream, response: new Response(stream, { status: 200, ...init }) };
  };

  it('gives the decoded body, or what was wrong with the answer, reading no more than the bound', async () => {
    const cases = [
      ['a list', ['[{"id":', '1}]'], {}, { status: 200, body: [{ id: 1 }] }],
      ['an XSSI prefix', [")]}',\n[]"], {}, { status: 200, body: [] }],
      ['an empty body', [], {}, { status: 200, body: null }],
      ['no JSON', ['<html>'], {}, { status: 200, problem: 'not-json' }],
      ['over the bound', ['[' + '1,'.repeat(8), '1]', '...'], {}, { problem: 'too-large' }],
      ['a failed status', ['{"code":"x"}'], { status: 500 }, { status: 500, body: undefined }],
    ];
    for (const [label, chunks, init, expected] of cases) {
      const { stream, response } = answer([...chunks], init);
      globalThis.fetch = async () => response;
      const got = await readEarlyAnswer(url, 16, answerProblems);
      for (const [key, value] of Object.entries(expected)) {
        assert.deepEqual(got[key], value, `${label}: ${key}`);
      }
      if (expected.problem === 'too-large' || init.status === 500) {
        // The cancel travels back up the pipe; Node 24 delivers it a task after the read ends.
        await aTaskLater();
        assert.ok(stream.cancelled, `${label}: the rest is not read`);
      }
    }
    globalThis.fetch = async () => {
      throw new TypeError('offline');
    };
    assert.equal(await readEarlyAnswer(url, 16, answerProblems), null);
  });
});
