// What a section screen shows first and asks the site first: its route, title, back link and
// first request, the bound on a site's answer, and the rule of its first picture. The screens and
// the content service read these here, and so does the build step that writes a first-paint page
// for each family of addresses (scripts/route-frames.mjs), so the page and the app can never
// disagree. Plain JavaScript, with its types beside it in screen-frames.d.mts: node runs the
// build's scripts without a loader. The functions marked so run in the page as their source text
// too, and use nothing from outside themselves.

import {
  aboutListPath,
  aboutViewPath,
  birthViewPath,
  contractCategoryPath,
  contractListPath,
  contractViewPath,
  documentPath,
  newsCategoryPath,
  newsListPath,
  newsViewPath,
  officeListPath,
  officeViewPath,
} from '../route-paths.mjs';

/**
 * The site's request paths, relative to the REST root. A `{name}` is a route value, put in by
 * `requestPath`.
 */
export const requests = {
  aboutMenu: 'menus/v2/aorven',
  newsMenu: 'menus/v2/noticias',
  officeMenu: 'menus/v2/sedes',
  birthdays: 'wp/v2/pages?slug=aniversariantes',
  contractCategories: 'wp/v2/categoria?per_page=50',
  contractList: 'wp/v2/convenio?_embed&per_page=100&filter[categoria]={category}',
  contract: 'wp/v2/convenio?_embed&slug={slug}',
  news: 'wp/v2/posts?_embed&categories={id}',
  page: 'wp/v2/pages?slug={slug}',
  post: 'wp/v2/posts?_embed&slug={slug}',
};

/**
 * A request path with the route's values put in. Encoding them keeps a value from adding or
 * changing a query field; WordPress decodes it once, so a slug arrives as the text it is stored
 * as. Runs in the page as its source text.
 */
export function requestPath(template, values) {
  return template.replace(/\{(\w+)\}/g, (_, name) => encodeURIComponent(values[name] ?? ''));
}

/** One page of a category's posts, for the posts query of `requests.news`. */
export function newsPagePath(path, page) {
  return path + '&page=' + page;
}

/**
 * WordPress's term ids are positive whole numbers. For any other value the news list asks
 * nothing: WordPress answers "categories=" with every post of the site, and a made-up id with
 * an error that no retry mends.
 */
export const categoryIdPattern = '^[1-9][0-9]*$';

export function isCategoryId(id) {
  return new RegExp(categoryIdPattern).test(id);
}

/**
 * The screen's first request as the page sends it: a GET, no credentials of another site, the
 * body read up to `limit` bytes and decoded as JSON (Angular's way: an XSSI prefix dropped, an
 * empty body is null). Resolves with the status, headers and decoded body; a status outside the
 * success range without its body, which the app would not read; an answer over the bound or not
 * JSON with its `problem` (`answerProblems` of frame-handover.mjs) and no body; null when no answer came. Runs in the
 * page as its source text.
 */
/* global fetch, TextDecoder */
export async function readEarlyAnswer(url, limit, problems) {
  let response;
  try {
    response = await fetch(url);
  } catch {
    return null;
  }
  const head = {
    status: response.status,
    statusText: response.statusText,
    url: response.url,
    headers: [...response.headers],
  };
  if (response.status < 200 || response.status > 299) {
    response.body?.cancel().catch(() => undefined);
    return head;
  }
  // Read a piece at a time and decoded as it comes, so that no more than the bound is ever held,
  // and only once: the pieces of text, then the decoded body.
  const reader = response.body?.getReader();
  const decoder = new TextDecoder();
  const parts = [];
  let received = 0;
  try {
    for (;;) {
      const piece = reader ? await reader.read() : { done: true };
      if (piece.done) break;
      received += piece.value.byteLength;
      if (received > limit) {
        // The rest is not read: cancelling the body stops the download.
        reader.cancel().catch(() => undefined);
        return { ...head, problem: problems.tooLarge };
      }
      parts.push(decoder.decode(piece.value, { stream: true }));
    }
  } catch {
    return null;
  }
  parts.push(decoder.decode());
  const text = parts.join('');
  try {
    const json = text.replace(/^\)\]\}',?\n/, '');
    return { ...head, body: json === '' ? null : JSON.parse(json) };
  } catch {
    return { ...head, problem: problems.notJSON };
  }
}

/**
 * Rows of a list whose pictures load at once: the first three fill a phone's first screen. The
 * rest wait until they are scrolled near.
 */
export const eagerPictures = 3;

/**
 * The families of section addresses, one per routed section screen, in the route table's order.
 * `path` is the route's path ("noticias/:id/:name", from route-paths.mjs). `title` is the header bar's (a card title
 * has a space on each side); `back` the back link's route, with the screen's own route values
 * (":id"). `card`, for a page shown as a card: the space above its body's first line, in px; its
 * loading view is inside the card's body. `subtitle`: the route value shown under a pinned list
 * header; `subtitleSlug`, when that value is a slug, shown as text. `loading: false`: the
 * screen has no loading view (the document screen's area stays empty until its first page).
 * `request`: the screen's first request to the site, a template of
 * `requests`, its `page` for a paged list, and the values (`ids`) it is only asked for when they
 * are category ids; the first-paint page starts it at once, and the app's own request for it is
 * answered from what has arrived or is on its way. `picture` names the rule of the screen's
 * first picture (`firstPicture`). `component` is the screen's class, whose code the page
 * preloads with the start code.
 */
export const screenFrames = [
  {
    name: 'about-list',
    component: 'AboutListComponent',
    path: aboutListPath,
    title: 'A ORVEN',
    back: '/home',
    request: { template: 'aboutMenu' },
  },
  {
    name: 'about-view',
    component: 'AboutViewComponent',
    path: aboutViewPath,
    title: ' A ORVEN ',
    back: '/aorven',
    card: 0,
    request: { template: 'page' },
  },
  {
    name: 'news-category',
    component: 'NewsCategoryComponent',
    path: newsCategoryPath,
    title: 'Notícias',
    back: '/home',
    request: { template: 'newsMenu' },
  },
  {
    name: 'news-list',
    component: 'NewsListComponent',
    path: newsListPath,
    title: 'Notícias',
    back: '/noticias',
    pinned: true,
    subtitle: 'name',
    request: { template: 'news', page: 1, ids: ['id'] },
    picture: 'posts',
  },
  {
    name: 'news-view',
    component: 'NewsViewComponent',
    path: newsViewPath,
    title: ' Notícias ',
    back: '/noticias/:id/:name',
    card: 10,
    request: { template: 'post' },
    picture: 'post',
  },
  {
    name: 'contract-category',
    component: 'ContractCategoryComponent',
    path: contractCategoryPath,
    title: 'Convênios',
    back: '/home',
    request: { template: 'contractCategories' },
  },
  {
    name: 'contract-list',
    component: 'ContractListComponent',
    path: contractListPath,
    title: 'Convênios',
    back: '/convenios',
    pinned: true,
    subtitle: 'category',
    // The category's slug, shown as text (text/slug-text.mjs).
    subtitleSlug: true,
    request: { template: 'contractList' },
    picture: 'agreements',
  },
  {
    name: 'contract-view',
    component: 'ContractViewComponent',
    path: contractViewPath,
    title: 'Convênios',
    back: '/convenios/:category',
    pinned: true,
    loading: false,
    request: { template: 'contract' },
  },
  {
    name: 'birth-view',
    component: 'BirthViewComponent',
    path: birthViewPath,
    title: 'Aniversariantes',
    back: '/home',
    pinned: true,
    request: { template: 'birthdays' },
  },
  {
    name: 'office-list',
    component: 'OfficeListComponent',
    path: officeListPath,
    title: 'Sedes',
    back: '/home',
    request: { template: 'officeMenu' },
  },
  {
    name: 'office-view',
    component: 'OfficeViewComponent',
    path: officeViewPath,
    title: ' Sedes ',
    back: '/sedes',
    card: 10,
    request: { template: 'page' },
  },
];

/** The routed screens that have no first-paint page, each with the reason. */
export const withoutFrame = {
  home: 'the dashboard is drawn into its own page at build time, whole',
  [documentPath]:
    'its title and back link come from the query (the article that links the file), which the host does not read',
};

/** A screen's frame by its name; a name no family has is a fault of the caller. */
export function screenFrame(name) {
  const found = screenFrames.find((frame) => frame.name === name);
  if (!found) throw new Error(`no screen frame is named ${name}`);
  return found;
}

/**
 * A route path (or back path) with the route's values put in, each one whole segment, encoded.
 * Runs in the page as its source text.
 */
export function fillPath(path, values) {
  return path.replace(/:(\w+)/g, (_, name) => encodeURIComponent(values[name] ?? ''));
}

/**
 * The path of a screen's first request with the route's values, or undefined where the app asks
 * nothing: a value that is empty (WordPress would answer "slug=" with every record) or, where
 * the family says so, not a category id. Runs in the page as its source text, with `templates`,
 * `idPattern` and `fill` (`requests`, `categoryIdPattern` and `requestPath`) passed in.
 */
export function firstRequest(request, values, templates, idPattern, fill) {
  const template = templates[request.template];
  const named = [...template.matchAll(/\{(\w+)\}/g)].map((match) => match[1]);
  if (named.some((name) => (values[name] ?? '') === '')) return undefined;
  if ((request.ids ?? []).some((name) => !new RegExp(idPattern).test(values[name] ?? ''))) {
    return undefined;
  }
  const path = fill(template, values);
  return request.page === undefined ? path : path + '&page=' + request.page;
}

/**
 * Whether a news post shows its featured picture: WordPress gives `featured_media` 0 for a post
 * without one (a missing or odd value hides nothing). Runs in the page as its source text.
 */
export function postShowsPicture(post) {
  return (typeof post === 'object' && post !== null ? post.featured_media : undefined) !== 0;
}

/**
 * The first picture a screen shows from its answer, as the app takes it (featuredImageUrl in
 * records.ts and the rows' loading rules), or undefined. On a slow phone the answer is in well
 * before the app's code has drawn the rows, and the picture is most of what the member waits
 * for: the page asks for it at once, and the app's <img> then finds it loaded. So the address
 * must be the very one the app will ask for, of a picture it asks for at once:
 * - "posts", the news list: the first of the rows loaded at once whose post shows a picture
 *   (`showsPicture`, which is `postShowsPicture`);
 * - "agreements", the agreement list: the same, without the `featured_media` test;
 * - "post", the article: the first post's picture.
 * Only an absolute http(s) address is taken; anything else (a relative address, data:, a broken
 * record) gives none, and the app loads what it loads as it would without this. An answer the
 * app would refuse (not a list of records) gives none either. `eager` is `eagerPictures`.
 *
 * Runs in the page as its source text.
 */
export function firstPicture(rule, records, eager, showsPicture) {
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
  const rows = rule === 'post' ? records.slice(0, 1) : records.slice(0, eager);
  for (const record of rows) {
    if (rule === 'posts' && !showsPicture(record)) continue;
    const found = address(record);
    if (found) return found;
  }
  return undefined;
}

/**
 * What the frame draws of the answer above its loading view, or undefined: the screen's first
 * picture, in the box the app gives it (a picture without one is left to the app), and above
 * it, on the article, the title and the day as the app writes them (postDay in the article, the
 * date pipe's "dd/MM/y" in Portuguese). Most of what a member waits for on a slow phone is that
 * picture; drawn here, it shows once it has arrived instead of once the app has started, 1 to
 * 1.5 s later. Only where the picture opens the content: a list's first row (the picture of a
 * later row would stand below texts the frame does not draw), and the article's own.
 * `firstPicture` is the function above, passed in because this one runs in the page as its
 * source text too, with the arguments it takes.
 */
export function firstRow(rule, records, firstPicture, eager, showsPicture) {
  const picture = firstPicture(rule, records, eager, showsPicture);
  const opening = firstPicture(rule, records.slice(0, 1), eager, showsPicture);
  if (!picture || opening !== picture) return undefined;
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
