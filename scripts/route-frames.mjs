// The page a web host serves for an address of a section screen is the client-drawn start page:
// on a slow phone it stays white until the start code and the screen's code have arrived and run
// (2.5 s). What each screen shows first is known before any of that: its header bar (title and
// back link), the subtitle a list takes from its address, and the loading view. This step, run
// after the build, writes one page per family of addresses (frames/<family>.html) with that
// frame drawn into it, and frames/routes.json, which the host reads to pick the page for an
// address. A few lines in the page fill in what the address names (the back link, the subtitle)
// before the first paint, start the screen's first request to the site and fetch the start code
// and the screen's code after that paint, draw the screen's first picture once the answer is in,
// and take the frame away once the app has drawn the screen in its place.
//
// The frame lies over the app, in the same places as the screen's own bar and loading view: when
// it goes, nothing moves. It is plain HTML with a stylesheet of its own; the browser test of the
// first paint holds the two drawings against each other.
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { faChevronLeft } from '@fortawesome/free-solid-svg-icons';

import { requestAddress } from '../src/environments/request-address.mjs';
import { staticClosure } from './preload-start.mjs';
import { slugText } from '../src/app/text/slug-text.mjs';

/**
 * The families of addresses, by their segments ("*" is one segment of any value). `back`,
 * `subtitle` and `request` name the address's segments by their place ($1 the first "*"). A card
 * (a page shown as a card) has its title between spaces and its loading view inside the card's
 * body. `request` is the screen's first request to the site, as the content service writes it
 * (sitePaths in wordpress.service.ts): the page starts it at once, and the app's own request for
 * it is then answered from what has arrived or is on its way. The browser test of the frames
 * checks that each is asked for once. `screen` is the screen's component, whose code the page
 * preloads with the start code. `picture` names the screen's rule for its first picture
 * (`firstPicture`), which the page asks for as soon as the answer is in.
 */
export const families = [
  {
    name: 'about-list',
    screen: 'AboutListComponent',
    path: 'aorven',
    title: 'A ORVEN',
    back: '/home',
    request: 'menus/v2/aorven',
  },
  {
    name: 'about-view',
    screen: 'AboutViewComponent',
    path: 'aorven/*',
    title: ' A ORVEN ',
    back: '/aorven',
    card: 0,
    request: 'wp/v2/pages?slug=$1',
  },
  {
    name: 'news-category',
    screen: 'NewsCategoryComponent',
    path: 'noticias',
    title: 'Notícias',
    back: '/home',
    request: 'menus/v2/noticias',
  },
  {
    name: 'news-list',
    screen: 'NewsListComponent',
    path: 'noticias/*/*',
    title: 'Notícias',
    back: '/noticias',
    pinned: true,
    subtitle: '$2',
    request: 'wp/v2/posts?_embed&categories=$1&page=1',
    picture: 'posts',
  },
  {
    name: 'news-view',
    screen: 'NewsViewComponent',
    path: 'noticias/*/*/*',
    title: ' Notícias ',
    back: '/noticias/$1/$2',
    card: 10,
    request: 'wp/v2/posts?_embed&slug=$3',
    picture: 'post',
  },
  {
    name: 'contract-category',
    screen: 'ContractCategoryComponent',
    path: 'convenios',
    title: 'Convênios',
    back: '/home',
    request: 'wp/v2/categoria?per_page=50',
  },
  {
    name: 'contract-list',
    screen: 'ContractListComponent',
    path: 'convenios/*',
    title: 'Convênios',
    back: '/convenios',
    pinned: true,
    subtitle: '$1',
    // The category's slug, shown as text as the screen shows it (slug-text.mjs).
    slugSubtitle: true,
    request: 'wp/v2/convenio?_embed&per_page=100&filter[categoria]=$1',
    picture: 'agreements',
  },
  // The document screen has no loading view: its area stays empty until the first page.
  {
    name: 'contract-view',
    screen: 'ContractViewComponent',
    path: 'convenios/*/*',
    title: 'Convênios',
    back: '/convenios/$1',
    pinned: true,
    loading: false,
    request: 'wp/v2/convenio?_embed&slug=$2',
  },
  {
    name: 'birth-view',
    screen: 'BirthViewComponent',
    path: 'aniversariantes',
    title: 'Aniversariantes',
    back: '/home',
    pinned: true,
    request: 'wp/v2/pages?slug=aniversariantes',
  },
  {
    name: 'office-list',
    screen: 'OfficeListComponent',
    path: 'sedes',
    title: 'Sedes',
    back: '/home',
    request: 'menus/v2/sedes',
  },
  {
    name: 'office-view',
    screen: 'OfficeViewComponent',
    path: 'sedes/*',
    title: ' Sedes ',
    back: '/sedes',
    card: 10,
    request: 'wp/v2/pages?slug=$1',
  },
];

const [chevronWidth, chevronHeight, , , chevronPath] = faChevronLeft.icon;

// The header bar's, the subtitle row's and the loading view's own rules, for the frame's copies;
// and those of the first picture of a list's first row (news-list and item-list) and of an
// article's title, date and picture (content-card, styles.css's card-title and news-view).
const style = `
#route-frame{position:fixed;top:env(safe-area-inset-top,0px);right:0;bottom:0;left:0;z-index:30;overflow:hidden;background:#fff}
.route-frame__bar{position:relative;display:flex;align-items:center;justify-content:center;box-sizing:border-box;width:100%;min-height:50px;padding:6px calc(50px + env(safe-area-inset-right,0px)) 6px calc(50px + env(safe-area-inset-left,0px));background:#000;color:#fff}
.route-frame__title{margin:0;font-size:1.125rem;font-weight:700;text-align:center;white-space:pre-wrap;overflow-wrap:anywhere}
.route-frame__back{position:absolute;top:0;bottom:0;left:env(safe-area-inset-left,0px);display:flex;align-items:center;justify-content:center;width:50px;color:#fff;font-size:1.25rem}
.route-frame__chevron{width:1.25em;height:1em;overflow:visible}
.route-frame__subtitle{display:block;padding:12px 15px;text-align:center;background:#fff;border-bottom:1px solid var(--rule,#e3e3e3)}
.route-frame__subtitle h2{margin:0;font-size:1rem;font-weight:700;overflow-wrap:anywhere}
.route-frame__loading{display:block;min-height:100vh;text-align:center}
.route-frame__card .route-frame__loading{padding:0 15px}
.route-frame__space{padding-top:50%}
.route-frame__logo{width:100%;max-width:100px;height:auto}
.route-frame__text{margin:0;font-size:.9rem;font-weight:700;color:var(--muted,#6b6b6b)}
.route-frame__first+.route-frame__loading{min-height:0;padding:8px 15px 32px}
.route-frame__first+.route-frame__loading .route-frame__space{display:none}
.route-frame__first+.route-frame__loading .route-frame__logo{max-width:60px}
.route-frame__first--posts{padding:14px 15px 16px}
.route-frame__first--posts .route-frame__picture{display:block;width:100%;height:auto;margin-bottom:10px;background:var(--shade,#f0f0f0)}
.route-frame__first--agreements{padding:14px 15px 18px;text-align:center}
.route-frame__first--agreements .route-frame__picture{display:inline-block;max-width:100%;height:auto;margin-bottom:10px;vertical-align:bottom}
.route-frame__first--post{padding:0 15px;text-align:justify;-webkit-hyphens:auto;hyphens:auto}
.route-frame__heading{display:block;margin:14px 0 16px;padding-bottom:10px;border-bottom:2px solid var(--rule,#e3e3e3);font-size:1.4rem;font-weight:800;line-height:1.3}
.route-frame__date{margin:-6px 0 14px;color:var(--muted,#6b6b6b);font-size:.85rem;font-weight:700}
.route-frame__first--post .route-frame__picture{display:block;max-width:100%;height:auto;margin:0 auto 16px}
`
  .trim()
  .replace(/\n/g, '');

/** The frame of one family, as HTML; the address's own parts are filled in by `fill`. */
export function frameHTML(family) {
  const back =
    `<a class="route-frame__back" href="${family.back}" aria-label="Voltar">` +
    `<svg class="route-frame__chevron" viewBox="0 0 ${chevronWidth} ${chevronHeight}" aria-hidden="true" focusable="false">` +
    `<path fill="currentColor" d="${chevronPath}"></path></svg></a>`;
  const bar =
    `<div class="route-frame__bar">${back}` +
    `<h1 class="route-frame__title">${family.title}</h1></div>`;
  const subtitle = family.subtitle
    ? '<div class="route-frame__subtitle"><h2 class="route-frame__subtitle-text"></h2></div>'
    : '';
  const loading =
    family.loading === false
      ? ''
      : '<div class="route-frame__loading"><div class="route-frame__space"></div>' +
        '<img class="route-frame__logo" src="assets/icons/logo.svg" alt="" width="100" height="100">' +
        '<br><br><h2 class="route-frame__text">Carregando...</h2></div>';
  const body =
    family.card === undefined
      ? subtitle + loading
      : `<div class="route-frame__card" style="padding-top:${family.card}px">${loading}</div>`;
  return `<div id="route-frame" aria-hidden="true">${bar}${body}</div>`;
}

/**
 * The first picture a screen shows from its answer, as the app takes it (featuredImageUrl in
 * records.ts and the rows' loading rules), or undefined. On a slow phone the answer is in well
 * before the app's code has drawn the rows, and the picture is most of what the member waits
 * for: the page asks for it at once, and the app's <img> then finds it loaded. So the address
 * must be the very one the app will ask for, of a picture it asks for at once:
 * - "posts", the news list: the first of the rows loaded at once (the first three) whose post has
 *   a picture; a post whose `featured_media` is 0 shows none;
 * - "agreements", the agreement list: the same, without the `featured_media` test;
 * - "post", the article: the first post's picture.
 * Only an absolute http(s) address is taken; anything else (a relative address, data:, a broken
 * record) gives none, and the app loads what it loads as it would without this. An answer the
 * app would refuse (not a list of records) gives none either.
 *
 * Runs in the page as its source text: it uses nothing from outside itself.
 */
export function firstPicture(rule, records) {
  if (!Array.isArray(records)) return undefined;
  if (!records.every((record) => typeof record === 'object' && record !== null)) return undefined;
  const member = (value, key) =>
    typeof value === 'object' && value !== null && !Array.isArray(value) ? value[key] : undefined;
  const address = (record) => {
    const media = member(member(record, '_embedded'), 'wp:featuredmedia');
    const first = Array.isArray(media) ? media[0] : undefined;
    const full = member(member(member(first, 'media_details'), 'sizes'), 'full');
    const source = member(full, 'source_url');
    if (typeof source !== 'string') return undefined;
    try {
      const url = new URL(source);
      return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
    } catch {
      return undefined;
    }
  };
  const rows = rule === 'post' ? records.slice(0, 1) : records.slice(0, 3);
  for (const record of rows) {
    if (rule === 'posts' && member(record, 'featured_media') === 0) continue;
    const found = address(record);
    if (found) return found;
  }
  return undefined;
}

/**
 * What the frame draws of the answer above its loading view, or undefined: the screen's
 * first picture, in the box the app gives it (a picture without one is left to the app), and above it, on the article, the title and the
 * day as the app writes them (postDay in the article, the date pipe's "dd/MM/y" in Portuguese).
 * Most of what a member waits for on a slow phone is that picture; drawn here, it shows once it
 * has arrived instead of once the app has started, 1 to 1.5 s later. Only where the picture
 * opens the content: a list's first row (the picture of a later row would stand below texts
 * the frame does not draw), and the article's own. `firstPicture` is the function above, passed
 * in because this one runs in the page as its source text too.
 */
export function firstRow(rule, records, firstPicture) {
  const picture = firstPicture(rule, records);
  if (!picture || firstPicture(rule, records.slice(0, 1)) !== picture) return undefined;
  const member = (value, key) =>
    typeof value === 'object' && value !== null && !Array.isArray(value) ? value[key] : undefined;
  const [record] = records;
  const media = member(member(record, '_embedded'), 'wp:featuredmedia');
  const full = member(member(member(media?.[0], 'media_details'), 'sizes'), 'full');
  const size = (key) => {
    const value = member(full, key);
    return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : undefined;
  };
  const [width, height] = [size('width'), size('height')];
  // Without its box, the picture would push the loading view below it down as it arrives.
  if (width === undefined || height === undefined) return undefined;
  const box = { width, height };
  if (rule !== 'post') return { picture, box };
  const title = member(member(record, 'title'), 'rendered');
  const date = member(record, 'date');
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(typeof date === 'string' ? date : '');
  let day;
  if (match) {
    const [year, month, date] = match.slice(1).map(Number);
    const calendar = new Date(Date.UTC(year, month - 1, date));
    if (calendar.getUTCMonth() === month - 1 && calendar.getUTCDate() === date) {
      day = `${match[3]}/${match[2]}/${year}`;
    }
  }
  return { picture, box, title: typeof title === 'string' ? title : '', day };
}

/**
 * Where the page leaves the screen's first request for the app (early-answer.ts in the app
 * reads it under the same name): its address, and the answer as read, or null when the request
 * failed.
 */
export const earlyAnswerName = 'orvenEarlyAnswer';

/**
 * Runs in the page before the first paint: fills in the back link and the subtitle from the
 * address, starts the screen's first request and asks for its first picture once the answer is
 * in, draws that picture where it opens the content (`firstRow`), and takes the frame away as
 * soon as the app has drawn a header bar, or, once the frame shows the picture, as soon as the
 * app shows its content (or why it has none) in place of its loading view. The address's parts
 * only ever become text or a path of this site.
 */
/* global window, document, location, DOMParser, MutationObserver, requestAnimationFrame, setTimeout, fetch */
function fill(
  back,
  subtitle,
  stars,
  request,
  modules,
  handOver,
  picture,
  slugSubtitle,
  firstPicture,
  firstRow,
  slugText,
) {
  const frame = document.getElementById('route-frame');
  if (!frame) return;
  const app = document.querySelector('app-root');
  const plainText = (html) => {
    const body = new DOMParser().parseFromString(html, 'text/html').body;
    for (const hidden of body.querySelectorAll('script, style, template')) hidden.remove();
    return body.textContent;
  };
  const element = (name, className, content) => {
    const made = document.createElement(name);
    made.className = className;
    if (content !== undefined) made.textContent = content;
    return made;
  };
  const show = (row) => {
    const loading = frame.querySelector('.route-frame__loading');
    // Too late once the app has drawn its screen: the frame is going, or gone.
    if (!frame.isConnected || !loading || app?.querySelector('app-header-bar')) return;
    const first = element('div', `route-frame__first route-frame__first--${picture}`);
    if (row.title !== undefined) {
      first.append(element('h2', 'route-frame__heading', plainText(row.title)));
      if (row.day) first.append(element('h3', 'route-frame__date', row.day));
    }
    const image = element('img', 'route-frame__picture');
    image.alt = '';
    image.setAttribute('fetchpriority', 'high');
    image.width = row.box.width;
    image.height = row.box.height;
    image.src = row.picture;
    first.append(image);
    // A smaller loading view below it: the rest of the screen is still on its way. A new one,
    // as the old one moved down would count as a shift of the layout.
    loading.replaceWith(first, loading.cloneNode(true));
  };
  const add = (attributes) => {
    const link = document.createElement('link');
    for (const [name, value] of Object.entries(attributes)) link.setAttribute(name, value);
    document.head.appendChild(link);
  };
  const parts = location.pathname.split('/').filter(Boolean);
  const part = (place) => {
    try {
      return decodeURIComponent(parts[stars[Number(place) - 1]] ?? '');
    } catch {
      return '';
    }
  };
  const fillIn = (text) => text.replace(/\$(\d)/g, (_, place) => encodeURIComponent(part(place)));
  frame.querySelector('.route-frame__back').setAttribute('href', fillIn(back));
  if (request) {
    // A request as the app's HTTP client sends it (a GET, no credentials of another site), read
    // whole here; the app takes the answer up once instead of asking again.
    const url = fillIn(request);
    const answer = fetch(url)
      .then(async (response) => ({
        status: response.status,
        statusText: response.statusText,
        url: response.url,
        headers: [...response.headers],
        body: await response.text(),
      }))
      .catch(() => null);
    window[handOver] = { url, answer };
    if (picture) {
      answer.then((got) => {
        if (!got || got.status < 200 || got.status > 299) return;
        let records;
        try {
          records = JSON.parse(got.body);
        } catch {
          return;
        }
        const href = firstPicture(picture, records);
        if (href) add({ rel: 'preload', as: 'image', fetchpriority: 'high', href });
        const row = firstRow(picture, records, firstPicture);
        if (row) show(row);
      });
    }
  }
  // The start code's preloads come after the first paint, which they would otherwise hold back.
  requestAnimationFrame(() =>
    setTimeout(() => {
      for (const href of modules) add({ rel: 'modulepreload', href });
    }),
  );
  const line = frame.querySelector('.route-frame__subtitle-text');
  if (line) {
    // A category name travels in the address as the site wrote it ("Eventos &amp; Cursos").
    const text = subtitle.replace(/\$(\d)/g, (_, place) =>
      slugSubtitle ? slugText(part(place)) : part(place),
    );
    line.textContent = new DOMParser().parseFromString(text, 'text/html').body.textContent;
  }
  // A frame that shows some of the answer stays until the app shows it too.
  const showing = () => frame.querySelector('.route-frame__first') !== null;
  const drawn = () =>
    app?.querySelector('app-header-bar') && !(showing() && app.querySelector('app-loading-view'));
  const observer = new MutationObserver(() => {
    if (drawn()) {
      observer.disconnect();
      frame.remove();
    }
  });
  if (app) observer.observe(app, { childList: true, subtree: true });
}

const modulePreload = /<link rel="modulepreload" href="([^"]+)">/g;

/**
 * A function's source text, for the page. A loader that rewrites this file (a TypeScript runner
 * keeping function names through a helper of its own, `__name`) would leave the page calling a
 * helper it does not have, and the frame's script would stop at its first line, silently.
 */
export function pageSource(code) {
  const text = code.toString();
  if (/\b__name\(/.test(text)) {
    throw new Error(
      `${code.name}: its source text was rewritten by a loader; run this step under plain Node`,
    );
  }
  return text;
}

/** The places of the "*" segments in a family's path. */
function stars(path) {
  return path.split('/').flatMap((part, at) => (part === '*' ? [at] : []));
}

/**
 * The start page with one family's frame drawn into it. `screenCode`: the screen's chunk and
 * what it imports, which the page preloads with the start code.
 */
export function framePage(startPage, family, endpoint, screenCode = []) {
  if (!startPage.includes('<app-root></app-root>') || !startPage.includes('</head>')) {
    throw new Error('the client-drawn page has no empty <app-root></app-root> or no </head>');
  }
  const modules = [...startPage.matchAll(modulePreload)].map((match) => match[1]);
  for (const file of screenCode) if (!modules.includes(file)) modules.push(file);
  const args = [
    family.back,
    family.subtitle ?? '',
    stars(family.path),
    // Joined to the root as the app joins it, so that the app's request is the same address.
    family.request ? requestAddress(endpoint, family.request) : '',
    modules,
    earlyAnswerName,
    family.picture ?? '',
    family.slugSubtitle ?? false,
  ];
  const script =
    `<script>(${pageSource(fill)})(${args.map((arg) => JSON.stringify(arg)).join(',')},` +
    `${pageSource(firstPicture)},${pageSource(firstRow)},${pageSource(slugText)})</script>`;
  return startPage
    .replace(modulePreload, '')
    .replace('</head>', `<style>${style}</style></head>`)
    .replace('<app-root></app-root>', `<app-root></app-root>${frameHTML(family)}${script}`);
}

/**
 * Writes frames/<family>.html for every family and frames/routes.json beside them; returns the
 * routes. `endpoint` is the site's REST root the build was made for ("…/wp-json/" or "…?rest_route=/"). Run after the start page's preloads, so that every frame page has them too.
 */
export function writeRouteFrames(browserDir, endpoint) {
  if (!/^https?:\/\/.+\/$/.test(endpoint))
    throw new Error(`not an address ending in /: ${endpoint}`);
  const startPage = join(browserDir, 'index.csr.html');
  if (!existsSync(startPage)) throw new Error(`no index.csr.html in ${browserDir}`);
  const html = readFileSync(startPage, 'utf8');
  const dir = join(browserDir, 'frames');
  mkdirSync(dir, { recursive: true });
  const routes = families.map((family) => ({
    path: family.path,
    page: `frames/${family.name}.html`,
  }));
  const screens = screenChunks(browserDir);
  for (const family of families) {
    const code = screens.get(family.screen);
    if (!code) throw new Error(`no chunk of the build loads ${family.screen}`);
    // With what the screen's chunk imports: found only once the chunk has arrived, each piece
    // would add a round trip before the screen can draw (the article's share bar, 23 kB).
    const screenCode = staticClosure(browserDir, [code]);
    writeFileSync(join(dir, `${family.name}.html`), framePage(html, family, endpoint, screenCode));
  }
  writeFileSync(join(dir, 'routes.json'), JSON.stringify(routes, null, 2) + '\n');
  writeFileSync(join(dir, 'nginx-map.conf'), nginxMap(routes));
  return routes;
}

/**
 * A pattern of the address as the browser sent it (still encoded, with its query) for a family's
 * path: nginx's own `$uri` is decoded, and a category name with an encoded "/" would count as
 * two segments there and open another family's page.
 */
export function requestPattern(path) {
  const segments = path
    .split('/')
    .map((part) => (part === '*' ? '[^/?]+' : part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')));
  return `^/${segments.join('/')}/?(\\?.*)?$`;
}

/**
 * The same choice as `framePageFor`, for nginx (README, "Putting the web build on a host"): a map
 * from `$request_uri` to the page, the start page for every other address.
 */
export function nginxMap(routes) {
  const lines = routes.map(({ path, page }) => `  "~${requestPattern(path)}" /${page};`);
  return [
    '# Written by the build (scripts/route-frames.mjs): the page for each family of addresses.',
    'map $request_uri $orven_page {',
    '  default /index.csr.html;',
    ...lines,
    '}',
    '',
  ].join('\n');
}

/** The chunk each screen's component is loaded from, as the router's routes import them. */
function screenChunks(browserDir) {
  const found = new Map();
  const route = /import\("\.\/(chunk-[A-Z0-9]{8}\.js)"\)\.then\(\(?(\w+)\)?=>\2\.(\w+)\)/g;
  for (const file of readdirSync(browserDir).filter((name) => name.endsWith('.js'))) {
    for (const [, chunk, , component] of readFileSync(join(browserDir, file), 'utf8').matchAll(
      route,
    )) {
      found.set(component, chunk);
    }
  }
  return found;
}

/** The page of the family an address belongs to (segments of the path), if any. */
export function framePageFor(routes, segments) {
  const found = routes.find(({ path }) => {
    const pattern = path.split('/');
    return (
      pattern.length === segments.length &&
      pattern.every((part, at) => part === '*' || part === segments[at])
    );
  });
  return found?.page;
}
