import type { Entry, EntryType, Picture, Taxonomy, Term } from '../content/model';
import type { PhpArray } from '../php-query';
import { parseSlugList } from '../slug';
import type { ParamReader } from './params';
import type { SiteIndex } from './site-index';

/** The record selection of the collection routes: which records a query asks for, in order. */

const collator = new Intl.Collator('pt-BR', { sensitivity: 'base' });

const POST_ORDERBY = [
  'author',
  'date',
  'id',
  'include',
  'modified',
  'parent',
  'relevance',
  'slug',
  'include_slugs',
  'title',
] as const;

export function selectEntries(ix: SiteIndex, type: EntryType, r: ParamReader): Entry[] {
  let list = ix.entries(type);
  const slugs = r.list('slug');
  // An empty slug list sets no condition, as in WordPress.
  if (slugs?.length) {
    const wanted = new Set(slugs.flatMap(parseSlugList));
    list = list.filter((e) => wanted.has(e.slug));
  }
  const include = r.intList('include');
  if (include?.length) list = list.filter((e) => include.includes(e.id));
  const exclude = r.intList('exclude');
  if (exclude?.length) list = list.filter((e) => !exclude.includes(e.id));
  if (type === 'post') {
    const categories = r.intList('categories');
    if (categories?.length)
      list = list.filter((e) => e.categories.some((c) => categories.includes(c)));
    const excluded = r.intList('categories_exclude');
    if (excluded?.length)
      list = list.filter((e) => !e.categories.some((c) => excluded.includes(c)));
    const tags = r.intList('tags');
    if (tags?.length) list = list.filter((e) => e.tags.some((t) => tags.includes(t)));
  }
  if (type === 'page') {
    const parents = r.intList('parent');
    if (parents?.length) list = list.filter((e) => parents.includes(e.parent));
  }
  if (type === 'convenio') {
    const ids = r.intList('categoria');
    if (ids?.length) list = list.filter((e) => e.categoria.some((c) => ids.includes(c)));
    list = applyFilterParam(ix, list, r.raw('filter'));
  }
  const search = r.text('search');
  if (search) {
    const needle = search.toLowerCase();
    list = list.filter((e) => (e.title + ' ' + e.content).toLowerCase().includes(needle));
  }
  const orderby = r.oneOf('orderby', POST_ORDERBY, 'date');
  const order = r.oneOf('order', ['asc', 'desc'] as const, 'desc');
  return sortEntries(list, orderby, order, include);
}

/**
 * The site's filter plugin passes filter[...] on to WP_Query. Only the taxonomy's query var
 * matters here: filter[categoria]=a,b selects agreements in any of the categories whose slugs
 * are given; an unknown slug selects nothing.
 */
function applyFilterParam(ix: SiteIndex, list: Entry[], filter: unknown): Entry[] {
  if (!filter || typeof filter !== 'object') return list;
  const value = (filter as PhpArray)['categoria'];
  if (typeof value !== 'string' || value.trim() === '') return list;
  const slugs = value
    .split(/[,+]/)
    .map((s) => s.trim().toLowerCase())
    .filter(Boolean);
  const ids = ix
    .termsOf('categoria')
    .filter((t) => slugs.includes(t.slug))
    .map((t) => t.id);
  return list.filter((e) => e.categoria.some((c) => ids.includes(c)));
}

function sortEntries(
  list: Entry[],
  orderby: (typeof POST_ORDERBY)[number],
  order: 'asc' | 'desc',
  include?: number[],
): Entry[] {
  const sign = order === 'asc' ? 1 : -1;
  const key: Record<string, (a: Entry, b: Entry) => number> = {
    date: (a, b) => a.date.localeCompare(b.date) || a.id - b.id,
    modified: (a, b) => a.modified.localeCompare(b.modified) || a.id - b.id,
    id: (a, b) => a.id - b.id,
    slug: (a, b) => a.slug.localeCompare(b.slug),
    title: (a, b) => collator.compare(a.title, b.title),
    parent: (a, b) => a.parent - b.parent,
  };
  if (orderby === 'include' && include?.length) {
    return [...list].sort((a, b) => include.indexOf(a.id) - include.indexOf(b.id));
  }
  const compare = key[orderby] ?? key['date'];
  return [...list].sort((a, b) => sign * compare(a, b));
}

export function selectTerms(ix: SiteIndex, taxonomy: Taxonomy, r: ParamReader): Term[] {
  let list = ix.termsOf(taxonomy);
  const slugs = r.list('slug');
  if (slugs?.length) {
    const wanted = new Set(slugs.flatMap(parseSlugList));
    list = list.filter((t) => wanted.has(t.slug));
  }
  const include = r.intList('include');
  if (include?.length) list = list.filter((t) => include.includes(t.id));
  const exclude = r.intList('exclude');
  if (exclude?.length) list = list.filter((t) => !exclude.includes(t.id));
  if (r.bool('hide_empty', false)) list = list.filter((t) => ix.termCount(t) > 0);
  if (r.has('parent')) {
    const parent = r.int('parent', 0);
    list = list.filter((t) => t.parent === parent);
  }
  if (r.has('post')) {
    const post = ix.site.entries.find((e) => e.id === r.int('post', 0));
    const ids = post ? [...post.categories, ...post.tags, ...post.categoria] : [];
    list = list.filter((t) => ids.includes(t.id));
  }
  const orderby = r.oneOf(
    'orderby',
    [
      'id',
      'include',
      'name',
      'slug',
      'include_slugs',
      'term_group',
      'description',
      'count',
    ] as const,
    'name',
  );
  const order = r.oneOf('order', ['asc', 'desc'] as const, 'asc');
  const sign = order === 'asc' ? 1 : -1;
  const compare: (a: Term, b: Term) => number =
    orderby === 'id'
      ? (a, b) => a.id - b.id
      : orderby === 'slug'
        ? (a, b) => a.slug.localeCompare(b.slug)
        : orderby === 'count'
          ? (a, b) => ix.termCount(a) - ix.termCount(b)
          : (a, b) => collator.compare(a.name, b.name);
  return [...list].sort((a, b) => sign * compare(a, b));
}

export function selectMedia(ix: SiteIndex, r: ParamReader): Picture[] {
  let list = [...ix.site.pictures];
  const include = r.intList('include');
  if (include?.length) list = list.filter((p) => include.includes(p.id));
  const parents = r.intList('parent');
  if (parents?.length) {
    const featured = new Set(
      ix.site.entries.filter((e) => parents.includes(e.id)).map((e) => e.featured?.id),
    );
    list = list.filter((p) => featured.has(p.id));
  }
  const order = r.oneOf('order', ['asc', 'desc'] as const, 'desc');
  const sign = order === 'asc' ? 1 : -1;
  return list.sort((a, b) => sign * (a.date.localeCompare(b.date) || a.id - b.id));
}
