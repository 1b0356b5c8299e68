import { createHash } from 'node:crypto';
import type { Author, Entry, Menu, Picture, Term } from '../content/model';
import { pictureSizes } from '../media/picture-sizes';
import { localToGmt } from '../site-time';
import type { SiteIndex } from './site-index';

/** Shapes the site's content into the JSON records that WordPress 6's REST API sends. */

type Json = Record<string, unknown>;

/** The `_embed` parameter: true embeds every embeddable link, a list only the named ones. */
export type EmbedRels = true | string[] | false;

const REST_BASE = { post: 'posts', page: 'pages', convenio: 'convenio' } as const;
const TAXONOMY_BASE = { category: 'categories', post_tag: 'tags', categoria: 'categoria' } as const;
const CURIES = [{ name: 'wp', href: 'https://api.w.org/{rel}', templated: true }];

function wantsEmbed(embed: EmbedRels, rel: string): boolean {
  return embed === true || (Array.isArray(embed) && embed.includes(rel));
}

export function entryRecord(ix: SiteIndex, e: Entry, embed: EmbedRels): Json {
  const base = `${ix.api}wp/v2/${REST_BASE[e.type]}`;
  const featured = e.featured?.id ?? 0;
  const record: Json = {
    id: e.id,
    date: e.date,
    date_gmt: localToGmt(e.date),
    guid: { rendered: guid(ix, e) },
    modified: e.modified,
    modified_gmt: localToGmt(e.modified),
    slug: e.slug,
    status: 'publish',
    type: e.type,
    link: ix.link(e),
    title: { rendered: e.title },
    content: { rendered: e.content, protected: false },
  };
  if (e.type !== 'convenio') {
    record['excerpt'] = { rendered: e.excerpt ?? autoExcerpt(e.content), protected: false };
    record['author'] = ix.site.author.id;
  }
  record['featured_media'] = featured;
  if (e.type === 'page') {
    record['parent'] = e.parent;
    record['menu_order'] = e.menuOrder;
  }
  if (e.type !== 'convenio') {
    record['comment_status'] = 'closed';
    record['ping_status'] = e.type === 'post' ? 'open' : 'closed';
  }
  if (e.type === 'post') {
    record['sticky'] = false;
  }
  record['template'] = '';
  if (e.type === 'post') record['format'] = 'standard';
  if (e.type !== 'convenio') record['meta'] = { footnotes: '' };
  if (e.type === 'post') {
    record['categories'] = e.categories;
    record['tags'] = e.tags;
  }
  if (e.type === 'convenio') record['categoria'] = e.categoria;
  record['class_list'] = classList(ix, e);
  if (e.type === 'convenio') {
    record['acf'] = { contrato: e.contract ? ix.uploadUrl(e.contract) : false };
  }

  const links: Json = {
    self: [{ href: `${base}/${e.id}`, targetHints: { allow: ['GET'] } }],
    collection: [{ href: base }],
    about: [{ href: `${ix.api}wp/v2/types/${e.type}` }],
  };
  if (e.type !== 'convenio') {
    links['author'] = [{ embeddable: true, href: `${ix.api}wp/v2/users/${ix.site.author.id}` }];
    links['replies'] = [{ embeddable: true, href: `${ix.api}wp/v2/comments?post=${e.id}` }];
    links['version-history'] = [{ count: 0, href: `${base}/${e.id}/revisions` }];
  }
  if (featured) {
    links['wp:featuredmedia'] = [{ embeddable: true, href: `${ix.api}wp/v2/media/${featured}` }];
  }
  links['wp:attachment'] = [{ href: `${ix.api}wp/v2/media?parent=${e.id}` }];
  const taxonomies = termTaxonomies(e);
  if (taxonomies.length) {
    links['wp:term'] = taxonomies.map(([taxonomy]) => ({
      taxonomy,
      embeddable: true,
      href: `${ix.api}wp/v2/${TAXONOMY_BASE[taxonomy]}?post=${e.id}`,
    }));
  }
  links['curies'] = CURIES;
  record['_links'] = links;

  if (embed) {
    const embedded: Json = {};
    if (e.type !== 'convenio' && wantsEmbed(embed, 'author')) {
      embedded['author'] = [authorRecord(ix, ix.site.author, true)];
    }
    if (e.featured && wantsEmbed(embed, 'wp:featuredmedia')) {
      embedded['wp:featuredmedia'] = [mediaRecord(ix, e.featured, true)];
    }
    if (taxonomies.length && wantsEmbed(embed, 'wp:term')) {
      embedded['wp:term'] = taxonomies.map(([, ids]) =>
        ids.map((id) => ix.term(id)).flatMap((t) => (t ? [termRecord(ix, t, true)] : [])),
      );
    }
    if (Object.keys(embedded).length) record['_embedded'] = embedded;
  }
  return record;
}

function termTaxonomies(e: Entry): [Term['taxonomy'], number[]][] {
  if (e.type === 'post')
    return [
      ['category', e.categories],
      ['post_tag', e.tags],
    ];
  if (e.type === 'convenio') return [['categoria', e.categoria]];
  return [];
}

function guid(ix: SiteIndex, e: Entry): string {
  if (e.type === 'page') return `${ix.baseUrl}?page_id=${e.id}`;
  if (e.type === 'convenio') return `${ix.baseUrl}?post_type=convenio&#038;p=${e.id}`;
  return `${ix.baseUrl}?p=${e.id}`;
}

function classList(ix: SiteIndex, e: Entry): string[] {
  const list = [`post-${e.id}`, e.type, `type-${e.type}`, 'status-publish'];
  if (e.type === 'post') list.push('format-standard');
  if (e.featured) list.push('has-post-thumbnail');
  list.push('hentry');
  for (const id of [...e.categories, ...e.categoria]) {
    const term = ix.term(id);
    if (term) list.push(`${term.taxonomy}-${term.slug}`);
  }
  return list;
}

/**
 * WordPress's automatic excerpt: the first 55 words of the text, " [&hellip;]" when cut, in a
 * paragraph; a body without text (a gallery alone) gives the empty text.
 */
export function autoExcerpt(content: string): string {
  const text = content
    .replace(/<(script|style)[^>]*?>[\s\S]*?<\/\1>/gi, '')
    .replace(/<[^>]*>/g, '')
    .trim();
  const words = text.split(/[\n\r\t ]+/).filter((w) => w !== '');
  if (!words.length) return '';
  const cut = words.length > 55;
  return `<p>${words.slice(0, 55).join(' ')}${cut ? ' [&hellip;]' : ''}</p>\n`;
}

export function mediaRecord(ix: SiteIndex, pic: Picture, embedContext: boolean): Json {
  const sizes: Json = {};
  for (const size of pictureSizes(pic)) {
    sizes[size.name] = {
      file: size.file.split('/').pop(),
      width: size.width,
      height: size.height,
      mime_type: 'image/jpeg',
      source_url: ix.uploadUrl(size.file),
    };
  }
  const slug = pic.title;
  const record: Json = {
    id: pic.id,
    date: pic.date,
    slug,
    type: 'attachment',
    link: `${ix.baseUrl}?attachment_id=${pic.id}`,
    title: { rendered: pic.title },
    author: ix.site.author.id,
    featured_media: 0,
    caption: { rendered: '' },
    alt_text: pic.alt,
    media_type: 'image',
    mime_type: 'image/jpeg',
    media_details: {
      width: pic.width,
      height: pic.height,
      file: pic.file,
      sizes,
      image_meta: {
        aperture: '0',
        credit: '',
        camera: '',
        caption: '',
        created_timestamp: '0',
        copyright: '',
        focal_length: '0',
        iso: '0',
        shutter_speed: '0',
        title: '',
        orientation: '0',
        keywords: [],
      },
    },
    source_url: ix.uploadUrl(pic.file),
    _links: {
      self: [{ href: `${ix.api}wp/v2/media/${pic.id}`, targetHints: { allow: ['GET'] } }],
      collection: [{ href: `${ix.api}wp/v2/media` }],
      about: [{ href: `${ix.api}wp/v2/types/attachment` }],
      author: [{ embeddable: true, href: `${ix.api}wp/v2/users/${ix.site.author.id}` }],
      replies: [{ embeddable: true, href: `${ix.api}wp/v2/comments?post=${pic.id}` }],
    },
  };
  if (!embedContext) {
    Object.assign(record, {
      date_gmt: localToGmt(pic.date),
      guid: { rendered: ix.uploadUrl(pic.file) },
      modified: pic.date,
      modified_gmt: localToGmt(pic.date),
      status: 'inherit',
      comment_status: 'closed',
      ping_status: 'closed',
      template: '',
      meta: [],
      class_list: [`post-${pic.id}`, 'attachment', 'type-attachment', 'status-inherit', 'hentry'],
      description: { rendered: '' },
      post: null,
    });
  }
  return record;
}

export function termRecord(ix: SiteIndex, t: Term, embedContext: boolean): Json {
  const base = `${ix.api}wp/v2/${TAXONOMY_BASE[t.taxonomy]}`;
  const links: Json = {
    self: [{ href: `${base}/${t.id}`, targetHints: { allow: ['GET'] } }],
    collection: [{ href: base }],
    about: [{ href: `${ix.api}wp/v2/taxonomies/${t.taxonomy}` }],
  };
  if (t.parent) links['up'] = [{ embeddable: true, href: `${base}/${t.parent}` }];
  const postBase = t.taxonomy === 'categoria' ? 'convenio' : 'posts';
  const param = TAXONOMY_BASE[t.taxonomy];
  links['wp:post_type'] = [{ href: `${ix.api}wp/v2/${postBase}?${param}=${t.id}` }];
  links['curies'] = CURIES;
  if (embedContext) {
    return {
      id: t.id,
      link: ix.termLink(t),
      name: t.name,
      slug: t.slug,
      taxonomy: t.taxonomy,
      _links: links,
    };
  }
  const record: Json = {
    id: t.id,
    count: ix.termCount(t),
    description: t.description,
    link: ix.termLink(t),
    name: t.name,
    slug: t.slug,
    taxonomy: t.taxonomy,
  };
  if (t.taxonomy !== 'post_tag') record['parent'] = t.parent;
  record['meta'] = [];
  record['_links'] = links;
  return record;
}

export function authorRecord(ix: SiteIndex, a: Author, embedContext: boolean): Json {
  const hash = createHash('md5').update('comunicacao@orven.org.br').digest('hex');
  const avatar = (s: number) => `https://secure.gravatar.com/avatar/${hash}?s=${s}&d=mm&r=g`;
  const record: Json = {
    id: a.id,
    name: a.name,
    url: '',
    description: a.description,
    link: `${ix.baseUrl}author/${a.slug}/`,
    slug: a.slug,
    avatar_urls: { '24': avatar(24), '48': avatar(48), '96': avatar(96) },
  };
  if (!embedContext) record['meta'] = [];
  record['_links'] = {
    self: [{ href: `${ix.api}wp/v2/users/${a.id}`, targetHints: { allow: ['GET'] } }],
    collection: [{ href: `${ix.api}wp/v2/users` }],
  };
  return record;
}

/**
 * Items of a menu as the site's menu plugin sends them: the nav_menu_item post with the fields
 * wp_setup_nav_menu_item adds, plus the target's `slug`, and for category entries the
 * category's own term fields (`id`, `name`, `count`...) so that the news screen can link to it.
 * Page entries get `name` as well, the label the offices screen shows.
 */
export function menuItems(ix: SiteIndex, menu: Menu): Json[] {
  return menu.items.flatMap((item, i) => {
    const date = `2024-01-1${i % 10}T10:00:00`;
    const common: Json = {
      ID: item.id,
      post_author: String(ix.site.author.id),
      post_date: date.replace('T', ' '),
      post_date_gmt: localToGmt(date).replace('T', ' '),
      post_content: '',
      post_title: item.label ?? '',
      post_excerpt: '',
      post_status: 'publish',
      comment_status: 'closed',
      ping_status: 'closed',
      post_password: '',
      post_name: String(item.id),
      to_ping: '',
      pinged: '',
      post_modified: date.replace('T', ' '),
      post_modified_gmt: localToGmt(date).replace('T', ' '),
      post_content_filtered: '',
      post_parent: 0,
      guid: `${ix.baseUrl}?p=${item.id}`,
      menu_order: i + 1,
      post_type: 'nav_menu_item',
      post_mime_type: '',
      comment_count: '0',
      filter: 'raw',
      db_id: item.id,
      menu_item_parent: '0',
    };
    if (item.target.kind === 'page') {
      const slug = item.target.slug;
      const pageId = item.target.pageId;
      const page = ix
        .entries('page')
        .find((e) => e.slug === slug && (pageId === undefined || e.id === pageId));
      if (!page) return [];
      const title = item.label ?? page.title;
      return [
        {
          ...common,
          object_id: String(page.id),
          object: 'page',
          type: 'post_type',
          type_label: 'Página',
          url: ix.link(page),
          title,
          target: '',
          attr_title: '',
          description: '',
          classes: [''],
          xfn: '',
          slug: page.slug,
          id: page.id,
          name: title,
        },
      ];
    }
    const term = ix.term(item.target.termId);
    if (!term) return [];
    return [
      {
        ...common,
        object_id: String(term.id),
        object: term.taxonomy,
        type: 'taxonomy',
        type_label: 'Categoria',
        url: ix.termLink(term),
        title: item.label ?? term.name,
        target: '',
        attr_title: '',
        description: term.description,
        classes: [''],
        xfn: '',
        slug: term.slug,
        id: term.id,
        term_id: term.id,
        name: term.name,
        taxonomy: term.taxonomy,
        parent: term.parent,
        count: ix.termCount(term),
      },
    ];
  });
}
