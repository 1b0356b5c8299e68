import type { Entry, EntryType, Picture, Site, Taxonomy, Term } from '../content/model';

/** Lookups over the site's content that the REST routes and the HTML pages share. */
export class SiteIndex {
  /** The REST root the site announces (pretty or plain permalinks). */
  readonly api: string;
  private readonly pictures = new Map<number, Picture>();
  private readonly terms = new Map<number, Term>();
  private readonly counts = new Map<number, number>();

  constructor(
    readonly site: Site,
    readonly baseUrl: string,
    api = `${baseUrl}wp-json/`,
  ) {
    this.api = api;
    for (const picture of site.pictures) this.pictures.set(picture.id, picture);
    for (const term of site.terms) this.terms.set(term.id, term);
    for (const entry of site.entries) {
      for (const id of [...entry.categories, ...entry.tags, ...entry.categoria]) {
        this.counts.set(id, (this.counts.get(id) ?? 0) + 1);
      }
    }
  }

  entries(type: EntryType): Entry[] {
    return this.site.entries.filter((e) => e.type === type);
  }

  entry(type: EntryType, id: number): Entry | undefined {
    return this.site.entries.find((e) => e.type === type && e.id === id);
  }

  picture(id: number): Picture | undefined {
    return this.pictures.get(id);
  }

  term(id: number): Term | undefined {
    return this.terms.get(id);
  }

  termsOf(taxonomy: Taxonomy): Term[] {
    return this.site.terms.filter((t) => t.taxonomy === taxonomy);
  }

  termCount(term: Term): number {
    return this.counts.get(term.id) ?? 0;
  }

  uploadUrl(file: string): string {
    return `${this.baseUrl}wp-content/uploads/${file}`;
  }

  /** Public address of a record, with the site's permalink structure. */
  link(entry: Entry): string {
    switch (entry.type) {
      case 'post':
        return `${this.baseUrl}${entry.date.slice(0, 10).replace(/-/g, '/')}/${entry.slug}/`;
      case 'page': {
        // A child page's address runs through its parent's, as WordPress's page permalinks do.
        const parent = entry.parent ? this.entry('page', entry.parent) : undefined;
        return parent ? `${this.link(parent)}${entry.slug}/` : `${this.baseUrl}${entry.slug}/`;
      }
      case 'convenio':
        return `${this.baseUrl}convenio/${entry.slug}/`;
    }
  }

  termLink(term: Term): string {
    const base = { category: 'category', post_tag: 'tag', categoria: 'categoria' }[term.taxonomy];
    return `${this.baseUrl}${base}/${term.slug}/`;
  }
}
