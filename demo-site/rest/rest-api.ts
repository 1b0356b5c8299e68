import type { EntryType, Taxonomy } from '../content/model';
import type { PhpArray } from '../php-query';
import { phpJson } from '../php-json';
import type { Reply, SiteRequest } from '../reply';
import {
  cannotCreate,
  invalidParams,
  invalidPostId,
  invalidTerm,
  invalidUserId,
  noRoute,
  type RestError,
} from './errors';
import { paginate, pagingHeaders } from './paging';
import { ParamReader } from './params';
import { selectEntries, selectMedia, selectTerms } from './queries';
import {
  authorRecord,
  type EmbedRels,
  entryRecord,
  mediaRecord,
  menuItems,
  termRecord,
} from './records';
import type { SiteIndex } from './site-index';

const ENTRY_ROUTES: Record<string, EntryType> = {
  posts: 'post',
  pages: 'page',
  convenio: 'convenio',
};
const TERM_ROUTES: Record<string, Taxonomy> = {
  categories: 'category',
  tags: 'post_tag',
  categoria: 'categoria',
};

interface Answer {
  status: number;
  data: unknown;
  headers?: Record<string, string>;
}

type Route = (query: PhpArray, match: RegExpMatchArray) => Answer | RestError;

function isError(a: Answer | RestError): a is RestError {
  return 'body' in a;
}

/**
 * The REST API under /wp-json/: WordPress's own routes that the app and the record links use,
 * and the site's menu plugin. `route` is the path after "wp-json", e.g. "/wp/v2/posts".
 */
export class RestApi {
  private readonly routes: [RegExp, Route][];

  constructor(
    private readonly ix: SiteIndex,
    private readonly options: { withoutCors?: boolean } = {},
  ) {
    this.routes = [
      [/^\/?$/, () => this.index()],
      [/^\/menus\/v2\/([a-z0-9_-]+)$/, (_q, m) => this.menu(m[1])],
      [/^\/wp\/v2\/(posts|pages|convenio)$/, (q, m) => this.entries(ENTRY_ROUTES[m[1]], m[1], q)],
      [
        /^\/wp\/v2\/(posts|pages|convenio)\/(\d+)$/,
        (q, m) => this.entry(ENTRY_ROUTES[m[1]], +m[2], q),
      ],
      [/^\/wp\/v2\/(categories|tags|categoria)$/, (q, m) => this.terms(TERM_ROUTES[m[1]], m[1], q)],
      [
        /^\/wp\/v2\/(categories|tags|categoria)\/(\d+)$/,
        (_q, m) => this.term(TERM_ROUTES[m[1]], +m[2]),
      ],
      [/^\/wp\/v2\/media$/, (q) => this.mediaList(q)],
      [/^\/wp\/v2\/media\/(\d+)$/, (_q, m) => this.media(+m[1])],
      [/^\/wp\/v2\/users$/, () => this.users()],
      [/^\/wp\/v2\/users\/(\d+)$/, (_q, m) => this.user(+m[1])],
    ];
  }

  handle(req: SiteRequest, route: string, query: PhpArray): Reply {
    // WordPress matches routes without their trailing slash and without regard to case.
    const path = route.replace(/\/+$/, '').toLowerCase();
    const found = this.routes
      .map(([re, fn]) => [path.match(re), fn] as const)
      .find(([m]) => m !== null);
    const method = req.method.toUpperCase();
    let answer: Answer | RestError;
    if (!found) answer = noRoute();
    else if (method === 'GET' || method === 'HEAD') answer = found[1](query, found[0]!);
    else if (method === 'OPTIONS') answer = this.describe(path);
    else if (method === 'POST' && /^\/wp\/v2\/[a-z]+$/.test(path) && path !== '/wp/v2/users') {
      answer = cannotCreate();
    } else answer = noRoute();
    return this.reply(req, answer, found !== undefined);
  }

  /** WordPress's error answer for a request refused before any route is looked at. */
  refuse(req: SiteRequest, error: RestError): Reply {
    return this.reply(req, error, false);
  }

  private reply(req: SiteRequest, answer: Answer | RestError, routeFound: boolean): Reply {
    const headers: Record<string, string> = {
      'X-Robots-Tag': 'noindex',
      Link: `<${this.ix.api}>; rel="https://api.w.org/"`,
      'X-Content-Type-Options': 'nosniff',
      'Access-Control-Expose-Headers': 'X-WP-Total, X-WP-TotalPages, Link',
      'Access-Control-Allow-Headers':
        'Authorization, X-WP-Nonce, Content-Disposition, Content-MD5, Content-Type',
      ...(this.options.withoutCors ? {} : corsHeaders(req)),
      'Content-Type': 'application/json; charset=UTF-8',
    };
    if (isError(answer)) {
      return { status: answer.status, headers, body: phpJson(answer.body) };
    }
    if (routeFound) headers['Allow'] = 'GET';
    return {
      status: answer.status,
      headers: { ...headers, ...answer.headers },
      body: phpJson(answer.data),
    };
  }

  private index(): Answer {
    return {
      status: 200,
      data: {
        name: this.ix.site.name,
        description: this.ix.site.description,
        url: this.ix.baseUrl.replace(/\/$/, ''),
        home: this.ix.baseUrl.replace(/\/$/, ''),
        gmt_offset: '-3',
        timezone_string: 'America/Sao_Paulo',
        namespaces: ['oembed/1.0', 'menus/v2', 'wp/v2', 'wp-site-health/v1'],
        authentication: [],
        routes: {},
        site_logo: 0,
        site_icon: 0,
        site_icon_url: '',
        _links: { help: [{ href: 'https://developer.wordpress.org/rest-api/' }] },
      },
    };
  }

  /** WordPress answers a preflight with the route's description and the CORS headers. */
  private describe(path: string): Answer {
    const namespace = path.startsWith('/menus/') ? 'menus/v2' : 'wp/v2';
    return {
      status: 200,
      data: { namespace, methods: ['GET'], endpoints: [{ methods: ['GET'], args: {} }] },
    };
  }

  private menu(slug: string): Answer {
    const menu = this.ix.site.menus.find((m) => m.slug === slug);
    // wp_get_nav_menu_items gives false for an unknown menu, and the plugin passes it on.
    return { status: 200, data: menu ? menuItems(this.ix, menu) : false };
  }

  private entries(type: EntryType, base: string, q: PhpArray): Answer | RestError {
    const r = new ParamReader(q);
    const page = r.int('page', 1, 1);
    const perPage = r.int('per_page', 10, 1, 100);
    const offset = r.int('offset', 0);
    const selected = selectEntries(this.ix, type, r);
    if (r.problems.length) return invalidParams(r.problems);
    const result = paginate(selected, page, perPage, offset);
    if ('body' in result) return result;
    const embed = embedRels(q);
    return {
      status: 200,
      data: result.items.map((e) => entryRecord(this.ix, e, embed)),
      headers: pagingHeaders(`${this.ix.api}wp/v2/${base}`, q, result),
    };
  }

  private entry(type: EntryType, id: number, q: PhpArray): Answer | RestError {
    const e = this.ix.entry(type, id);
    return e ? { status: 200, data: entryRecord(this.ix, e, embedRels(q)) } : invalidPostId();
  }

  private terms(taxonomy: Taxonomy, base: string, q: PhpArray): Answer | RestError {
    const r = new ParamReader(q);
    const page = r.int('page', 1, 1);
    const perPage = r.int('per_page', 10, 1, 100);
    const selected = selectTerms(this.ix, taxonomy, r);
    if (r.problems.length) return invalidParams(r.problems);
    const result = paginate(selected, page, perPage);
    if ('body' in result) return result;
    return {
      status: 200,
      data: result.items.map((t) => termRecord(this.ix, t, false)),
      headers: pagingHeaders(`${this.ix.api}wp/v2/${base}`, q, result),
    };
  }

  private term(taxonomy: Taxonomy, id: number): Answer | RestError {
    const t = this.ix.term(id);
    return t && t.taxonomy === taxonomy
      ? { status: 200, data: termRecord(this.ix, t, false) }
      : invalidTerm();
  }

  private mediaList(q: PhpArray): Answer | RestError {
    const r = new ParamReader(q);
    const page = r.int('page', 1, 1);
    const perPage = r.int('per_page', 10, 1, 100);
    const selected = selectMedia(this.ix, r);
    if (r.problems.length) return invalidParams(r.problems);
    const result = paginate(selected, page, perPage);
    if ('body' in result) return result;
    return {
      status: 200,
      data: result.items.map((p) => mediaRecord(this.ix, p, false)),
      headers: pagingHeaders(`${this.ix.api}wp/v2/media`, q, result),
    };
  }

  private media(id: number): Answer | RestError {
    const p = this.ix.picture(id);
    return p ? { status: 200, data: mediaRecord(this.ix, p, false) } : invalidPostId();
  }

  private users(): Answer {
    const data = [authorRecord(this.ix, this.ix.site.author, false)];
    return { status: 200, data, headers: { 'X-WP-Total': '1', 'X-WP-TotalPages': '1' } };
  }

  private user(id: number): Answer | RestError {
    const a = this.ix.site.author;
    return a.id === id ? { status: 200, data: authorRecord(this.ix, a, false) } : invalidUserId();
  }
}

/** rest_parse_embed_param: "", "1", "true" (and PHP's falsy "0") embed everything. */
function embedRels(q: PhpArray): EmbedRels {
  const v = q['_embed'];
  if (v === undefined) return false;
  if (typeof v !== 'string' || ['', '0', '1', 'true'].includes(v)) return true;
  const rels = v.split(/[\s,]+/).filter(Boolean);
  return rels.length ? rels : true;
}

/**
 * rest_send_cors_headers: a request with an Origin gets it back, credentials allowed. The Origin
 * first goes through sanitize_url, which keeps only the schemes of wp_allowed_protocols (and
 * "null", sent by file: and data: pages): an iPhone app's web view, at capacitor://localhost,
 * gets an empty Access-Control-Allow-Origin, which no browser accepts.
 */
function corsHeaders(req: SiteRequest): Record<string, string> {
  const origin = req.headers['origin'];
  if (typeof origin === 'string' && origin !== '') {
    return {
      'Access-Control-Allow-Origin': origin === 'null' ? origin : sanitizedOrigin(origin),
      'Access-Control-Allow-Methods': 'OPTIONS, GET, POST, PUT, PATCH, DELETE',
      'Access-Control-Allow-Credentials': 'true',
      Vary: 'Origin',
    };
  }
  return { Vary: 'Origin' };
}

// wp_allowed_protocols() of WordPress 6.
const ALLOWED_PROTOCOLS = new Set(
  'http https ftp ftps mailto news irc irc6 ircs gopher nntp feed telnet mms rtsp sms svn tel fax xmpp webcal urn'.split(
    ' ',
  ),
);

function sanitizedOrigin(origin: string): string {
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(origin.trim())?.[1].toLowerCase();
  return scheme !== undefined && ALLOWED_PROTOCOLS.has(scheme) ? origin.trim() : '';
}
