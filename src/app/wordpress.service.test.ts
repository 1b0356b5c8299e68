import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { environment } from '../environments/environment';
import { siteURL } from '../environments/site';
import { requestAddress } from '../environments/request-address.mjs';
import { apiRootForms } from '../environments/site-address.mjs';
import { PostRecord, featuredImageUrl } from './records/records';
import { ListKind, WordpressService, sitePaths } from './wordpress.service';

const base = environment.endpointURL;
const plain = apiRootForms(siteURL).plain;
const newsOf = (id: string) => sitePaths.news(id);
const posts = (...ids: number[]): PostRecord[] => ids.map((id) => ({ id, slug: 'post-' + id }));
const ids = (list: readonly PostRecord[]) => list.map((post) => post.id);

describe('WordpressService', () => {
  let service: WordpressService;
  let http: HttpTestingController;
  let consoleError: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting()],
    });
    service = TestBed.inject(WordpressService);
    http = TestBed.inject(HttpTestingController);
    consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    http.verify();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  /** A completion and a failure action that record what they receive. */
  function caller() {
    return { done: vi.fn(), failed: vi.fn() };
  }

  /**
   * No connection: the browser reports status 0, as for a page without CORS headers, so the
   * request is tried once more under the other form of the root, and fails there too.
   */
  function noConnection(request: TestRequest) {
    const path = request.request.url.slice(base.length);
    request.error(new ProgressEvent('error'));
    http.expectOne(requestAddress(plain, path)).error(new ProgressEvent('error'));
  }

  function expectGet(path: string) {
    const request = http.expectOne(base + path);
    expect(request.request.method).toBe('GET');
    return request;
  }

  function flushPage(path: string, page: number, body: PostRecord[], total: string | null) {
    const headers: Record<string, string> = total === null ? {} : { 'X-WP-TotalPages': total };
    expectGet(path + '&page=' + page).flush(body, { headers });
  }

  function contractList(category: string, c = caller()) {
    service.getPageList('contract', sitePaths.contractList(category), category, c.done, c.failed);
    return c;
  }

  function openNews(id: string, c = caller()) {
    service.getNewsList('news', newsOf(id), id, c.done, c.failed);
    return c;
  }

  function moreNews(id: string, c = caller()) {
    service.getMoreNews(newsOf(id), c.done, c.failed);
    return c;
  }

  describe('request paths', () => {
    // A route value can never add or change a query field; WordPress decodes each value once,
    // so "caf%c3%a9" reaches it as the stored slug text "caf%c3%a9".
    it.each([
      ['sobre-nos', 'sobre-nos'],
      ['caf%c3%a9', 'caf%25c3%25a9'],
      ['a&b=c', 'a%26b%3Dc'],
      ['x?y#z', 'x%3Fy%23z'],
      ['2024/01', '2024%2F01'],
    ])('puts %j in as %j', (value, encoded) => {
      service.getPageView(value, vi.fn());
      expectGet('wp/v2/pages?slug=' + encoded).flush([]);
      service.getPostView(value, vi.fn());
      expectGet('wp/v2/posts?_embed&slug=' + encoded).flush([]);
      service.getPageList('contract', sitePaths.contractList(value), value, vi.fn());
      expectGet('wp/v2/convenio?_embed&per_page=100&filter[categoria]=' + encoded).flush([]);
      service.getPageList('contract', sitePaths.contract(value), value, vi.fn());
      expectGet('wp/v2/convenio?_embed&slug=' + encoded).flush([]);
      service.getNewsList('news', sitePaths.news(value), value, vi.fn());
      expectGet('wp/v2/posts?_embed&categories=' + encoded + '&page=1').flush([]);
    });
  });

  describe('where the REST API answers', () => {
    type Miss = (request: TestRequest) => void;
    const misses: [string, Miss][] = [
      [
        "WordPress's HTML 404 page (plain permalinks)",
        (request) =>
          request.flush('<!doctype html><h1>Página não encontrada</h1>', {
            status: 404,
            statusText: 'Not Found',
          }),
      ],
      [
        'an HTML page that is not JSON (wp-json/ redirected to the home page)',
        // As the HTTP client reports a success whose body it cannot parse.
        (request) =>
          request.error(
            { error: new SyntaxError('Unexpected token <'), text: '<!doctype html>' } as never,
            { status: 200, statusText: 'OK' },
          ),
      ],
      [
        'a page without CORS headers, which the browser does not let the app read',
        (request) => request.error(new ProgressEvent('error')),
      ],
    ];

    it.each(misses)(
      'after %s, asks under ?rest_route= once and keeps it for the run',
      (_case, miss) => {
        const about = caller();
        service.getPageList('about', sitePaths.aboutMenu, null, about.done, about.failed);
        miss(expectGet(sitePaths.aboutMenu));
        http.expectOne(plain + 'menus/v2/aorven').flush([{ slug: 'historia' }]);
        expect(about.done).toHaveBeenCalledWith([{ slug: 'historia' }]);
        expect(about.failed).not.toHaveBeenCalled();

        // Every later request goes there at once, its own query joined with "&".
        openNews('5');
        http.expectOne(plain + 'wp/v2/posts&_embed&categories=5&page=1').flush([], {
          headers: { 'X-WP-TotalPages': '0' },
        });
        service.getPageView('estatuto', vi.fn());
        http.expectOne(plain + 'wp/v2/pages&slug=estatuto').flush([]);
      },
    );

    it('goes back to wp-json/ when ?rest_route= stops answering', () => {
      service.getPageList('about', sitePaths.aboutMenu, null, vi.fn());
      misses[0][1](expectGet(sitePaths.aboutMenu));
      http.expectOne(plain + 'menus/v2/aorven').flush([]);
      service.getPageList('office', sitePaths.officeMenu, null, vi.fn());
      misses[0][1](http.expectOne(plain + 'menus/v2/sedes'));
      expectGet(sitePaths.officeMenu).flush([]);
      service.getPageList('newscats', sitePaths.newsMenu, null, vi.fn());
      expectGet(sitePaths.newsMenu).flush([]);
    });

    it('fails with what the first form met when the other form fails too', () => {
      const c = caller();
      service.getPageView('estatuto', c.done, c.failed);
      misses[0][1](expectGet(sitePaths.page('estatuto')));
      http
        .expectOne(plain + 'wp/v2/pages&slug=estatuto')
        .flush('falhou', { status: 500, statusText: 'Server Error' });
      expect(c.failed).toHaveBeenCalledOnce();
      expect(c.failed.mock.calls[0][0].status).toBe(404);
      // The root stays as it was.
      service.getPageView('estatuto', c.done, c.failed);
      expectGet(sitePaths.page('estatuto')).flush([]);
    });
  });

  describe('pictures of a front that strips _embed', () => {
    const media = (id: number) => ({
      id,
      media_details: { sizes: { full: { source_url: `${siteURL}wp-content/uploads/${id}.jpg` } } },
    });

    it('asks for the pictures of the records without _embedded in one request', () => {
      const c = openNews('5');
      expectGet(newsOf('5') + '&page=1').flush(
        [
          { id: 1, featured_media: 7 },
          { id: 2, featured_media: 0 },
          { id: 3, featured_media: 8 },
          { id: 4, featured_media: 7 },
        ],
        { headers: { 'X-WP-TotalPages': '1' } },
      );
      expect(c.done).not.toHaveBeenCalled();
      expectGet(sitePaths.media([7, 8])).flush([media(8), media(7)]);
      const pictures = c.done.mock.calls[0][0].map(featuredImageUrl);
      expect(pictures).toEqual([
        `${siteURL}wp-content/uploads/7.jpg`,
        undefined,
        `${siteURL}wp-content/uploads/8.jpg`,
        `${siteURL}wp-content/uploads/7.jpg`,
      ]);
    });

    it('asks for nothing more when the answer has _embedded, or its request had no _embed', () => {
      service.getPostView('com-foto', vi.fn());
      expectGet(sitePaths.post('com-foto')).flush([
        { id: 1, featured_media: 7, _embedded: { 'wp:featuredmedia': [media(7)] } },
      ]);
      const done = vi.fn();
      service.getPageView('pagina', done);
      expectGet(sitePaths.page('pagina')).flush([{ id: 2, featured_media: 9 }]);
      expect(done).toHaveBeenCalledOnce();
    });

    it('delivers the records without pictures when the pictures cannot be read', () => {
      const c = contractList('saude');
      expectGet(sitePaths.contractList('saude')).flush([{ id: 1, slug: 'a', featured_media: 7 }]);
      expectGet(sitePaths.media([7])).flush('falhou', { status: 500, statusText: 'Error' });
      expect(c.done).toHaveBeenCalledWith([{ id: 1, slug: 'a' }]);
      expect(c.failed).not.toHaveBeenCalled();
    });
  });

  describe('records as they arrive', () => {
    it('hands out each record with the fields of the wrong type left out', () => {
      const menu = caller();
      service.getPageList('about', sitePaths.aboutMenu, null, menu.done);
      expectGet(sitePaths.aboutMenu).flush([
        { title: { rendered: 'x' }, slug: 12345 },
        { title: 'A' },
      ]);
      expect(menu.done).toHaveBeenCalledWith([{}, { title: 'A' }]);

      const news = openNews('7');
      flushPage(newsOf('7'), 1, [{ id: 1, title: 'sem rendered', date: 20190305 }] as never, '1');
      expect(news.done).toHaveBeenCalledWith([{ id: 1 }]);
    });

    it('answers a page or post without a slug with no record and no request', () => {
      const page = caller();
      const post = caller();
      service.getPageView('', page.done, page.failed);
      service.getPostView('', post.done, post.failed);
      expect(page.done).toHaveBeenCalledExactlyOnceWith([]);
      expect(post.done).toHaveBeenCalledExactlyOnceWith([]);
    });
  });

  describe('unkeyed lists', () => {
    it.each([
      ['about', sitePaths.aboutMenu],
      ['birth', sitePaths.birthdays],
      ['office', sitePaths.officeMenu],
      ['contractcats', sitePaths.contractCategories],
      ['newscats', sitePaths.newsMenu],
    ] as const)('fetches "%s" once and then delivers it before the call returns', (kind, path) => {
      const first = caller();
      service.getPageList(kind, path, null, first.done, first.failed);
      const request = expectGet(path);
      expect(first.done).not.toHaveBeenCalled();
      const answer = [{ slug: 'a' }];
      request.flush(answer);
      expect(first.done).toHaveBeenCalledExactlyOnceWith(answer);

      const again = caller();
      service.getPageList(kind, path, null, again.done, again.failed);
      expect(again.done).toHaveBeenCalledExactlyOnceWith(first.done.mock.calls[0][0]);
      http.expectNone(base + path);
    });

    it('keeps an empty answer as cached', () => {
      service.getPageList('about', sitePaths.aboutMenu, null, vi.fn());
      expectGet(sitePaths.aboutMenu).flush([]);
      const again = caller();
      service.getPageList('about', sitePaths.aboutMenu, null, again.done);
      expect(again.done).toHaveBeenCalledWith([]);
      http.expectNone(base + sitePaths.aboutMenu);
    });

    it('keeps the answer that arrives last when asked twice before the first answer', () => {
      service.getPageList('office', sitePaths.officeMenu, null, vi.fn());
      service.getPageList('office', sitePaths.officeMenu, null, vi.fn());
      const [first, second] = http.match(base + sitePaths.officeMenu);
      second.flush([{ slug: 'second' }]);
      first.flush([{ slug: 'first' }]);
      const again = caller();
      service.getPageList('office', sitePaths.officeMenu, null, again.done);
      expect(again.done).toHaveBeenCalledWith([{ slug: 'first' }]);
    });

    it.each(['news', 'unknown'])(
      'answers the kind "%s" with an empty list at once, sending and changing nothing',
      (kind) => {
        openNews('7');
        flushPage(newsOf('7'), 1, posts(1, 2), '3');
        contractList('7');
        expectGet(sitePaths.contractList('7')).flush([{ slug: 'c' }]);

        const c = caller();
        service.getPageList(kind as Exclude<ListKind, 'news'>, newsOf('7'), '8', c.done, c.failed);
        expect(c.done).toHaveBeenCalledExactlyOnceWith([]);
        expect(service.hasMorePosts()).toBe(true);
        expect(ids(openNews('7').done.mock.calls[0][0])).toEqual([1, 2]);
        expect(contractList('7').done).toHaveBeenCalledWith([{ slug: 'c' }]);
      },
    );
  });

  describe('failures', () => {
    type Answer = (path: string) => void;
    const failures: [string, Answer][] = [
      ['no connection, under either form of the root', (path) => noConnection(expectGet(path))],
      [
        'a status outside 2xx',
        (path) => expectGet(path).flush('oops', { status: 500, statusText: 'Server Error' }),
      ],
      [
        // Too large to read under either form: not asked for again anywhere.
        'an answer past the bound',
        (path) =>
          expectGet(path).error(new RangeError('the answer is larger') as never, {
            status: 200,
            statusText: 'OK',
          }),
      ],
      [
        "the API's own 404",
        (path) =>
          expectGet(path).flush(
            { code: 'rest_no_route', message: 'Nenhuma rota.', data: { status: 404 } },
            { status: 404, statusText: 'Not Found' },
          ),
      ],
      [
        'a body that is not JSON, handed over as text',
        (path) => expectGet(path).flush('<!doctype html><p>erro</p>'),
      ],
      ['a JSON body that is not an array', (path) => expectGet(path).flush({ code: 'rest' })],
      ['a JSON null', (path) => expectGet(path).flush(null)],
      ['a list of things that are not records', (path) => expectGet(path).flush([{}, null, 3])],
    ];

    it.each(failures)('on %s runs the failed action, logs and caches nothing', (_case, answer) => {
      const first = caller();
      service.getPageList('about', sitePaths.aboutMenu, null, first.done, first.failed);
      answer(sitePaths.aboutMenu);
      expect(first.done).not.toHaveBeenCalled();
      expect(first.failed).toHaveBeenCalledOnce();
      // The console line tells what failed: the error itself, or a line naming the address.
      expect(consoleError).toHaveBeenCalledOnce();
      const [logged] = consoleError.mock.calls[0];
      if (typeof logged === 'string') {
        expect(logged).toContain(base + sitePaths.aboutMenu);
      } else {
        expect(logged).toBeInstanceOf(Error);
      }

      const again = caller();
      service.getPageList('about', sitePaths.aboutMenu, null, again.done);
      expectGet(sitePaths.aboutMenu).flush([]);
      expect(again.done).toHaveBeenCalledWith([]);
    });

    it('fails a request that has no answer after 30 seconds and cancels it', () => {
      vi.useFakeTimers();
      const c = caller();
      service.getPostView('lenta', c.done, c.failed);
      const request = expectGet(sitePaths.post('lenta'));
      vi.advanceTimersByTime(29_999);
      expect(c.failed).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(c.failed).toHaveBeenCalledOnce();
      expect(request.cancelled).toBe(true);

      service.getPostView('lenta', c.done, c.failed);
      expectGet(sitePaths.post('lenta')).flush([{ slug: 'lenta' }]);
      expect(c.done).toHaveBeenCalledWith([{ slug: 'lenta' }]);
    });

    it('leaves a failed news page to be asked for again, without the failed action required', () => {
      service.getNewsList('news', newsOf('1'), '1', vi.fn());
      expectGet(newsOf('1') + '&page=1').flush('', { status: 502, statusText: 'Bad Gateway' });
      expect(service.hasMorePosts()).toBe(false);
      const c = openNews('1');
      flushPage(newsOf('1'), 1, posts(1), '2');
      expect(ids(c.done.mock.calls[0][0])).toEqual([1]);
    });
  });

  describe('agreements under the category key', () => {
    it('serves the stored list only for the same key and the same path', () => {
      const list = contractList('x');
      expectGet(sitePaths.contractList('x')).flush([{ slug: 'x' }, { slug: 'y' }]);
      expect(list.done).toHaveBeenCalledOnce();
      expect(contractList('x').done).toHaveBeenCalledWith([{ slug: 'x' }, { slug: 'y' }]);

      // The document of agreement "x" has the same key as the list of category "x".
      const document = caller();
      service.getPageList('contract', sitePaths.contract('x'), 'x', document.done);
      expectGet(sitePaths.contract('x')).flush([{ slug: 'x', acf: { contrato: 'x.pdf' } }]);
      expect(document.done).toHaveBeenCalledWith([{ slug: 'x', acf: { contrato: 'x.pdf' } }]);

      const back = contractList('x');
      expect(back.done).not.toHaveBeenCalled();
      expectGet(sitePaths.contractList('x')).flush([{ slug: 'x' }]);
      expect(back.done).toHaveBeenCalledWith([{ slug: 'x' }]);
    });

    it('discards a list answer that arrives after another path or key was asked for', () => {
      const list = contractList('x');
      const document = caller();
      service.getPageList('contract', sitePaths.contract('x'), 'x', document.done);
      const documentRequest = expectGet(sitePaths.contract('x'));
      expectGet(sitePaths.contractList('x')).flush([{ slug: 'late' }]);
      expect(list.done).not.toHaveBeenCalled();
      documentRequest.flush([{ slug: 'x' }]);

      const a = contractList('A');
      const b = contractList('B');
      const requestB = expectGet(sitePaths.contractList('B'));
      expectGet(sitePaths.contractList('A')).flush([{ slug: 'of-a' }]);
      requestB.flush([{ slug: 'of-b' }]);
      expect(a.done).not.toHaveBeenCalled();
      expect(b.done).toHaveBeenCalledWith([{ slug: 'of-b' }]);
      expect(contractList('B').done).toHaveBeenCalledWith([{ slug: 'of-b' }]);

      // The key went away and came back while the answer was on its way.
      const c = contractList('C');
      const requestC = expectGet(sitePaths.contractList('C'));
      openNews('N');
      expectGet(newsOf('N') + '&page=1').flush([]);
      openNews('C');
      expectGet(newsOf('C') + '&page=1').flush([]);
      requestC.flush([{ slug: 'of-c' }]);
      expect(c.done).not.toHaveBeenCalled();
      contractList('C');
      expectGet(sitePaths.contractList('C')).flush([]);
    });

    it('fetches the agreement list of a category named like the news category just read', () => {
      openNews('saude');
      flushPage(newsOf('saude'), 1, posts(1), '1');
      const list = contractList('saude');
      expectGet(sitePaths.contractList('saude')).flush([]);
      expect(list.done).toHaveBeenCalledWith([]);
      // The news list was fetched under the same key and stays.
      expect(ids(openNews('saude').done.mock.calls[0][0])).toEqual([1]);
    });

    it('keeps the new key after a failure, so the same list is fetched again', () => {
      openNews('n');
      flushPage(newsOf('n'), 1, posts(1), '1');
      const failedOnce = contractList('A');
      noConnection(expectGet(sitePaths.contractList('A')));
      expect(failedOnce.failed).toHaveBeenCalledOnce();
      contractList('A');
      expectGet(sitePaths.contractList('A')).flush([]);
      // The failed request had already moved the key away from the news list.
      openNews('n');
      expectGet(newsOf('n') + '&page=1').flush([]);
    });

    it('refuses an agreement request without a key, sending and changing nothing', () => {
      openNews('n');
      flushPage(newsOf('n'), 1, posts(1), '2');
      const c = caller();
      service.getPageList('contract', sitePaths.contractList('A'), null, c.done, c.failed);
      expect(c.done).not.toHaveBeenCalled();
      expect(c.failed).toHaveBeenCalledWith(expect.any(TypeError));
      expect(service.hasMorePosts()).toBe(true);
      expect(openNews('n').done).toHaveBeenCalledOnce();
    });
  });

  describe('the single-record entry', () => {
    it('serves a page only to a page request and a post only to a post request', () => {
      const page = caller();
      service.getPageView('institucional', page.done);
      expectGet(sitePaths.page('institucional')).flush([{ slug: 'institucional' }]);
      const again = caller();
      service.getPageView('institucional', again.done);
      expect(again.done).toHaveBeenCalledWith(page.done.mock.calls[0][0]);

      const post = caller();
      service.getPostView('institucional', post.done);
      expect(post.done).not.toHaveBeenCalled();
      expectGet(sitePaths.post('institucional')).flush([{ slug: 'institucional', id: 9 }]);
      expect(post.done).toHaveBeenCalledWith([{ slug: 'institucional', id: 9 }]);

      // One entry: the post replaced the page.
      service.getPageView('institucional', vi.fn());
      expectGet(sitePaths.page('institucional')).flush([]);
    });

    it('keeps an empty answer as held', () => {
      service.getPostView('sumiu', vi.fn());
      expectGet(sitePaths.post('sumiu')).flush([]);
      const again = caller();
      service.getPostView('sumiu', again.done);
      expect(again.done).toHaveBeenCalledWith([]);
    });

    it('discards the answer of a request that another slug or kind replaced', () => {
      const p = caller();
      service.getPageView('p', p.done, p.failed);
      const q = caller();
      service.getPageView('q', q.done, q.failed);
      const requestQ = expectGet(sitePaths.page('q'));
      expectGet(sitePaths.page('p')).flush([{ slug: 'p' }]);
      expect(p.done).not.toHaveBeenCalled();
      requestQ.flush([{ slug: 'q' }]);
      expect(q.done).toHaveBeenCalledWith([{ slug: 'q' }]);

      const page = caller();
      service.getPageView('r', page.done, page.failed);
      service.getPostView('r', vi.fn());
      const postRequest = expectGet(sitePaths.post('r'));
      noConnection(expectGet(sitePaths.page('r')));
      expect(page.failed).not.toHaveBeenCalled();
      postRequest.flush([{ slug: 'r' }]);
      service.getPageView('r', vi.fn());
      expectGet(sitePaths.page('r')).flush([]);
    });

    it('keeps the slug after a failure, so the same record is fetched again', () => {
      const c = caller();
      service.getPageView('p', c.done, c.failed);
      expectGet(sitePaths.page('p')).flush('', { status: 503, statusText: 'Service Unavailable' });
      expect(c.failed).toHaveBeenCalledOnce();
      service.getPageView('p', c.done, c.failed);
      expectGet(sitePaths.page('p')).flush([{ slug: 'p' }]);
      expect(c.done).toHaveBeenCalledOnce();
    });
  });

  describe('news', () => {
    it('pages through a category, delivering the same growing array', () => {
      const first = openNews('5');
      expect(service.hasMorePosts()).toBe(false);
      flushPage(newsOf('5'), 1, posts(1, 2), '3');
      const list = first.done.mock.calls[0][0];
      expect(ids(list)).toEqual([1, 2]);
      expect(service.hasMorePosts()).toBe(true);

      const second = moreNews('5');
      flushPage(newsOf('5'), 2, posts(3, 4), '3');
      expect(second.done).toHaveBeenCalledWith(list);
      expect(service.hasMorePosts()).toBe(true);
      moreNews('5');
      flushPage(newsOf('5'), 3, posts(5), '3');
      expect(ids(list)).toEqual([1, 2, 3, 4, 5]);
      expect(service.hasMorePosts()).toBe(false);

      const back = openNews('5');
      expect(back.done).toHaveBeenCalledWith(list);
      http.expectNone((request) => request.url.startsWith(base + newsOf('5')));
    });

    it.each([
      ['3', true],
      [' 2\t', true],
      ['1', false],
      ['0', false],
      ['muitas', false],
      ['0x10', false],
      ['2.5', false],
      ['1.5', false],
      ['-3', false],
      ['+3', false],
      ['1e3', false],
      ['99999999999999999999', false],
    ])('reads the page total %j as offering more: %s', (header, more) => {
      openNews('5');
      flushPage(newsOf('5'), 1, posts(1), header);
      expect(service.hasMorePosts()).toBe(more);
    });

    it.each([
      ['the header dropped', {}],
      ['the header hidden from CORS, or blanked', { 'X-WP-TotalPages': ' ' }],
    ])(
      'without a page total (%s), asks on while pages come back full',
      (_case, headers: Record<string, string>) => {
        const c = openNews('5');
        expectGet(newsOf('5') + '&page=1').flush(posts(1, 2, 3), { headers });
        expect(service.hasMorePosts()).toBe(true);
        moreNews('5');
        expectGet(newsOf('5') + '&page=2').flush(posts(4, 5, 6), { headers });
        expect(service.hasMorePosts()).toBe(true);
        moreNews('5');
        expectGet(newsOf('5') + '&page=3').flush(posts(7), { headers });
        expect(service.hasMorePosts()).toBe(false);
        expect(ids(c.done.mock.calls[0][0])).toEqual([1, 2, 3, 4, 5, 6, 7]);
      },
    );

    it("ends the list without a failure at WordPress's 400 for a page past the last", () => {
      const c = openNews('5');
      expectGet(newsOf('5') + '&page=1').flush(posts(1, 2));
      const more = moreNews('5');
      expectGet(newsOf('5') + '&page=2').flush(
        { code: 'rest_post_invalid_page_number', message: 'x', data: { status: 400 } },
        { status: 400, statusText: 'Bad Request' },
      );
      expect(more.failed).not.toHaveBeenCalled();
      expect(more.done).toHaveBeenCalledWith(c.done.mock.calls[0][0]);
      expect(service.hasMorePosts()).toBe(false);
      expect(ids(c.done.mock.calls[0][0])).toEqual([1, 2]);
    });

    it('without a page total, offers no page after an empty first page', () => {
      openNews('5');
      expectGet(newsOf('5') + '&page=1').flush([]);
      expect(service.hasMorePosts()).toBe(false);
    });

    it('asks for no page past a page total that is not a whole number', () => {
      // "2.5" once led to asking for page 3, which WordPress refuses with a 400.
      const c = openNews('5');
      flushPage(newsOf('5'), 1, posts(1), '3');
      moreNews('5');
      flushPage(newsOf('5'), 2, posts(2), '2.5');
      expect(service.hasMorePosts()).toBe(false);
      expect(ids(c.done.mock.calls[0][0])).toEqual([1, 2]);
    });

    it('asks for one page per call when further pages add nothing, however large the total', () => {
      const c = openNews('5');
      flushPage(newsOf('5'), 1, posts(1, 2), '1000');
      for (const page of [2, 3]) {
        const more = moreNews('5');
        // The same page again, then an empty one: the list stays as it was.
        flushPage(newsOf('5'), page, page === 2 ? posts(1, 2) : [], '1000');
        expect(more.done).toHaveBeenCalledWith(c.done.mock.calls[0][0]);
        http.expectNone((request) => request.url.startsWith(base + newsOf('5')));
      }
      expect(ids(c.done.mock.calls[0][0])).toEqual([1, 2]);
      expect(service.hasMorePosts()).toBe(true);
    });

    it('asks for page 1 again for a category without posts', () => {
      const first = openNews('vazia');
      flushPage(newsOf('vazia'), 1, [], '0');
      expect(first.done).toHaveBeenCalledWith([]);
      expect(service.hasMorePosts()).toBe(false);
      openNews('vazia');
      flushPage(newsOf('vazia'), 1, [], '0');
    });

    it('does not append a post already in the list again', () => {
      const c = openNews('5');
      flushPage(newsOf('5'), 1, posts(1, 2, 3), '3');
      // A post published meanwhile pushed post 3 onto page 2.
      moreNews('5');
      flushPage(newsOf('5'), 2, posts(3, 4, 5), '3');
      expect(ids(c.done.mock.calls[0][0])).toEqual([1, 2, 3, 4, 5]);
    });

    it('keeps one page on its way at a time, so pages are appended in page order', () => {
      const c = openNews('5');
      flushPage(newsOf('5'), 1, posts(1), '3');
      // The list screen asked for page 2; the user opened an article and came back, and the new
      // list screen asks for more before page 2 has arrived.
      const first = moreNews('5');
      const second = moreNews('5');
      http.expectNone(base + newsOf('5') + '&page=3');
      flushPage(newsOf('5'), 2, posts(2), '3');
      expect(first.done).toHaveBeenCalledOnce();
      expect(second.done).toHaveBeenCalledWith(first.done.mock.calls[0][0]);
      expect(service.hasMorePosts()).toBe(true);
      moreNews('5');
      flushPage(newsOf('5'), 3, posts(3), '3');
      expect(ids(c.done.mock.calls[0][0])).toEqual([1, 2, 3]);
      expect(service.hasMorePosts()).toBe(false);
    });

    it.each([
      ['no connection', (page: TestRequest) => noConnection(page)],
      [
        'an answer that is no list',
        (page: TestRequest) => page.flush({ code: 'x' }, { headers: { 'X-WP-TotalPages': '1' } }),
      ],
    ])('asks for a further page that failed on %s again', (_case, fail) => {
      const c = openNews('5');
      flushPage(newsOf('5'), 1, posts(1), '2');
      const failing = moreNews('5');
      fail(expectGet(newsOf('5') + '&page=2'));
      expect(failing.failed).toHaveBeenCalledOnce();
      expect(service.hasMorePosts()).toBe(true);
      moreNews('5');
      flushPage(newsOf('5'), 2, posts(2), '2');
      expect(ids(c.done.mock.calls[0][0])).toEqual([1, 2]);
      expect(service.hasMorePosts()).toBe(false);
    });

    it('shares page 1 with a second request for the same category while it is on its way', () => {
      const first = openNews('5');
      const second = openNews('5');
      flushPage(newsOf('5'), 1, posts(1, 2), '2');
      expect(first.done).toHaveBeenCalledOnce();
      expect(second.done).toHaveBeenCalledWith(first.done.mock.calls[0][0]);
      expect(ids(first.done.mock.calls[0][0])).toEqual([1, 2]);

      const failingA = openNews('6');
      const failingB = openNews('6');
      noConnection(expectGet(newsOf('6') + '&page=1'));
      expect(failingA.failed).toHaveBeenCalledOnce();
      expect(failingB.failed).toHaveBeenCalledOnce();
      openNews('6');
      flushPage(newsOf('6'), 1, posts(7), '1');
    });

    it('discards pages of a list that restarted for another category', () => {
      const n = openNews('N');
      flushPage(newsOf('N'), 1, posts(1), '4');
      const late = moreNews('N');
      const page2 = expectGet(newsOf('N') + '&page=2');

      const m = openNews('M');
      const pageM = expectGet(newsOf('M') + '&page=1');
      const waitingOld = openNews('N');
      page2.flush(posts(2), { headers: { 'X-WP-TotalPages': '9' } });
      expect(late.done).not.toHaveBeenCalled();
      expect(ids(n.done.mock.calls[0][0])).toEqual([1]);

      // Back on N after M: the list restarted twice and asks for page 1 once more.
      flushPage(newsOf('N'), 1, posts(1), '1');
      expect(ids(waitingOld.done.mock.calls[0][0])).toEqual([1]);
      expect(service.hasMorePosts()).toBe(false);
      noConnection(pageM);
      expect(m.done).not.toHaveBeenCalled();
      expect(m.failed).not.toHaveBeenCalled();
      expect(service.hasMorePosts()).toBe(false);
    });

    it('serves the posts held only to the query they were fetched with, whatever the key', () => {
      // A caller that files two categories under one key (a shared name) still gets each
      // category's own posts, and its own page 2.
      const first = caller();
      service.getNewsList('news', newsOf('6'), 'Eventos', first.done, first.failed);
      flushPage(newsOf('6'), 1, posts(1, 2), '2');
      const second = caller();
      service.getNewsList('news', newsOf('7'), 'Eventos', second.done, second.failed);
      expect(second.done).not.toHaveBeenCalled();
      flushPage(newsOf('7'), 1, posts(51, 52), '2');
      moreNews('7');
      flushPage(newsOf('7'), 2, posts(53), '2');
      expect(ids(second.done.mock.calls[0][0])).toEqual([51, 52, 53]);
      expect(ids(first.done.mock.calls[0][0])).toEqual([1, 2]);
    });

    it('restarts the news list when an agreement list changes the key', () => {
      openNews('N');
      flushPage(newsOf('N'), 1, posts(1), '2');
      const pending = moreNews('N');
      const page2 = expectGet(newsOf('N') + '&page=2');
      contractList('A');
      expectGet(sitePaths.contractList('A')).flush([]);
      page2.flush(posts(2), { headers: { 'X-WP-TotalPages': '2' } });
      expect(pending.done).not.toHaveBeenCalled();
      expect(service.hasMorePosts()).toBe(false);
    });
  });

  it('plays the caches together across screens', () => {
    const listA = sitePaths.contractList('A');
    const documentA = sitePaths.contract('acordo');
    const newsN = newsOf('N');

    // The agreement list of A is fetched and kept.
    contractList('A');
    expectGet(listA).flush([{ slug: 'acordo' }]);

    // An agreement of A: its slug becomes the key, and its record the "contract" list.
    service.getPageList('contract', documentA, 'acordo', vi.fn());
    expectGet(documentA).flush([{ slug: 'acordo', acf: { contrato: 'a.pdf' } }]);

    // Back to the list of A, then the same agreement again: both fetched again.
    contractList('A');
    expectGet(listA).flush([{ slug: 'acordo' }]);
    service.getPageList('contract', documentA, 'acordo', vi.fn());
    expectGet(documentA).flush([{ slug: 'acordo', acf: { contrato: 'a.pdf' } }]);

    // The news of N, scrolled to page 3.
    const n = openNews('N');
    flushPage(newsN, 1, posts(1), '5');
    moreNews('N');
    flushPage(newsN, 2, posts(2), '5');
    moreNews('N');
    flushPage(newsN, 3, posts(3), '5');

    // An article and back: the three pages at once, and scrolling goes on with page 4.
    service.getPostView('post-3', vi.fn());
    expectGet(sitePaths.post('post-3')).flush([{ slug: 'post-3' }]);
    const backToN = openNews('N');
    expect(backToN.done).toHaveBeenCalledWith(n.done.mock.calls[0][0]);
    expect(ids(n.done.mock.calls[0][0])).toEqual([1, 2, 3]);
    moreNews('N');
    flushPage(newsN, 4, posts(4), '5');

    // The list of A, then the news of N again: each change of key starts the other over.
    contractList('A');
    expectGet(listA).flush([]);
    const restarted = openNews('N');
    flushPage(newsN, 1, posts(1), '5');
    expect(ids(restarted.done.mock.calls[0][0])).toEqual([1]);
    contractList('A');
    expectGet(listA).flush([]);

    // About page p, office page q, About page p: one slug at a time.
    for (const slug of ['p', 'q', 'p']) {
      service.getPageView(slug, vi.fn());
      expectGet(sitePaths.page(slug)).flush([{ slug }]);
    }
    // About page p, back, p again: at once.
    const pAgain = caller();
    service.getPageView('p', pAgain.done);
    expect(pAgain.done).toHaveBeenCalledWith([{ slug: 'p' }]);

    // Any unkeyed list a second time, also after an empty answer: at once.
    service.getPageList('newscats', sitePaths.newsMenu, null, vi.fn());
    expectGet(sitePaths.newsMenu).flush([]);
    const menuAgain = caller();
    service.getPageList('newscats', sitePaths.newsMenu, null, menuAgain.done);
    expect(menuAgain.done).toHaveBeenCalledWith([]);
  });
});
