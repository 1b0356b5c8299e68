// The records as the site's REST API sends them, and the one place where an answer enters the
// app. A site can send anything (a plugin's bug, a hostile server), so each record is read into
// a fresh object holding only the fields the screens read, each of its expected type: a field of
// another type counts as absent, exactly as a missing field does, and the screen shows what it
// shows for a missing field.

import { siteURL } from '../../environments/site';
import { addressOnSite, isSafeImageAddress } from '../safe-addresses/safe-addresses';

/** A field that WordPress delivers as its formatted HTML output. */
export interface RenderedField {
  readonly rendered?: string;
}

/** One size of a media item, as listed in its `media_details.sizes`. */
export interface MediaSize {
  readonly source_url?: string;
  readonly width?: number;
  readonly height?: number;
}

/** A media record embedded in a post or an agreement by `_embed`. */
export interface FeaturedMedia {
  readonly media_details?: {
    readonly sizes?: { readonly full?: MediaSize } & Readonly<Record<string, MediaSize>>;
  };
}

/** The `_embedded` member that requests with `_embed` add to each record. */
export interface FeaturedMediaEmbed {
  readonly 'wp:featuredmedia'?: readonly FeaturedMedia[];
}

/** An entry of one of the site's menus ("menus/v2/…"). */
export interface MenuItem {
  readonly id?: number | string;
  /** The id of the page or category the entry opens (WordPress sends it as text). */
  readonly object_id?: number;
  readonly title?: string;
  readonly name?: string;
  readonly slug?: string;
}

export interface PageRecord {
  readonly id?: number;
  readonly slug?: string;
  readonly title?: RenderedField;
  readonly content?: RenderedField;
  readonly excerpt?: RenderedField;
  readonly link?: string;
}

export interface PostRecord {
  readonly id?: number;
  readonly slug?: string;
  readonly date?: string;
  readonly title?: RenderedField;
  readonly content?: RenderedField;
  readonly excerpt?: RenderedField;
  readonly link?: string;
  /** 0 when the post has no featured image. */
  readonly featured_media?: number;
  readonly _embedded?: FeaturedMediaEmbed;
}

/** A category of agreements ("wp/v2/categoria"). */
export interface CategoryRecord {
  readonly id?: number;
  readonly name?: string;
  readonly slug?: string;
}

/** An agreement with a partner business ("wp/v2/convenio"). */
export interface AgreementRecord {
  readonly id?: number;
  readonly slug?: string;
  readonly title?: RenderedField;
  readonly _embedded?: FeaturedMediaEmbed;
  /** The site's custom fields; `contrato` is the address of the contract PDF, or false without one. */
  readonly acf?: { readonly contrato?: string | false };
}

/** Reads one record of an answer; the raw value is any JSON object. */
export type RecordReader<T> = (raw: object) => T;

/**
 * The most records one answer brings into the app. WordPress sends at most 100 a page (the app
 * asks for 50 categories and 100 agreements, and gets 10 posts a page); a menu has some tens of
 * entries. An answer beyond this is broken or hostile, and the records past the cap are left
 * out, so that the screen stays responsive and memory bounded.
 */
export const answerCap = 500;

/**
 * The records of an answer. Every answer of the site is an array of records; anything else is
 * a broken answer, to be asked for again, not an empty one to keep, nor one that would break the
 * screen showing it.
 */
export function readAnswer<T>(url: string, body: unknown, read: RecordReader<T>): T[] {
  if (!Array.isArray(body) || !body.every((item) => typeof item === 'object' && item !== null)) {
    throw new Error(`The site's answer to ${url} is not a list of records`);
  }
  if (body.length > answerCap) {
    console.error(
      `The site's answer to ${url} has ${body.length} records; the first ${answerCap} are shown`,
    );
  }
  return (body as object[]).slice(0, answerCap).map(read);
}

export const readMenuItem: RecordReader<MenuItem> = (raw) =>
  defined({
    id: number(member(raw, 'id')) ?? text(member(raw, 'id')),
    object_id: recordId(member(raw, 'object_id')),
    title: text(member(raw, 'title')),
    name: text(member(raw, 'name')),
    slug: text(member(raw, 'slug')),
  });

export const readPageRecord: RecordReader<PageRecord> = (raw) =>
  defined({
    id: number(member(raw, 'id')),
    slug: text(member(raw, 'slug')),
    title: rendered(member(raw, 'title')),
    content: rendered(member(raw, 'content')),
    excerpt: rendered(member(raw, 'excerpt')),
    link: text(member(raw, 'link')),
  });

export const readPostRecord: RecordReader<PostRecord> = (raw) =>
  defined({
    ...readPageRecord(raw),
    date: text(member(raw, 'date')),
    featured_media: number(member(raw, 'featured_media')),
    _embedded: featuredEmbed(raw),
  });

export const readCategoryRecord: RecordReader<CategoryRecord> = (raw) =>
  defined({
    id: number(member(raw, 'id')),
    name: text(member(raw, 'name')),
    slug: text(member(raw, 'slug')),
  });

export const readAgreementRecord: RecordReader<AgreementRecord> = (raw) => {
  const contrato = member(member(raw, 'acf'), 'contrato');
  return defined({
    id: number(member(raw, 'id')),
    slug: text(member(raw, 'slug')),
    title: rendered(member(raw, 'title')),
    _embedded: featuredEmbed(raw),
    acf: typeof contrato === 'string' || contrato === false ? { contrato } : undefined,
  });
};

/**
 * The address of a record's featured image in its full size, or undefined when the record has
 * none. WordPress leaves out "wp:featuredmedia" for records without an image and puts an error
 * object in its place when the media item is not public, so every step is checked. The address
 * passes the rule of the pictures in rich text, and a relative one is read on the site.
 */
export function featuredImageUrl(record: object | null | undefined): string | undefined {
  const address = text(member(fullSize(record), 'source_url'));
  return address !== undefined && isSafeImageAddress(address)
    ? addressOnSite(address, siteURL)
    : undefined;
}

/**
 * Width and height of the full-size featured image, when the site gives both, so that a lazy
 * picture has its box before it loads.
 */
export function featuredImageBox(
  record: object | null | undefined,
): { readonly width: number; readonly height: number } | undefined {
  const full = fullSize(record);
  const [width, height] = [positive(member(full, 'width')), positive(member(full, 'height'))];
  return width !== undefined && height !== undefined ? { width, height } : undefined;
}

/** `_embedded["wp:featuredmedia"][0].media_details.sizes.full`, walked one checked step at a time. */
function fullSize(record: unknown): unknown {
  const media = member(member(record, '_embedded'), 'wp:featuredmedia');
  const first: unknown = Array.isArray(media) ? media[0] : undefined;
  return member(member(member(first, 'media_details'), 'sizes'), 'full');
}

/** The featured image chain with only what the screens read of it, or nothing without a picture. */
function featuredEmbed(raw: object): FeaturedMediaEmbed | undefined {
  const source_url = featuredImageUrl(raw);
  if (source_url === undefined) {
    return undefined;
  }
  const full: MediaSize = { source_url, ...featuredImageBox(raw) };
  return { 'wp:featuredmedia': [{ media_details: { sizes: { full } } }] };
}

function member(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)[key]
    : undefined;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function number(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/**
 * A record's id, given as a number or as text: WordPress gives a menu entry's object_id so, and a
 * link carries one in its query.
 */
export function recordId(value: unknown): number | undefined {
  const id = typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : value;
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : undefined;
}

function positive(value: unknown): number | undefined {
  const found = number(value);
  return found !== undefined && found > 0 ? found : undefined;
}

function rendered(value: unknown): RenderedField | undefined {
  const html = text(member(value, 'rendered'));
  return html === undefined ? undefined : { rendered: html };
}

/** The record without its absent fields, so that it holds only what the site really sent. */
function defined<T extends object>(record: T): T {
  for (const key of Object.keys(record) as (keyof T)[]) {
    if (record[key] === undefined) {
      delete record[key];
    }
  }
  return record;
}
