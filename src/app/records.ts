// The records as the site's REST API sends them. Answers are kept exactly as decoded, so every
// field is one that the site may leave out, and nothing here is checked at run time except the
// featured image address, which is read through a chain that WordPress often cuts short.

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

/**
 * The address of a record's featured image in its full size, or undefined when the record has
 * none. WordPress leaves out "wp:featuredmedia" for records without an image and puts an error
 * object in its place when the media item is not public, so every step is checked.
 */
export function featuredImageUrl(
  record: { readonly _embedded?: FeaturedMediaEmbed } | null | undefined,
): string | undefined {
  const url = member(fullSize(record), 'source_url');
  return typeof url === 'string' ? url : undefined;
}

/**
 * Width and height of the full-size featured image, when the site gives both, so that a picture
 * has its box before it loads: the screen does not jump when it arrives, and a list of lazy
 * pictures does not look short enough to ask for pages it does not need.
 */
export function featuredImageBox(
  record: object | null | undefined,
): { readonly width: number; readonly height: number } | undefined {
  const full = fullSize(record);
  const [width, height] = [member(full, 'width'), member(full, 'height')];
  return typeof width === 'number' && typeof height === 'number' && width > 0 && height > 0
    ? { width, height }
    : undefined;
}

/** `_embedded["wp:featuredmedia"][0].media_details.sizes.full`, walked one checked step at a time. */
function fullSize(record: unknown): unknown {
  const media = member(member(record, '_embedded'), 'wp:featuredmedia');
  const first: unknown = Array.isArray(media) ? media[0] : undefined;
  return member(member(member(first, 'media_details'), 'sizes'), 'full');
}

function member(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null
    ? (value as Record<string, unknown>)[key]
    : undefined;
}
