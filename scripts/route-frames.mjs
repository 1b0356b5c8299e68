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
// Every fact the frame draws or asks is the app's own: the families, titles, back links, first
// requests and picture rules come from src/app/screen-frames, and the frame is drawn with the
// components' own class names and styled by their own stylesheets, read here from src/. The
// frame lies over the app, in the same places as the screen's own bar and loading view: when it
// goes, nothing moves.
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { faChevronLeft } from '@fortawesome/free-solid-svg-icons';

import {
  answerBytes,
  answerProblems,
  earlyAnswerName,
  frameId,
} from '../src/app/screen-frames/frame-handover.mjs';
import {
  categoryIdPattern,
  eagerPictures,
  fillPath,
  firstPicture,
  firstRequest,
  firstRow,
  postShowsPicture,
  readEarlyAnswer,
  requestPath,
  requests,
  screenFrames,
} from '../src/app/screen-frames/screen-frames.mjs';
import { slugText } from '../src/app/text/slug-text.mjs';
import { requestAddress } from '../src/environments/request-address.mjs';
import { hash, quote } from './built-names.mjs';
import { staticClosure } from './preload-start.mjs';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'app');

/** The families as the host matches them: each ":name" segment is a "*", one segment of any value. */
export const families = screenFrames.map((frame) => ({
  ...frame,
  stars: frame.path.replace(/:\w+/g, '*'),
}));

const [chevronWidth, chevronHeight, , , chevronPath] = faChevronLeft.icon;

/**
 * The components whose stylesheets style the frame, by the class their host carries in it, and
 * for the screens with a first picture, the sheets of the rows or article that draw it.
 */
const sheets = [
  ['header-bar', 'header-bar/header-bar.component.css'],
  ['loading-view', 'loading-view/loading-view.component.css'],
  ['subtitle-row', 'subtitle-row/subtitle-row.component.css'],
  ['content-card', 'content-card/content-card.component.css'],
];
const pictureSheets = {
  posts: [['news-list', 'news-list/news-list.component.css']],
  agreements: [['item-list', 'item-list/item-list.component.css']],
  post: [['news-view', 'news-view/news-view.component.css']],
};
/** The global rules the frame draws with (styles.css), by their selector. */
const globalRules = { post: ['.card-title'] };

/**
 * The frame's own rules: where it lies, and what differs from the app because the frame's bar is
 * in the flow (the app's pinned bar is fixed, and what follows it starts below it by its
 * height); the smaller loading view under a first picture, as the rest of the screen is still on
 * its way.
 */
const frameRules = `
#${frameId}{position:fixed;top:env(safe-area-inset-top,0px);right:0;bottom:0;left:0;z-index:30;overflow:hidden;background:#fff}
#${frameId} .subtitle-row{margin-top:0}
#${frameId} .route-frame__first+.loading-view{min-height:0;padding:8px 15px 32px}
#${frameId} .route-frame__first+.loading-view .loading-view__space{display:none}
#${frameId} .route-frame__first+.loading-view .loading-view__logo{max-width:60px}
`
  .trim()
  .replace(/\n/g, '');

/** A stylesheet with comments removed and its runs of white space made one space. */
function compact(css) {
  return css
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/\s+/g, ' ')
    .replace(/\s*([{};,>])\s*/g, '$1')
    .trim();
}

/** The rules of a stylesheet at its top level (or inside one block), as [prelude, body]. */
function rules(css) {
  const found = [];
  let at = 0;
  while (at < css.length) {
    const open = css.indexOf('{', at);
    if (open < 0) {
      if (css.slice(at).trim() !== '') throw new Error(`a stylesheet ends in the middle of a rule`);
      break;
    }
    let depth = 1;
    let close = open + 1;
    for (; close < css.length && depth > 0; close++) {
      if (css[close] === '{') depth++;
      else if (css[close] === '}') depth--;
    }
    if (depth > 0) throw new Error('a stylesheet has a rule without its end');
    found.push([css.slice(at, open).trim(), css.slice(open + 1, close - 1)]);
    at = close;
  }
  return found;
}

/** A selector list split at its top-level commas. */
function selectors(prelude) {
  const parts = [];
  let depth = 0;
  let from = 0;
  for (let at = 0; at < prelude.length; at++) {
    if (prelude[at] === '(') depth++;
    else if (prelude[at] === ')') depth--;
    else if (prelude[at] === ',' && depth === 0) {
      parts.push(prelude.slice(from, at));
      from = at + 1;
    }
  }
  return [...parts, prelude.slice(from)].map((part) => part.trim());
}

/**
 * A component's stylesheet for the frame: every rule held inside the frame, and the component's
 * host (":host", ":host(.x)") made the element of the frame that carries the host's class.
 * Anything the frame could not apply as the app does (an at-rule other than @media) fails the
 * build, rather than leave the frame drawn otherwise than the app.
 */
export function frameSheet(css, hostClass) {
  const scope = (selector) => {
    const host = /^:host(?:\(([^)]*)\))?/.exec(selector);
    if (host) {
      return `#${frameId} .${hostClass}${host[1] ?? ''}${selector.slice(host[0].length)}`;
    }
    if (selector.includes(':host'))
      throw new Error(`a selector the frame cannot hold: ${selector}`);
    return `#${frameId} ${selector}`;
  };
  return rules(compact(css))
    .map(([prelude, body]) => {
      if (prelude.startsWith('@media')) return `${prelude}{${frameSheet(body, hostClass)}}`;
      if (prelude.startsWith('@')) throw new Error(`a rule the frame cannot hold: ${prelude}`);
      return `${selectors(prelude).map(scope).join(',')}{${body}}`;
    })
    .join('');
}

/** The rules of the app's global stylesheet with these selectors, for the frame. */
export function globalSheet(css, wanted) {
  const found = rules(compact(css)).filter(([prelude]) => wanted.includes(prelude));
  const missing = wanted.filter((selector) => !found.some(([prelude]) => prelude === selector));
  if (missing.length > 0) throw new Error(`styles.css has no rule for ${missing.join(', ')}`);
  return found.map(([prelude, body]) => `#${frameId} ${prelude}{${body}}`).join('');
}

/** The frame's stylesheet for one family, read from the app's own stylesheets. */
export function frameStyle(family, read = (path) => readFileSync(join(appDir, path), 'utf8')) {
  const own = [...sheets, ...(pictureSheets[family.picture] ?? [])];
  const global = globalRules[family.picture];
  // The frame's own rules last: where they differ from the components', they hold.
  return (
    own.map(([hostClass, path]) => frameSheet(read(path), hostClass)).join('') +
    (global ? globalSheet(read('../styles.css'), global) : '') +
    frameRules
  );
}

/** The frame of one family, as HTML; the address's own parts are filled in by `fill`. */
export function frameHTML(family) {
  const back =
    `<a class="header-bar__back" href="${family.back}" aria-label="Voltar">` +
    `<svg class="header-bar__chevron" viewBox="0 0 ${chevronWidth} ${chevronHeight}" aria-hidden="true" focusable="false">` +
    `<path fill="currentColor" d="${chevronPath}"></path></svg></a>`;
  const bar =
    `<div class="header-bar">${back}` + `<h1 class="header-bar__title">${family.title}</h1></div>`;
  const subtitle = family.subtitle
    ? '<div class="subtitle-row"><h2 class="subtitle-row__text"></h2></div>'
    : '';
  const loading =
    family.loading === false
      ? ''
      : '<div class="loading-view"><div class="loading-view__space"></div>' +
        '<img class="loading-view__logo" src="assets/icons/logo.svg" alt="" width="100" height="100">' +
        '<br><br><h2 class="loading-view__text">Carregando...</h2></div>';
  const body =
    family.card === undefined
      ? subtitle + loading
      : `<div class="content-card"><div class="content-card__body" style="padding-top:${family.card}px">${loading}</div></div>`;
  return `<div id="${frameId}" aria-hidden="true">${bar}${body}</div>`;
}

/**
 * Runs in the page before the first paint: fills in the back link and the subtitle from the
 * address, starts the screen's first request (where the app would send it) and asks for its first
 * picture once the answer is in, draws that picture where it opens the content (`firstRow`), and
 * takes the frame away as soon as the app has drawn a header bar, or, once the frame shows the
 * picture, as soon as the app shows its content (or why it has none) in place of its loading
 * view. The address's parts only ever become text or a path of this site. `shared` holds the
 * functions of screen-frames.mjs it runs, and `facts` the values they take.
 */
/* global window, document, location, DOMParser, MutationObserver, requestAnimationFrame, setTimeout */
function fill(family, endpoint, modules, facts, shared) {
  const frame = document.getElementById(facts.frameId);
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
  // The row or article that opens with the picture, with the app's own classes.
  const opening = {
    posts: { box: 'news-list__link', picture: 'news-list__image' },
    agreements: { box: 'item-list--media', inner: 'item-list__link', picture: 'item-list__image' },
    post: { picture: 'news-view__image' },
  }[family.picture];
  const show = (row) => {
    const loading = frame.querySelector('.loading-view');
    // Too late once the app has drawn its screen: the frame is going, or gone.
    if (!frame.isConnected || !loading || app?.querySelector('app-header-bar')) return;
    const first = element('div', `route-frame__first ${opening.box ?? ''}`);
    const inner = opening.inner ? first.appendChild(element('div', opening.inner)) : first;
    if (row.title !== undefined) {
      inner.append(element('h2', 'card-title', plainText(row.title)));
      if (row.day) inner.append(element('h3', 'news-view__date', row.day));
    }
    const image = element('img', `route-frame__picture ${opening.picture}`);
    image.alt = '';
    image.setAttribute('fetchpriority', 'high');
    image.width = row.box.width;
    image.height = row.box.height;
    image.src = row.picture;
    inner.append(image);
    // A smaller loading view below it: the rest of the screen is still on its way. A new one,
    // as the old one moved down would count as a shift of the layout.
    loading.replaceWith(first, loading.cloneNode(true));
  };
  const add = (attributes) => {
    const link = document.createElement('link');
    for (const [name, value] of Object.entries(attributes)) link.setAttribute(name, value);
    document.head.appendChild(link);
  };
  // The route's values by name, as the router reads them: each segment decoded once.
  const parts = location.pathname.split('/').filter(Boolean);
  const values = {};
  family.path.split('/').forEach((segment, at) => {
    if (!segment.startsWith(':')) return;
    try {
      values[segment.slice(1)] = decodeURIComponent(parts[at] ?? '');
    } catch {
      values[segment.slice(1)] = '';
    }
  });
  frame
    .querySelector('.header-bar__back')
    .setAttribute('href', shared.fillPath(family.back, values));
  const path = family.request
    ? shared.firstRequest(
        family.request,
        values,
        facts.requests,
        facts.categoryIdPattern,
        shared.requestPath,
      )
    : undefined;
  if (path !== undefined) {
    // The app takes the answer up once instead of asking again (platform/early-answer.ts).
    // Joined to the root as the app joins it (a ?rest_route= root takes the path's query after
    // "&"), so that the app's request is the very same address.
    const url = shared.requestAddress(endpoint, path);
    const answer = shared.readEarlyAnswer(url, facts.answerBytes, facts.answerProblems);
    window[facts.earlyAnswerName] = { url, answer };
    if (family.picture) {
      answer.then((got) => {
        if (!got || got.problem || !('body' in got)) return;
        const rules = [facts.eagerPictures, shared.postShowsPicture];
        const href = shared.firstPicture(family.picture, got.body, ...rules);
        if (href) add({ rel: 'preload', as: 'image', fetchpriority: 'high', href });
        const row = href
          ? shared.firstRow(family.picture, got.body, shared.firstPicture, ...rules)
          : undefined;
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
  const line = frame.querySelector('.subtitle-row__text');
  if (line) {
    // A category name travels in the address as the site wrote it ("Eventos &amp; Cursos").
    // A slug shown as text, as the screen shows it: WordPress keeps one with accents encoded.
    const value = values[family.subtitle] ?? '';
    const text = family.subtitleSlug ? shared.slugText(value) : value;
    line.textContent = new DOMParser().parseFromString(text, 'text/html').body.textContent;
  }
  // A frame that shows some of the answer stays until the app shows it too.
  const showing = () => frame.querySelector('.route-frame__first') !== null;
  const drawn = () =>
    app?.querySelector('app-header-bar') && !(showing() && app.querySelector('app-loading-view'));
  const observer = new MutationObserver(() => {
    if (!frame.isConnected || drawn()) {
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

/**
 * The start page with one family's frame drawn into it. `screenCode`: the screen's chunk and
 * what it imports, which the page preloads with the start code. `style`: the frame's stylesheet.
 */
export function framePage(
  startPage,
  family,
  endpoint,
  screenCode = [],
  style = frameStyle(family),
) {
  if (!startPage.includes('<app-root></app-root>') || !startPage.includes('</head>')) {
    throw new Error('the client-drawn page has no empty <app-root></app-root> or no </head>');
  }
  const modules = [...startPage.matchAll(modulePreload)].map((match) => match[1]);
  for (const file of screenCode) if (!modules.includes(file)) modules.push(file);
  const { name, path, back, subtitle, subtitleSlug, request, picture } = family;
  const facts = {
    frameId,
    earlyAnswerName,
    answerBytes,
    answerProblems,
    eagerPictures,
    categoryIdPattern,
    // The family's own template only: the page carries no request it could not send.
    requests: request ? { [request.template]: requests[request.template] } : {},
  };
  const shared = {
    fillPath,
    firstRequest,
    requestPath,
    requestAddress,
    readEarlyAnswer,
    firstPicture,
    firstRow,
    postShowsPicture,
    slugText,
  };
  const functions = Object.entries(shared)
    .map(([key, code]) => `${key}:${pageSource(code)}`)
    .join(',');
  const args = [
    { name, path, back, subtitle, subtitleSlug, request, picture },
    endpoint,
    modules,
    facts,
  ];
  const script =
    `<script>(${pageSource(fill)})(${args.map((arg) => JSON.stringify(arg)).join(',')},` +
    `{${functions}})</script>`;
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
    path: family.stars,
    page: `frames/${family.name}.html`,
  }));
  const screens = screenChunks(browserDir);
  for (const family of families) {
    const code = screens.get(family.component);
    if (!code) throw new Error(`no chunk of the build loads ${family.component}`);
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
 * The same choice as `framePageFor`, for nginx (docs/hosting.md): a map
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
  const route = new RegExp(
    `import\\(${quote}\\./(chunk-${hash}\\.js)${quote}\\)\\.then\\(\\(?(\\w+)\\)?=>\\2\\.(\\w+)\\)`,
    'g',
  );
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
