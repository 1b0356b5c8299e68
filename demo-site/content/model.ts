/** The demo site's content as the site's editors would have entered it, before the REST API
 * shapes it into WordPress records. */

export type PictureStyle = 'photo' | 'logo';

export interface Picture {
  id: number;
  /** Path under wp-content/uploads, e.g. "2019/03/assembleia-geral.jpg". */
  file: string;
  width: number;
  height: number;
  /** Chooses the drawing; pictures with the same seed, style and size share one rendering. */
  seed: number;
  style: PictureStyle;
  title: string;
  alt: string;
  date: string;
}

export type EntryType = 'post' | 'page' | 'convenio';

export interface Entry {
  id: number;
  type: EntryType;
  slug: string;
  /** Site-local time without offset, as WordPress stores post_date. */
  date: string;
  modified: string;
  /** Already in rendered form: texturized quotes and dashes, ampersands as &amp;. */
  title: string;
  content: string;
  /** Rendered excerpt; absent means WordPress builds it from the content. */
  excerpt?: string;
  featured?: Picture;
  categories: number[];
  tags: number[];
  categoria: number[];
  /** Uploads path of the contract PDF, or false when the agreement has none. */
  contract?: string | false;
  parent: number;
  menuOrder: number;
}

export type Taxonomy = 'category' | 'post_tag' | 'categoria';

export interface Term {
  id: number;
  taxonomy: Taxonomy;
  /** As stored by WordPress: an ampersand is kept as &amp;. */
  name: string;
  slug: string;
  description: string;
  parent: number;
}

/** A page entry names its page by slug, and by id where pages share the slug. */
export type MenuTarget =
  { kind: 'page'; slug: string; pageId?: number } | { kind: 'category'; termId: number };

export interface Menu {
  termId: number;
  slug: string;
  name: string;
  items: { id: number; target: MenuTarget; label?: string }[];
}

export interface ContractDocument {
  /** Path under wp-content/uploads. */
  file: string;
  number: string;
  partner: string;
  partnerCnpj: string;
  categoryName: string;
  benefit: string;
  signedOn: string;
  pageCount: number;
  /** 1-based page drawn in landscape, when the contract has one. */
  landscapePage?: number;
  /** A committed file under demo-site/media/contracts/ served instead of a drawn contract. */
  source?: string;
}

export interface Author {
  id: number;
  name: string;
  slug: string;
  description: string;
}

export interface Site {
  name: string;
  description: string;
  entries: Entry[];
  pictures: Picture[];
  terms: Term[];
  menus: Menu[];
  contracts: ContractDocument[];
  author: Author;
}
