import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { InfiniteScrollDirective } from 'ngx-infinite-scroll';

import { environment } from '../../environments/environment';
import { routes } from '../app-routing.module';
import { PostRecord } from '../records/records';
import { sitePaths } from '../wordpress.service';
import { provideTestApp } from '../../testing/test-providers';

const base = environment.endpointURL;

function post(id: number, extra: Partial<PostRecord> = {}): PostRecord {
  return { id, slug: `post-${id}`, featured_media: 0, title: { rendered: `Post ${id}` }, ...extra };
}

/** Posts `from` to `to`, as one page of the site. */
function posts(from: number, to: number): PostRecord[] {
  return Array.from({ length: to - from + 1 }, (_, i) => post(from + i));
}

const rowHeight = 100;

/**
 * jsdom lays nothing out: every post row counts as 100 px tall, the list starts at the top of a
 * window of 768 px, and `scrollY` moves it up.
 */
function layOut(scrollY = 0) {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
    this: HTMLElement,
  ) {
    const bottom = this.querySelectorAll('li').length * rowHeight - scrollY;
    return { top: -scrollY, bottom, left: 0, right: 390, width: 390, height: bottom } as DOMRect;
  });
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (
    this: HTMLElement,
  ) {
    return this.querySelectorAll('li').length * rowHeight;
  });
}

/**
 * The app with its real content service over a test HTTP backend: the screen's paging is the
 * service's own, and the site's answers are given page by page.
 */
async function start() {
  TestBed.configureTestingModule({
    providers: [
      ...provideTestApp(),
      provideRouter(routes),
      provideHttpClient(),
      provideHttpClientTesting(),
    ],
  });
  const http = TestBed.inject(HttpTestingController);
  const harness = await RouterTestingHarness.create();
  const settle = async () => {
    await harness.fixture.whenStable();
    // The fill check runs after the render that showed the rows.
    await harness.fixture.whenStable();
  };
  const element = () => harness.routeNativeElement as HTMLElement;
  const pageOf = (id: string, page: number) =>
    http.expectOne(base + sitePaths.news(id) + '&page=' + page);

  const visit = async (id = '7', name = 'Eventos') => {
    await TestBed.inject(Router).navigate(['/noticias', id, name]);
    await settle();
  };
  const watcher = () =>
    harness
      .routeDebugElement!.query(By.directive(InfiniteScrollDirective))
      .injector.get(InfiniteScrollDirective);

  return {
    http,
    visit,
    settle,
    element,
    watcher,
    titles: () => [...element().querySelectorAll('li')].map((li) => li.textContent?.trim()),
    more: () => element().querySelector<HTMLElement>('#carregando'),
    /** What the scroll watcher does when the user nears the end. */
    report: async () => {
      watcher().scrolled.emit({ currentScrollPosition: 0 });
      await settle();
    },
    /** The site answers page `page` of category `id` with `body`, under a total of `total`. */
    answer: async (page: number, body: PostRecord[], total: number | null, id = '7') => {
      const headers: Record<string, string> =
        total === null ? {} : { 'X-WP-TotalPages': '' + total };
      pageOf(id, page).flush(body, { headers });
      await settle();
    },
    fail: async (page: number, id = '7') => {
      pageOf(id, page).flush('erro', { status: 500, statusText: 'Internal Server Error' });
      await settle();
    },
    /** No page of category `id` is being asked for. */
    nothingAsked: (id = '7') =>
      http.expectNone((request) => request.url.startsWith(base + sitePaths.news(id))),
  };
}

describe('NewsListComponent', () => {
  let screen: Awaited<ReturnType<typeof start>>;

  beforeEach(async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    layOut();
    screen = await start();
  });

  afterEach(() => {
    screen.http.verify();
    vi.restoreAllMocks();
  });

  describe('further pages', () => {
    it('asks one page at a time, appends in page order and shows "Carregando mais..." meanwhile', async () => {
      await screen.visit();
      expect(screen.element().textContent).toContain('Carregando...');
      await screen.answer(1, posts(1, 10), 3);
      expect(screen.titles()).toHaveLength(10);
      expect(screen.more()?.hidden).toBe(true);

      await screen.report();
      expect(screen.more()?.hidden).toBe(false);
      expect(screen.more()?.textContent).toContain('Carregando mais...');
      expect(screen.more()?.querySelector('img.flicker')?.getAttribute('src')).toBe(
        'assets/icons/logo.svg',
      );
      // A report while page 2 is on its way is held back: page 3 must not overtake it.
      await screen.report();
      await screen.answer(2, posts(11, 20), 3);
      expect(screen.more()?.hidden).toBe(true);
      expect(screen.titles().slice(9, 11)).toEqual(['Post 10', 'Post 11']);
      screen.nothingAsked();

      await screen.report();
      await screen.answer(3, posts(21, 30), 3);
      expect(screen.titles()).toEqual(Array.from({ length: 30 }, (_, i) => `Post ${i + 1}`));
    });

    it('switches the watcher off once the last page is asked for, before it arrives', async () => {
      await screen.visit();
      await screen.answer(1, posts(1, 10), 2);
      expect(screen.watcher().infiniteScrollDisabled).toBe(false);
      await screen.report();
      expect(screen.watcher().infiniteScrollDisabled).toBe(true);
      await screen.answer(2, posts(11, 20), 2);
      expect(screen.watcher().infiniteScrollDisabled).toBe(true);
      expect(screen.more()?.hidden).toBe(true);
      await screen.report();
      screen.nothingAsked();
      expect(screen.more()?.hidden).toBe(true);
    });

    it('a category of one page never asks for more and never shows the row', async () => {
      await screen.visit();
      await screen.answer(1, posts(1, 4), 1);
      expect(screen.watcher().infiniteScrollDisabled).toBe(true);
      await screen.report();
      screen.nothingAsked();
      expect(screen.more()?.hidden).toBe(true);
    });

    it('an empty category shows the subtitle and no rows', async () => {
      await screen.visit();
      await screen.answer(1, [], 0);
      expect(screen.titles()).toEqual([]);
      expect(screen.element().textContent).toContain('Eventos');
      expect(screen.element().textContent).not.toContain('Carregando...');
      expect(screen.more()?.hidden).toBe(true);
    });

    it.each(['the button', 'the next report'])(
      'a failed further page says so, and %s asks for that same page again',
      async (retry) => {
        await screen.visit();
        await screen.answer(1, posts(1, 10), 3);
        await screen.report();
        await screen.fail(2);
        expect(screen.more()?.hidden).toBe(false);
        expect(screen.more()?.textContent).toContain('Não foi possível carregar mais notícias.');
        expect(screen.more()?.textContent).not.toContain('Carregando mais...');
        expect(screen.watcher().infiniteScrollDisabled).toBe(false);

        if (retry === 'the button') {
          screen.more()?.querySelector('button')?.click();
          await screen.settle();
        } else {
          await screen.report();
        }
        expect(screen.more()?.textContent).toContain('Carregando mais...');
        await screen.answer(2, posts(11, 20), 3);
        expect(screen.titles()).toHaveLength(20);
        expect(screen.more()?.hidden).toBe(true);
      },
    );
  });

  describe('a list shorter than the window', () => {
    it('asks for pages by itself until the window is filled', async () => {
      // 3 posts a page, 100 px a row, a window of 768 px: after 9 rows (900 px) the end lies
      // more than a tenth of the list's height below the window.
      await screen.visit();
      await screen.answer(1, posts(1, 3), 5);
      await screen.answer(2, posts(4, 6), 5);
      await screen.answer(3, posts(7, 9), 5);
      screen.nothingAsked();
      expect(screen.titles()).toHaveLength(9);
    });

    it('stops when the pages run out', async () => {
      await screen.visit();
      await screen.answer(1, posts(1, 2), 2);
      await screen.answer(2, posts(3, 4), 2);
      screen.nothingAsked();
      expect(screen.more()?.hidden).toBe(true);
    });

    it('does not ask again by itself after a failed page: the user decides', async () => {
      await screen.visit();
      await screen.answer(1, posts(1, 2), 3);
      await screen.fail(2);
      screen.nothingAsked();
    });

    it('after a page that added no post asks for nothing by itself: each report or tap on the row asks for one', async () => {
      // A broken site: every further page repeats the first, under a total of 1000 pages.
      await screen.visit();
      await screen.answer(1, posts(1, 3), 1000);
      await screen.answer(2, posts(1, 3), 1000);
      screen.nothingAsked();
      expect(screen.titles()).toHaveLength(3);
      const row = screen.more()!;
      expect(row.hidden).toBe(false);
      const button = row.querySelector('button')!;
      expect(button.textContent?.trim()).toBe('Carregando mais...');

      button.click();
      await screen.settle();
      await screen.answer(3, posts(1, 3), 1000);
      screen.nothingAsked();
      await screen.report();
      await screen.report();
      await screen.answer(4, [], 1000);
      screen.nothingAsked();
      expect(screen.more()?.querySelector('button')?.textContent?.trim()).toBe(
        'Carregando mais...',
      );
    });

    it('an empty first page under a larger total waits for a tap on the row', async () => {
      await screen.visit();
      await screen.answer(1, [], 3);
      screen.nothingAsked();
      screen.more()!.querySelector('button')!.click();
      await screen.settle();
      await screen.answer(2, posts(1, 2), 3);
      expect(screen.titles()).toEqual(['Post 1', 'Post 2']);
      // That page added posts: filling the window goes on by itself.
      await screen.answer(3, posts(3, 4), 3);
    });
  });

  describe('coming back', () => {
    async function openArticle(slug: string) {
      await TestBed.inject(Router).navigate(['/noticias', '7', 'Eventos', slug]);
      screen.http.expectOne(base + sitePaths.post(slug)).flush([post(1)]);
      await screen.settle();
    }

    it('from an article shows every page held at once and goes on from the next', async () => {
      await screen.visit();
      await screen.answer(1, posts(1, 10), 4);
      await screen.report();
      await screen.answer(2, posts(11, 20), 4);
      await openArticle('post-3');

      await screen.visit();
      expect(screen.element().textContent).not.toContain('Carregando...');
      expect(screen.titles()).toHaveLength(20);
      screen.nothingAsked();
      await screen.report();
      await screen.answer(3, posts(21, 30), 4);
      expect(screen.titles()).toHaveLength(30);
    });

    it('a page that arrives after the screen was left is kept for the next visit and changes nothing meanwhile', async () => {
      await screen.visit();
      await screen.answer(1, posts(1, 10), 3);
      await screen.report();
      const page2 = screen.http.expectOne(base + sitePaths.news('7') + '&page=2');
      await TestBed.inject(Router).navigate(['/noticias']);
      screen.http.expectOne(base + sitePaths.newsMenu).flush([{ id: 7, name: 'Eventos' }]);
      await screen.settle();

      page2.flush(posts(11, 20), { headers: { 'X-WP-TotalPages': '3' } });
      await screen.settle();
      expect(screen.element().querySelectorAll('.item-list__row')).toHaveLength(1);

      await screen.visit();
      expect(screen.titles()).toHaveLength(20);
      expect(screen.more()?.hidden).toBe(true);
    });

    it('two categories of the same name each get their own posts', async () => {
      await screen.visit('6', 'Eventos');
      await screen.answer(1, posts(1, 10), 2, '6');
      // Back to the categories, then the other one.
      await TestBed.inject(Router).navigate(['/noticias']);
      screen.http.expectOne(base + sitePaths.newsMenu).flush([]);
      await screen.visit('7', 'Eventos');
      expect(screen.element().textContent).toContain('Carregando...');
      await screen.answer(1, posts(51, 60), 2, '7');
      expect(screen.titles()[0]).toBe('Post 51');
      await screen.report();
      screen.nothingAsked('6');
      await screen.answer(2, posts(61, 62), 2, '7');
      expect(screen.titles()).toEqual(posts(51, 62).map((p) => p.title?.rendered));
    });
  });

  it('the first page failing says so, and "Tentar novamente" asks for it again', async () => {
    await screen.visit();
    await screen.fail(1);
    expect(screen.element().textContent).toContain('Não foi possível carregar o conteúdo.');
    expect(screen.element().querySelector('#carregando')).toBeNull();
    screen.element().querySelector('button')?.click();
    await screen.settle();
    await screen.answer(1, posts(1, 10), 1);
    expect(screen.titles()).toHaveLength(10);
  });

  // WordPress's term ids are positive whole numbers; "categories=" with anything else brings
  // every post of the site, or an error.
  it.each(['', 'abc', '0', '-3', '3.5', ' 7'])(
    'a category id %j is not found, and nothing is asked for',
    async (id) => {
      await screen.visit(id);
      expect(screen.element().textContent).toContain('Conteúdo não encontrado.');
      expect(screen.element().textContent).not.toContain('Carregando...');
      expect(screen.element().querySelector('app-subtitle-row')?.textContent).toBe('Eventos');
      screen.http.expectNone((request) => request.url.includes('wp/v2/posts'));
    },
  );

  describe('rows', () => {
    const media = (url?: string): PostRecord['_embedded'] => ({
      'wp:featuredmedia': [
        {
          media_details: {
            sizes: url ? { full: { source_url: url, width: 1200, height: 800 } } : { medium: {} },
          },
        },
      ],
    });

    it.each([
      [
        'a featured image',
        post(1, { featured_media: 5, _embedded: media('https://site/full.jpg') }),
        'https://site/full.jpg',
      ],
      [
        'featured_media 0',
        post(1, { featured_media: 0, _embedded: media('https://site/full.jpg') }),
        null,
      ],
      ['no full size', post(1, { featured_media: 5, _embedded: media() }), null],
      ['an _embedded without its picture', post(1, { featured_media: 5, _embedded: {} }), null],
    ])('a post with %s', async (_case, record, image) => {
      await screen.visit();
      await screen.answer(1, [record], 1);
      const img = screen.element().querySelector('li img');
      expect(img?.getAttribute('src') ?? null).toBe(image);
      if (img) {
        expect(img.getAttribute('alt')).toBe('');
        expect([img.getAttribute('width'), img.getAttribute('height')]).toEqual(['1200', '800']);
      }
      expect(screen.titles()).toEqual(['Post 1']);
    });

    it("loads the first three rows' pictures at once, the first one first, and the rest when near", async () => {
      const withPicture = (id: number) =>
        post(id, { featured_media: 5, _embedded: media(`p${id}.jpg`) });
      await screen.visit();
      await screen.answer(1, [1, 2, 3, 4, 5].map(withPicture), 1);
      const pictures = [...screen.element().querySelectorAll('li img')];
      expect(pictures.map((img) => img.getAttribute('loading'))).toEqual([
        'eager',
        'eager',
        'eager',
        'lazy',
        'lazy',
      ]);
      expect(pictures.map((img) => img.getAttribute('fetchpriority'))).toEqual([
        'high',
        null,
        null,
        null,
        null,
      ]);
      // The first is painted with its row (the page has usually fetched it); the rest aside.
      expect(pictures.map((img) => img.getAttribute('decoding'))).toEqual([
        null,
        'async',
        'async',
        'async',
        'async',
      ]);
    });

    it('shows the title as rich text, bold, and keeps a post without a slug as a row without a link', async () => {
      await screen.visit();
      await screen.answer(
        1,
        [
          post(1, { title: { rendered: 'Saúde &amp; <em>bem-estar</em>' } }),
          post(2, { slug: undefined }),
        ],
        1,
      );
      expect(screen.titles()).toEqual(['Saúde & bem-estar', 'Post 2']);
      expect(screen.element().querySelector('li em')).not.toBeNull();
      const links = [...screen.element().querySelectorAll('li a')];
      expect(links[0].getAttribute('href')).toBe('/noticias/7/Eventos/post-1');
      expect(links[1].hasAttribute('href')).toBe(false);
    });
  });
});
