import type { PhpArray } from '../php-query';
import { invalidPageNumber, type RestError } from './errors';

export interface Page<T> {
  items: T[];
  total: number;
  totalPages: number;
  page: number;
}

/** WordPress refuses a page past the last one, except that an empty result answers any page. */
export function paginate<T>(
  all: T[],
  page: number,
  perPage: number,
  offset = 0,
): Page<T> | RestError {
  const total = Math.max(0, all.length - offset);
  const totalPages = Math.ceil(total / perPage);
  if (page > totalPages && total > 0) return invalidPageNumber();
  const start = offset + (page - 1) * perPage;
  return { items: all.slice(start, start + perPage), total, totalPages, page };
}

/**
 * The collection headers: totals, and the Link header with the previous and next pages, built
 * like WordPress from the request's own parameters (urlencoded, `page` replaced or appended).
 */
export function pagingHeaders(
  collectionUrl: string,
  query: PhpArray,
  result: Page<unknown>,
): Record<string, string> {
  const headers: Record<string, string> = {
    'X-WP-Total': String(result.total),
    'X-WP-TotalPages': String(result.totalPages),
  };
  const links: string[] = [];
  const pageLink = (n: number) => `${collectionUrl}?${buildQuery({ ...query, page: String(n) })}`;
  if (result.page > 1) {
    links.push(`<${pageLink(Math.min(result.page - 1, result.totalPages))}>; rel="prev"`);
  }
  if (result.totalPages > result.page) links.push(`<${pageLink(result.page + 1)}>; rel="next"`);
  if (links.length) headers['Link'] = links.join(', ');
  return headers;
}

function buildQuery(data: PhpArray, prefix = ''): string {
  return Object.entries(data)
    .map(([k, v]) => {
      const key = prefix ? `${prefix}%5B${k}%5D` : k;
      return typeof v === 'string' ? `${key}=${phpUrlencode(v)}` : buildQuery(v, key);
    })
    .join('&');
}

/** PHP's urlencode: everything but letters, digits and "-_." is escaped, a space is "+". */
function phpUrlencode(text: string): string {
  return [...Buffer.from(text, 'utf8')]
    .map((b) => {
      const c = String.fromCharCode(b);
      if (/[A-Za-z0-9_.-]/.test(c)) return c;
      if (c === ' ') return '+';
      return '%' + b.toString(16).toUpperCase().padStart(2, '0');
    })
    .join('');
}
