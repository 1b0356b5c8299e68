/*
 * Collects the records of the content modules in arrays and finally hands them over as one site.
 * Each method fills in defaults, assigns the next id, stores the record and returns it, so that
 * callers can link to it. Ids follow the order of calls, so a record inserted early renumbers the
 * later ones of its sequence.
 */
import { localToGmt } from '../site-time';
import type { ContractDocument, Entry, Menu, Picture, PictureStyle, Site, Term } from './model';

/** Hands out WordPress-like ids (posts, pages, attachments and menu items share one sequence,
 * terms have their own) while the content modules add their records. */
export class SiteBuilder {
  private nextPostId = 12;
  private nextTermId = 1;
  readonly entries: Entry[] = [];
  readonly pictures: Picture[] = [];
  readonly terms: Term[] = [];
  readonly menus: Menu[] = [];
  readonly contracts: ContractDocument[] = [];

  constructor(readonly baseUrl: string) {}

  /**
   * Adds no separator, so the base address must end in "/".
   */
  uploadUrl(file: string): string {
    return `${this.baseUrl}wp-content/uploads/${file}`;
  }

  postId(): number {
    return this.nextPostId++;
  }

  /**
   * The id comes after the spread, so an id passed in by the caller is overridden.
   */
  term(term: Omit<Term, 'id' | 'description' | 'parent'> & Partial<Term>): Term {
    const made: Term = { description: '', parent: 0, ...term, id: this.nextTermId++ };
    this.terms.push(made);
    return made;
  }

  picture(
    name: string,
    date: string,
    opts: { width?: number; height?: number; seed: number; style?: PictureStyle; alt?: string },
  ): Picture {
    // The upload folder uses the GMT month, so a local date close to a month's end can land in the
    // neighbouring month's folder. The record itself keeps the local date.
    const gmt = localToGmt(date);
    const picture: Picture = {
      id: this.postId(),
      file: `${gmt.slice(0, 4)}/${gmt.slice(5, 7)}/${name}.jpg`,
      width: opts.width ?? 1200,
      height: opts.height ?? 800,
      seed: opts.seed,
      style: opts.style ?? 'photo',
      title: name,
      alt: opts.alt ?? '',
      date,
    };
    this.pictures.push(picture);
    return picture;
  }

  entry(
    entry: Omit<
      Entry,
      'id' | 'categories' | 'tags' | 'categoria' | 'parent' | 'menuOrder' | 'modified'
    > &
      Partial<Entry>,
  ): Entry {
    // Defaults stand before the spread and give way to what the caller passes. A key passed
    // explicitly as undefined also replaces its default.
    const made: Entry = {
      categories: [],
      tags: [],
      categoria: [],
      parent: 0,
      menuOrder: 0,
      modified: entry.date,
      ...entry,
      id: this.postId(),
    };
    this.entries.push(made);
    return made;
  }

  /**
   * The menu takes a term id, while its items take post ids in target order.
   */
  menu(slug: string, name: string, targets: Menu['items'][number]['target'][]): Menu {
    const menu: Menu = {
      termId: this.nextTermId++,
      slug,
      name,
      items: targets.map((target) => ({ id: this.postId(), target })),
    };
    this.menus.push(menu);
    return menu;
  }

  /**
   * Passes on the live arrays, not copies.
   */
  build(name: string, description: string): Site {
    return {
      name,
      description,
      entries: this.entries,
      pictures: this.pictures,
      terms: this.terms,
      menus: this.menus,
      contracts: this.contracts,
      author: {
        id: 2,
        name: 'Comunicação ORVEN',
        slug: 'comunicacao',
        description: 'Assessoria de Comunicação da ORVEN.',
      },
    };
  }
}
