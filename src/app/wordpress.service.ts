import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, catchError, map, of, switchMap, tap, throwError, timeout } from 'rxjs';

import { environment } from '../environments/environment';
import { siteURL } from '../environments/site';
import { requestAddress } from '../environments/request-address.mjs';
import { apiRootForms } from '../environments/site-address.mjs';
import { NewsPage, NewsPaging, pageTotal } from './news-paging/news-paging';
import { Caller, Done, Failed } from './records/callers';
import {
  AgreementRecord,
  CategoryRecord,
  MenuItem,
  PageRecord,
  PostRecord,
  RecordReader,
  answerCap,
  readAgreementRecord,
  readAnswer,
  readCategoryRecord,
  readMenuItem,
  readPageRecord,
  readPostRecord,
} from './records/records';
import { newsPagePath, requestPath, requests } from './screen-frames/screen-frames.mjs';

export type ListKind =
  'about' | 'birth' | 'office' | 'contractcats' | 'contract' | 'newscats' | 'news';

export interface ListRecords {
  about: MenuItem;
  birth: PageRecord;
  office: MenuItem;
  contractcats: CategoryRecord;
  contract: AgreementRecord;
  newscats: MenuItem;
  news: PostRecord;
}

/** How the records of each kind's answers are read as they enter the app. */
const readers: { readonly [K in ListKind]: RecordReader<ListRecords[K]> } = {
  about: readMenuItem,
  birth: readPageRecord,
  office: readMenuItem,
  contractcats: readCategoryRecord,
  contract: readAgreementRecord,
  newscats: readMenuItem,
  news: readPostRecord,
};

/** Request paths, relative to `environment.endpointURL`, with the route's values put in. */
export const sitePaths = {
  aboutMenu: requests.aboutMenu,
  newsMenu: requests.newsMenu,
  officeMenu: requests.officeMenu,
  birthdays: requests.birthdays,
  contractCategories: requests.contractCategories,
  contractList: (category: string) => requestPath(requests.contractList, { category }),
  contract: (slug: string) => requestPath(requests.contract, { slug }),
  news: (id: string) => requestPath(requests.news, { id }),
  page: (slug: string) => requestPath(requests.page, { slug }),
  post: (slug: string) => requestPath(requests.post, { slug }),
  /** WordPress gives at most 100 records a page; an answer names at most that many pictures. */
  media: (ids: readonly number[]) => 'wp/v2/media?include=' + ids.join(',') + '&per_page=100',
};

/** A request that gets no answer in this time counts as failed, so it can be asked again. */
const answerTimeout = 30_000;

type UnkeyedKind = Exclude<ListKind, 'contract' | 'news'>;
type RecordKind = 'page' | 'post';

/**
 * The app's one way to the site. Everything fetched stays in memory for the rest of the run, so a
 * screen opened again shows its content at once; answers from memory are delivered before the
 * call returns, fetched ones when they arrive. The arrays handed out are the ones kept here:
 * callers only read them.
 */
@Injectable({ providedIn: 'root' })
export class WordpressService {
  private readonly http = inject(HttpClient);

  /**
   * Where the site's REST API answers: what the site announced when the app was built, until
   * that stops answering and the other form does (`answeredElsewhere`).
   */
  private root = environment.endpointURL;

  private abouts?: readonly MenuItem[];
  private births?: readonly PageRecord[];
  private offices?: readonly MenuItem[];
  private contractcats?: readonly CategoryRecord[];
  private newscats?: readonly MenuItem[];

  // The agreement list and the news list share one category key.
  private pcats?: string;
  private contracts?: readonly AgreementRecord[];
  /** The path that `contracts` was (or is being) fetched with. */
  private contractsPath?: string;

  /** The news list of the category `pcats`, page after page. */
  private readonly news = new NewsPaging(
    (path, page) => this.getNewsPage(path, page),
    (error, caller, current) => this.fail(error, caller, current),
  );

  // One entry for the last page or post asked for.
  private pslug?: string;
  private pkind?: RecordKind;
  private pdata?: readonly PageRecord[] | readonly PostRecord[];

  getPageList<K extends Exclude<ListKind, 'news'>>(
    type: K,
    path: string,
    cats: string | null,
    done: Done<readonly ListRecords[K][]>,
    failed?: Failed,
  ): void {
    const caller = { done, failed } as Caller<readonly unknown[]>;
    const kind: string = type;
    switch (kind) {
      case 'about':
      case 'birth':
      case 'office':
      case 'contractcats':
      case 'newscats':
        this.getUnkeyedList(kind, path, caller);
        return;
      case 'contract':
        this.getContracts(path, cats, caller);
        return;
      default:
        // The news list is only served by getNewsList and getMoreNews.
        done([]);
    }
  }

  getPageView(slug: string, done: Done<readonly PageRecord[]>, failed?: Failed): void {
    this.getSingleRecord('page', slug, { done, failed } as Caller<readonly unknown[]>);
  }

  getPostView(slug: string, done: Done<readonly PostRecord[]>, failed?: Failed): void {
    this.getSingleRecord('post', slug, { done, failed } as Caller<readonly unknown[]>);
  }

  getNewsList(
    type: 'news',
    path: string,
    cats: string,
    done: Done<readonly PostRecord[]>,
    failed?: Failed,
  ): void {
    this.useCategoryKey(cats);
    this.news.open(path, { done, failed });
  }

  getMoreNews(path: string, done: Done<readonly PostRecord[]>, failed?: Failed): void {
    this.news.more(path, { done, failed });
  }

  hasMorePosts(): boolean {
    return this.news.hasMorePosts();
  }

  /**
   * The agreement `slug` of the category list on hand, asking the site nothing: what the member
   * tapped on. Undefined when no such list is in, or it is another category's.
   */
  listedAgreement(category: string, slug: string): AgreementRecord | undefined {
    if (!this.storedContractsServe(category, sitePaths.contractList(category))) {
      return undefined;
    }
    return this.contracts!.find((record) => record.slug === slug);
  }

  private getUnkeyedList(kind: UnkeyedKind, path: string, caller: Caller<readonly unknown[]>) {
    const held = this.unkeyedList(kind);
    if (held) {
      caller.done(held);
      return;
    }
    // Nothing is merged: a second request before the first answer sends again, and the answer
    // that arrives last is the one kept.
    this.getList<unknown>(path, readers[kind]).subscribe({
      next: (answer) => this.processList(kind, null, path, answer, caller),
      error: (error) => this.fail(error, caller),
    });
  }

  private getContracts(path: string, cats: string | null, caller: Caller<readonly unknown[]>) {
    if (typeof cats !== 'string') {
      // Without a key the list could neither be filed nor served again.
      this.fail(new TypeError('An agreement list needs a category key'), caller);
      return;
    }
    this.useCategoryKey(cats);
    if (this.storedContractsServe(cats, path)) {
      caller.done(this.contracts!);
      return;
    }
    if (path !== this.contractsPath) {
      this.contracts = undefined;
      this.contractsPath = path;
    }
    this.getList(path, readers.contract).subscribe({
      next: (answer) => this.processList('contract', cats, path, answer, caller),
      error: (error) => this.fail(error, caller, this.isCurrentContractRequest(cats, path)),
    });
  }

  /**
   * The agreement list of a category and the document request of an agreement both file under
   * "contract", and a category slug can be the same text as an agreement slug, so the stored
   * list only serves a request with both the same key and the same path.
   */
  private storedContractsServe(cats: string, path: string): boolean {
    return this.contracts !== undefined && this.isCurrentContractRequest(cats, path);
  }

  private isCurrentContractRequest(cats: string, path: string): boolean {
    return cats === this.pcats && path === this.contractsPath;
  }

  private processList(
    kind: Exclude<ListKind, 'news'>,
    cats: string | null,
    path: string,
    answer: readonly unknown[],
    caller: Caller<readonly unknown[]>,
  ) {
    if (kind === 'contract') {
      if (!this.isCurrentContractRequest(cats!, path)) {
        return;
      }
      this.contracts = answer as readonly AgreementRecord[];
    } else {
      this.storeUnkeyedList(kind, answer);
    }
    caller.done(answer);
  }

  private getSingleRecord(kind: RecordKind, slug: string, caller: Caller<readonly unknown[]>) {
    if (slug === '') {
      // A menu entry without a slug: WordPress would answer "slug=" with every page or post, and
      // an unrelated one would show. No slug is no record.
      caller.done([]);
      return;
    }
    if (this.pdata && this.holdsRecord(kind, slug)) {
      caller.done(this.pdata);
      return;
    }
    if (!this.holdsRecord(kind, slug)) {
      this.pslug = slug;
      this.pkind = kind;
      this.pdata = undefined;
    }
    const path = kind === 'page' ? sitePaths.page(slug) : sitePaths.post(slug);
    this.getList(path, kind === 'page' ? readPageRecord : readPostRecord).subscribe({
      next: (answer) => this.processPageView(kind, slug, answer, caller),
      error: (error) => this.fail(error, caller, this.holdsRecord(kind, slug)),
    });
  }

  /**
   * Whether the single-record entry is the one for this slug and kind. A page and a post can
   * share a slug, and a screen that asked for a post must never be handed a page.
   */
  private holdsRecord(kind: RecordKind, slug: string): boolean {
    return slug === this.pslug && kind === this.pkind;
  }

  private processPageView(
    kind: RecordKind,
    slug: string,
    answer: readonly unknown[],
    caller: Caller<readonly unknown[]>,
  ) {
    if (!this.holdsRecord(kind, slug)) {
      return;
    }
    this.pdata = answer as readonly PageRecord[] | readonly PostRecord[];
    caller.done(answer);
  }

  /**
   * The agreement list and the news list are both only ever served for the key they were
   * fetched under; a new key drops both, whichever of the two brought it.
   */
  private useCategoryKey(cats: string) {
    if (cats === this.pcats) {
      return;
    }
    this.pcats = cats;
    this.contracts = undefined;
    this.contractsPath = undefined;
    this.news.restart();
  }

  private fail(error: unknown, caller: Caller<never>, current = true) {
    // HttpClient's failure is no Error, and the console would show it as its class's name, which
    // the production build shortens to a letter or two; its message names the address and status.
    console.error(error instanceof HttpErrorResponse ? error.message : error);
    if (current) {
      caller.failed?.(error);
    }
  }

  private unkeyedList(kind: UnkeyedKind): readonly unknown[] | undefined {
    switch (kind) {
      case 'about':
        return this.abouts;
      case 'birth':
        return this.births;
      case 'office':
        return this.offices;
      case 'contractcats':
        return this.contractcats;
      case 'newscats':
        return this.newscats;
    }
  }

  private storeUnkeyedList(kind: UnkeyedKind, answer: readonly unknown[]) {
    switch (kind) {
      case 'about':
        this.abouts = answer as readonly MenuItem[];
        break;
      case 'birth':
        this.births = answer as readonly PageRecord[];
        break;
      case 'office':
        this.offices = answer as readonly MenuItem[];
        break;
      case 'contractcats':
        this.contractcats = answer as readonly CategoryRecord[];
        break;
      case 'newscats':
        this.newscats = answer as readonly MenuItem[];
        break;
    }
  }

  private getList<T>(path: string, read: RecordReader<T>): Observable<readonly T[]> {
    return this.send(path, (url) => this.http.get<unknown>(url)).pipe(
      switchMap(({ url, answer }) =>
        this.withFeaturedMedia(path, answer).pipe(map((body) => readAnswer(url, body, read))),
      ),
    );
  }

  private getNewsPage(path: string, page: number): Observable<NewsPage> {
    return this.send(newsPagePath(path, page), (url) =>
      this.http.get<unknown>(url, { observe: 'response' }),
    ).pipe(
      switchMap(({ url, answer }) =>
        this.withFeaturedMedia(path, answer.body).pipe(
          map((body) => ({
            body: readAnswer(url, body, readPostRecord),
            totalPages: pageTotal(answer.headers.get('X-WP-TotalPages')),
          })),
        ),
      ),
      catchError((error: unknown) =>
        isPastTheLastPage(error, page)
          ? of({ body: [], totalPages: page - 1 })
          : throwError(() => error),
      ),
    );
  }

  /**
   * Sends a request under the REST root in use. When the answer shows that the API is not there
   * (`answeredElsewhere`), the request is sent once more under the root's other form, and that
   * form becomes the root for the rest of the run when it answers: a site can move between
   * pretty and plain permalinks after the app was built.
   */
  private send<R>(
    path: string,
    get: (url: string) => Observable<R>,
  ): Observable<{ readonly url: string; readonly answer: R }> {
    const root = this.root;
    const ask = (base: string) => {
      const url = requestAddress(base, path);
      return get(url).pipe(
        timeout(answerTimeout),
        map((answer) => ({ url, answer })),
      );
    };
    return ask(root).pipe(
      catchError((error: unknown) => {
        if (!answeredElsewhere(error)) {
          return throwError(() => error);
        }
        const other = this.otherRoot(root);
        return ask(other).pipe(
          tap(() => (this.root = other)),
          // The first form's failure is the one that says what went wrong with the site's own root.
          catchError(() => throwError(() => error)),
        );
      }),
    );
  }

  /** The other of the two forms of the site's REST root (pretty or plain permalinks). */
  private otherRoot(root: string): string {
    const forms = apiRootForms(siteURL);
    return root.includes('?') ? forms.pretty : forms.plain;
  }

  /**
   * Some security plugins and caches answer `_embed` requests without `_embedded`, and every
   * picture would then be missing though each record still names its `featured_media`. The
   * pictures' records are then asked for in one request and embedded as `_embed` would have,
   * so that they are read the same way. A failure there costs the pictures, never the answer.
   */
  private withFeaturedMedia(path: string, body: unknown): Observable<unknown> {
    const ids = path.includes('_embed') ? mediaWithoutEmbed(body) : [];
    if (ids.length === 0) {
      return of(body);
    }
    return this.send(sitePaths.media(ids), (url) => this.http.get<unknown>(url)).pipe(
      map(({ answer }) => embedMedia(body as readonly object[], answer)),
      catchError((error: unknown) => {
        console.error(error instanceof HttpErrorResponse ? error.message : error);
        return of(body);
      }),
    );
  }
}

/**
 * Whether a failed request met something other than the REST API: under a root the site does
 * not serve, WordPress answers with its HTML 404 page (pretty permalinks off), or a rule of the
 * host redirects to an HTML page, which is not JSON, or is a page without CORS headers, which the
 * browser does not let the app read (status 0). A 404 the API itself sends (a JSON error with a
 * `code`) is the API's answer, and the other form would give the same; so is an answer too large
 * to read.
 */
function answeredElsewhere(error: unknown): boolean {
  if (!(error instanceof HttpErrorResponse)) {
    return false;
  }
  if (error.status === 404) {
    return restErrorCode(error.error) === undefined;
  }
  return error.status === 0 || (error.status >= 200 && error.status < 300 && isNotJSON(error));
}

/** The HTTP client's failure for a success whose body it could not parse as JSON. */
function isNotJSON(error: HttpErrorResponse): boolean {
  const cause = error.error as { error?: unknown } | null;
  return cause instanceof SyntaxError || cause?.error instanceof SyntaxError;
}

/** The `code` of an error answer the REST API itself sent. */
function restErrorCode(body: unknown): string | undefined {
  const code = (body as { code?: unknown } | null)?.code;
  return typeof body === 'object' && typeof code === 'string' ? code : undefined;
}

/**
 * WordPress answers a page number past the last one with a 400 `rest_post_invalid_page_number`.
 * Without a page total (a front that drops it) that is how the last page shows; with one, posts
 * deleted meanwhile can bring it. Either way the list has ended, and nothing failed.
 */
function isPastTheLastPage(error: unknown, page: number): boolean {
  return (
    page > 1 &&
    error instanceof HttpErrorResponse &&
    error.status === 400 &&
    restErrorCode(error.error) === 'rest_post_invalid_page_number'
  );
}

/** The featured media ids of the records that name one and came without `_embedded`. */
function mediaWithoutEmbed(body: unknown): number[] {
  if (!Array.isArray(body)) {
    return [];
  }
  const ids = new Set<number>();
  for (const record of body.slice(0, answerCap)) {
    const id = featuredMediaId(record);
    if (id !== undefined && !('_embedded' in record)) {
      ids.add(id);
    }
  }
  return [...ids].slice(0, 100);
}

function featuredMediaId(record: unknown): number | undefined {
  const id = (record as { featured_media?: unknown } | null)?.featured_media;
  return typeof record === 'object' && Number.isSafeInteger(id) && (id as number) > 0
    ? (id as number)
    : undefined;
}

/** The records with each one's media record embedded where `_embed` would have put it. */
function embedMedia(records: readonly object[], media: unknown): unknown[] {
  const byId = new Map<number, unknown>();
  for (const item of Array.isArray(media) ? media : []) {
    const id = (item as { id?: unknown } | null)?.id;
    if (typeof id === 'number') {
      byId.set(id, item);
    }
  }
  return records.map((record) => {
    const found = byId.get(featuredMediaId(record) ?? 0);
    return found === undefined || '_embedded' in record
      ? record
      : { ...record, _embedded: { 'wp:featuredmedia': [found] } };
  });
}
