import { Observable } from 'rxjs';

import type { Caller } from '../records/callers';
import { PostRecord } from '../records/records';

/** One page of posts as the site answered it. */
export interface NewsPage {
  readonly body: readonly PostRecord[];
  /** The site's page total, or undefined when the answer did not say (see `pageTotal`). */
  readonly totalPages: number | undefined;
}

/** Sends the request for page `page` of the posts query `path`. */
export type FetchNewsPage = (path: string, page: number) => Observable<NewsPage>;

type NewsCaller = Caller<readonly PostRecord[]>;

/** Reports a failed page, and tells the caller only when the page is still for the list shown. */
export type FailNewsPage = (error: unknown, caller: NewsCaller, current: boolean) => void;

/**
 * The posts of one news category, page after page: which page was asked for last (`pnumb`),
 * how many the site says there are (`ptotal`), and the callers waiting for the page on its way.
 * Only one page is ever on its way, so pages are appended in page order, also when a screen
 * opened again asks for more while the screen before it is still waiting for its page.
 */
export class NewsPaging {
  private news: PostRecord[] = [];
  /** The posts query the list was fetched with. */
  private path?: string;
  private pnumb = 1;
  /** The site's page total; undefined while the site's answers have not said. */
  private ptotal: number | undefined = 1;
  /** Without a page total: how many posts page 1 held, and whether the last page held as many. */
  private pageSize = 0;
  private lastPageFull = false;
  private waiting?: NewsCaller[];

  constructor(
    private readonly fetchPage: FetchNewsPage,
    private readonly fail: FailNewsPage,
  ) {}

  /** Starts over at page 1 with a new, empty list. */
  restart(): void {
    this.pnumb = 1;
    this.ptotal = 1;
    this.pageSize = 0;
    this.lastPageFull = false;
    // A new array, so that pages still on their way for the old one can tell they are too late.
    this.news = [];
    this.waiting = undefined;
  }

  /**
   * Delivers the posts held, or asks for the first page when there are none yet. The list held
   * only ever serves the query it was fetched with: a caller that keys two categories alike
   * (two categories may share a name) must still get each one's own posts.
   */
  open(path: string, caller: NewsCaller): void {
    if (path !== this.path) {
      this.restart();
      this.path = path;
    }
    // An empty list is never taken as held: a category without posts is asked again.
    if (this.news.length > 0) {
      caller.done(this.news);
      return;
    }
    this.request(path, caller);
  }

  /** Asks for the page after the last one asked for, or waits for the one on its way. */
  more(path: string, caller: NewsCaller): void {
    if (!this.waiting) {
      this.pnumb += 1;
    }
    this.request(path, caller);
  }

  /**
   * With a page total, whether a page past the last one asked for exists. Without one (a cache
   * or proxy in front of the site that drops the header, or CORS that does not expose it), the
   * total is unknown rather than one: a full page may have another after it, and a shorter or
   * empty page is the last.
   */
  hasMorePosts(): boolean {
    return this.ptotal === undefined ? this.lastPageFull : this.pnumb < this.ptotal;
  }

  private request(path: string, caller: NewsCaller) {
    if (this.waiting) {
      this.waiting.push(caller);
      return;
    }
    const callers = (this.waiting = [caller]);
    const list = this.news;
    const page = this.pnumb;
    this.fetchPage(path, page).subscribe({
      next: (answer) => this.arrived(list, page, answer, callers),
      error: (error) => this.failed(list, page, callers, error),
    });
  }

  private arrived(list: PostRecord[], page: number, answer: NewsPage, callers: NewsCaller[]) {
    if (list !== this.news) {
      return;
    }
    this.ptotal = answer.totalPages;
    if (page === 1) {
      this.pageSize = answer.body.length;
    }
    this.lastPageFull = answer.body.length > 0 && answer.body.length >= this.pageSize;
    // WordPress pages by offset, so a post published meanwhile pushes one already shown onto
    // the next page.
    const known = new Set(list.map((post) => post.id));
    for (const post of answer.body) {
      if (post.id === undefined || !known.has(post.id)) {
        known.add(post.id);
        list.push(post);
      }
    }
    this.waiting = undefined;
    for (const caller of callers) {
      caller.done(list);
    }
  }

  private failed(list: PostRecord[], page: number, callers: NewsCaller[], error: unknown) {
    const current = list === this.news;
    if (current) {
      this.waiting = undefined;
      // A failed further page counts as not asked for, so the next `more` asks for it again.
      if (page > 1) {
        this.pnumb = Math.min(this.pnumb, page - 1);
      }
    }
    for (const caller of callers) {
      this.fail(error, caller, current);
    }
  }
}

/**
 * The site's page total. A header that is absent or empty says nothing (undefined): a front
 * that drops it, or CORS that hides it, leaves the total unknown. A header that is there but
 * is not a positive whole number ("2.5", "muitas") counts as one page, so that a broken total
 * never leads to asking for a page past the end.
 */
export function pageTotal(header: string | null): number | undefined {
  const text = (header ?? '').trim();
  if (text === '') {
    return undefined;
  }
  const total = /^\d+$/.test(text) ? Number(text) : 0;
  return Number.isSafeInteger(total) && total > 0 ? total : 1;
}
