import { phpJson } from './php-json';
import type { Reply } from './reply';

/**
 * The ways real associations' sites are set up that the app must read as well as the stock
 * site: permalinks, fronts (caches, proxies, security plugins) that change REST answers on the
 * way, and content that WordPress allows but a small site rarely has. Each is a command-line
 * switch, and the test controls can set them while the site runs (`POST /__test/shape`).
 */
export interface SiteShape {
  /**
   * 'pretty' (default): the API under /wp-json/. 'plain': no pretty permalinks, as on a host
   * without URL rewriting: /wp-json/… is the theme's 404 page, the API answers at
   * /?rest_route=/…, and the site announces /index.php?rest_route=/. 'wp-json-redirect': a rule
   * of the host sends /wp-json/… to the home page with a 302; ?rest_route= still answers.
   * 'index-php': "PATHINFO" permalinks (/index.php/…), for a host without URL rewriting: the API
   * is at /index.php/wp-json/…, announced so, and /wp-json/… is the 404 page.
   */
  permalinks?: Permalinks;
  /** A cache or proxy in front passes only standard headers: no X-WP-Total(Pages). */
  withoutTotalPages?: boolean;
  /** CORS without Access-Control-Expose-Headers: a page of another origin cannot read the totals. */
  withoutExposeHeaders?: boolean;
  /** A security plugin or cache answers `_embed` requests without `_embedded`. */
  withoutEmbedded?: boolean;
  /** Two pages "regimento" under Estatuto and under Comissão de Ética; the menu names the older. */
  sharedSlugs?: boolean;
  /** An agreement category "Alimentação", whose slug WordPress keeps percent-encoded. */
  accentedCategory?: boolean;
}

export const PERMALINKS = ['pretty', 'plain', 'wp-json-redirect', 'index-php'] as const;
export type Permalinks = (typeof PERMALINKS)[number];

/** The command-line switch of each yes-or-no shape. */
export const SHAPE_SWITCHES = {
  '--without-total-pages': 'withoutTotalPages',
  '--without-expose-headers': 'withoutExposeHeaders',
  '--without-embedded': 'withoutEmbedded',
  '--shared-slugs': 'sharedSlugs',
  '--accented-category': 'accentedCategory',
} as const satisfies Record<string, keyof SiteShape>;

/** Whether the shape changes the site's content, which is then built anew. */
export function changesContent(a: SiteShape, b: SiteShape): boolean {
  return !!a.sharedSlugs !== !!b.sharedSlugs || !!a.accentedCategory !== !!b.accentedCategory;
}

/** The REST root the site announces in its pages' Link header and head. */
export function announcedRoot(baseUrl: string, shape: SiteShape): string {
  switch (shape.permalinks) {
    case 'plain':
      return `${baseUrl}index.php?rest_route=/`;
    case 'index-php':
      return `${baseUrl}index.php/wp-json/`;
    default:
      return `${baseUrl}wp-json/`;
  }
}

/** What a front does to a REST answer on its way out. */
export function shapeRestReply(reply: Reply, shape: SiteShape, embedAsked: boolean): Reply {
  const headers = { ...reply.headers };
  if (shape.withoutTotalPages) {
    delete headers['X-WP-Total'];
    delete headers['X-WP-TotalPages'];
  }
  if (shape.withoutExposeHeaders) delete headers['Access-Control-Expose-Headers'];
  let body = reply.body;
  if (shape.withoutEmbedded && embedAsked && reply.status === 200) {
    body = phpJson(withoutEmbedded(JSON.parse(body.toString()) as unknown));
  }
  return { ...reply, headers, body };
}

function withoutEmbedded(data: unknown): unknown {
  const strip = (record: unknown) => {
    if (typeof record !== 'object' || record === null) return record;
    const rest = { ...(record as Record<string, unknown>) };
    delete rest['_embedded'];
    return rest;
  };
  return Array.isArray(data) ? data.map(strip) : strip(data);
}

/** A shape as the test controls receive it, or the reason it is refused. */
export function parseShape(data: Record<string, unknown>): SiteShape | string {
  const shape: SiteShape = {};
  for (const [key, value] of Object.entries(data)) {
    if (key === 'permalinks') {
      if (!(PERMALINKS as readonly unknown[]).includes(value)) {
        return `"permalinks" must be one of ${PERMALINKS.join(', ')}`;
      }
      shape.permalinks = value as Permalinks;
    } else if ((Object.values(SHAPE_SWITCHES) as string[]).includes(key)) {
      if (typeof value !== 'boolean') return `"${key}" must be true or false`;
      shape[key as Exclude<keyof SiteShape, 'permalinks'>] = value;
    } else {
      return `no shape "${key}"`;
    }
  }
  return shape;
}
