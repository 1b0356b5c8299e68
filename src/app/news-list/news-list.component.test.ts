import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { InfiniteScrollDirective } from 'ngx-infinite-scroll';

import { routes } from '../app-routing.module';
import { PostRecord } from '../records/records';
import { WordpressService } from '../wordpress.service';
import { provideTestApp } from '../../testing/test-providers';

type Done = (posts: readonly PostRecord[]) => void;

/**
 * The service's paging as the list relies on it: one array that grows page after page, the page
 * counted when it is asked for, and a failed further page not counted.
 */
class FakeNews {
  readonly asked: number[] = [];
  private readonly list: PostRecord[] = [];
  private readonly waiting = new Map<number, { done: Done; failed?: () => void }>();
  private pnumb = 1;

  /** `total` is the page total the site claims; pages past `pages` hold no post. */
  constructor(
    private readonly pages: PostRecord[][],
    private readonly total = pages.length,
  ) {}

  getNewsList(_type: 'news', _path: string, _cats: string, done: Done, failed?: () => void) {
    if (this.list.length > 0) {
      done(this.list);
    } else {
      this.ask(1, done, failed);
    }
  }

  getMoreNews(_path: string, done: Done, failed?: () => void) {
    this.pnumb += 1;
    this.ask(this.pnumb, done, failed);
  }

  hasMorePosts() {
    return this.pnumb < this.total;
  }

  answer(page: number) {
    const caller = this.take(page);
    const known = new Set(this.list.map((post) => post.id));
    this.list.push(...(this.pages[page - 1] ?? []).filter((post) => !known.has(post.id)));
    caller.done(this.list);
  }

  fail(page: number) {
    const caller = this.take(page);
    this.pnumb = Math.min(this.pnumb, page - 1);
    caller.failed?.();
  }

  private ask(page: number, done: Done, failed?: () => void) {
    this.asked.push(page);
    this.waiting.set(page, { done, failed });
  }

  private take(page: number) {
    const caller = this.waiting.get(page);
    if (!caller) throw new Error(`page ${page} was not asked for`);
    this.waiting.delete(page);
    return caller;
  }
}

function post(id: number, extra: Partial<PostRecord> = {}): PostRecord {
  return { id, slug: `post-${id}`, featured_media: 0, title: { rendered: `Post ${id}` }, ...extra };
}

/** Pages of `size` posts, numbered on from 1. */
function pages(count: number, size: number): PostRecord[][] {
  return Array.from({ length: count }, (_, page) =>
    Array.from({ length: size }, (_, i) => post(page * size + i + 1)),
  );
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

async function open(news: FakeNews, name = 'Eventos') {
  TestBed.configureTestingModule({
    providers: [
      ...provideTestApp(),
      provideRouter(routes),
      { provide: WordpressService, useValue: news },
    ],
  });
  const harness = await RouterTestingHarness.create();
  await TestBed.inject(Router).navigate(['/noticias', '7', name]);
  await harness.fixture.whenStable();
  const element = harness.routeNativeElement as HTMLElement;
  const settle = async () => {
    await harness.fixture.whenStable();
    // The fill check runs after the render that showed the rows.
    await harness.fixture.whenStable();
  };
  const watcher = () =>
    harness
      .routeDebugElement!.query(By.directive(InfiniteScrollDirective))
      .injector.get(InfiniteScrollDirective);
  return {
    element,
    settle,
    watcher,
    titles: () => [...element.querySelectorAll('li')].map((li) => li.textContent?.trim()),
    more: () => element.querySelector<HTMLElement>('#carregando'),
    /** What the scroll watcher does when the user nears the end. */
    report: async () => {
      watcher().scrolled.emit({ currentScrollPosition: 0 });
      await settle();
    },
    answer: async (page: number) => {
      news.answer(page);
      await settle();
    },
  };
}

describe('NewsListComponent', () => {
  afterEach(() => vi.restoreAllMocks());

  describe('further pages', () => {
    beforeEach(() => layOut());

    it('asks one page at a time, appends in page order and shows "Carregando mais..." meanwhile', async () => {
      const news = new FakeNews(pages(3, 10));
      const screen = await open(news);
      expect(screen.element.textContent).toContain('Carregando...');
      await screen.answer(1);
      expect(screen.titles()).toHaveLength(10);
      expect(screen.more()?.hidden).toBe(true);

      await screen.report();
      expect(news.asked).toEqual([1, 2]);
      expect(screen.more()?.hidden).toBe(false);
      expect(screen.more()?.textContent).toContain('Carregando mais...');
      expect(screen.more()?.querySelector('img.flicker')?.getAttribute('src')).toBe(
        'assets/icons/logo.svg',
      );
      // A report while page 2 is on its way is held back: page 3 must not overtake it.
      await screen.report();
      expect(news.asked).toEqual([1, 2]);

      await screen.answer(2);
      expect(screen.more()?.hidden).toBe(true);
      expect(screen.titles().slice(9, 11)).toEqual(['Post 10', 'Post 11']);
      await screen.report();
      await screen.answer(3);
      expect(news.asked).toEqual([1, 2, 3]);
      expect(screen.titles()).toEqual(Array.from({ length: 30 }, (_, i) => `Post ${i + 1}`));
    });

    it('switches the watcher off once the last page is asked for, before it arrives', async () => {
      const news = new FakeNews(pages(2, 10));
      const screen = await open(news);
      await screen.answer(1);
      expect(screen.watcher().infiniteScrollDisabled).toBe(false);
      await screen.report();
      expect(screen.watcher().infiniteScrollDisabled).toBe(true);
      await screen.answer(2);
      expect(screen.watcher().infiniteScrollDisabled).toBe(true);
      expect(screen.more()?.hidden).toBe(true);
      await screen.report();
      expect(news.asked).toEqual([1, 2]);
      expect(screen.more()?.hidden).toBe(true);
    });

    it('a category of one page never asks for more and never shows the row', async () => {
      const news = new FakeNews(pages(1, 4));
      const screen = await open(news);
      await screen.answer(1);
      expect(screen.watcher().infiniteScrollDisabled).toBe(true);
      await screen.report();
      expect(news.asked).toEqual([1]);
      expect(screen.more()?.hidden).toBe(true);
    });

    it('an empty category shows the subtitle and no rows', async () => {
      const news = new FakeNews([[]]);
      const screen = await open(news);
      await screen.answer(1);
      expect(screen.titles()).toEqual([]);
      expect(screen.element.textContent).toContain('Eventos');
      expect(screen.element.textContent).not.toContain('Carregando...');
      expect(screen.more()?.hidden).toBe(true);
    });

    it.each(['the button', 'the next report'])(
      'a failed further page says so, and %s asks for that same page again',
      async (retry) => {
        const news = new FakeNews(pages(3, 10));
        const screen = await open(news);
        await screen.answer(1);
        await screen.report();
        news.fail(2);
        await screen.settle();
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
        expect(news.asked).toEqual([1, 2, 2]);
        expect(screen.more()?.textContent).toContain('Carregando mais...');
        await screen.answer(2);
        expect(screen.titles()).toHaveLength(20);
        expect(screen.more()?.hidden).toBe(true);
      },
    );
  });

  describe('a list shorter than the window', () => {
    it('asks for pages by itself until the window is filled', async () => {
      layOut();
      // 3 posts a page, 100 px a row, a window of 768 px: after 9 rows (900 px) the end lies
      // more than a tenth of the list's height below the window.
      const news = new FakeNews(pages(5, 3));
      const screen = await open(news);
      await screen.answer(1);
      expect(news.asked).toEqual([1, 2]);
      await screen.answer(2);
      expect(news.asked).toEqual([1, 2, 3]);
      await screen.answer(3);
      expect(news.asked).toEqual([1, 2, 3]);
      expect(screen.titles()).toHaveLength(9);
    });

    it('stops when the pages run out', async () => {
      layOut();
      const news = new FakeNews(pages(2, 2));
      const screen = await open(news);
      await screen.answer(1);
      await screen.answer(2);
      expect(news.asked).toEqual([1, 2]);
      expect(screen.more()?.hidden).toBe(true);
    });

    it('does not ask again by itself after a failed page: the user decides', async () => {
      layOut();
      const news = new FakeNews(pages(3, 2));
      const screen = await open(news);
      await screen.answer(1);
      news.fail(2);
      await screen.settle();
      expect(news.asked).toEqual([1, 2]);
    });

    it('after a page that added no post asks for nothing by itself: each report or tap on the row asks for one', async () => {
      layOut();
      // A broken site: every further page repeats the first, under a total of 1000 pages.
      const first = pages(1, 3)[0];
      const news = new FakeNews([first, first], 1000);
      const screen = await open(news);
      await screen.answer(1);
      expect(news.asked).toEqual([1, 2]);
      await screen.answer(2);
      await screen.settle();
      expect(news.asked).toEqual([1, 2]);
      expect(screen.titles()).toHaveLength(3);
      const row = screen.more()!;
      expect(row.hidden).toBe(false);
      const button = row.querySelector('button')!;
      expect(button.textContent?.trim()).toBe('Carregando mais...');

      button.click();
      await screen.settle();
      expect(news.asked).toEqual([1, 2, 3]);
      await screen.answer(3);
      expect(news.asked).toEqual([1, 2, 3]);
      await screen.report();
      await screen.report();
      expect(news.asked).toEqual([1, 2, 3, 4]);
      await screen.answer(4);
      expect(screen.more()?.querySelector('button')?.textContent?.trim()).toBe(
        'Carregando mais...',
      );
    });

    it('an empty first page under a larger total waits for a tap on the row', async () => {
      layOut();
      const news = new FakeNews([[], pages(1, 2)[0]], 3);
      const screen = await open(news);
      await screen.answer(1);
      await screen.settle();
      expect(news.asked).toEqual([1]);
      screen.more()!.querySelector('button')!.click();
      await screen.answer(2);
      expect(screen.titles()).toEqual(['Post 1', 'Post 2']);
      // That page added posts: filling the window goes on by itself.
      expect(news.asked).toEqual([1, 2, 3]);
    });

    it('a list coming back from memory goes on where it stood once the user nears its end', async () => {
      layOut();
      const news = new FakeNews(pages(4, 10));
      let screen = await open(news);
      await screen.answer(1);
      // Coming back creates a new screen, which gets both pages at once.
      news.getMoreNews('', () => undefined);
      news.answer(2);
      TestBed.resetTestingModule();
      screen = await open(news);
      expect(screen.element.textContent).not.toContain('Carregando...');
      expect(screen.titles()).toHaveLength(20);
      await screen.report();
      expect(news.asked).toEqual([1, 2, 3]);
    });
  });

  it('the first page failing says so, and "Tentar novamente" asks for it again', async () => {
    layOut();
    const news = new FakeNews(pages(2, 10));
    const screen = await open(news);
    news.fail(1);
    await screen.settle();
    expect(screen.element.textContent).toContain('Não foi possível carregar o conteúdo.');
    expect(screen.element.querySelector('#carregando')).toBeNull();
    screen.element.querySelector('button')?.click();
    await screen.answer(1);
    expect(news.asked).toEqual([1, 1]);
    expect(screen.titles()).toHaveLength(10);
  });

  describe('rows', () => {
    beforeEach(() => layOut());

    const media = (url?: string): PostRecord['_embedded'] => ({
      'wp:featuredmedia': [
        { media_details: { sizes: url ? { full: { source_url: url } } : { medium: {} } } },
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
      ['no embedded media', post(1, { featured_media: 5 }), null],
    ])('a post with %s', async (_case, record, image) => {
      const screen = await open(new FakeNews([[record]]));
      await screen.answer(1);
      const img = screen.element.querySelector('li img');
      expect(img?.getAttribute('src') ?? null).toBe(image);
      if (img) {
        expect(img.getAttribute('alt')).toBe('');
        expect(img.getAttribute('decoding')).toBe('async');
      }
      expect(screen.titles()).toEqual(['Post 1']);
    });

    it("loads the first three rows' pictures at once, the first one first, and the rest when near", async () => {
      const withPicture = (id: number) =>
        post(id, { featured_media: 5, _embedded: media(`p${id}.jpg`) });
      const screen = await open(new FakeNews([[1, 2, 3, 4, 5].map(withPicture)]));
      await screen.answer(1);
      const pictures = [...screen.element.querySelectorAll('li img')];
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
    });

    it('shows the title as rich text, bold, and keeps a post without a slug as a row without a link', async () => {
      const screen = await open(
        new FakeNews([
          [
            post(1, { title: { rendered: 'Saúde &amp; <em>bem-estar</em>' } }),
            post(2, { slug: undefined }),
          ],
        ]),
      );
      await screen.answer(1);
      expect(screen.titles()).toEqual(['Saúde & bem-estar', 'Post 2']);
      expect(screen.element.querySelector('li em')).not.toBeNull();
      const links = [...screen.element.querySelectorAll('li a')];
      expect(links[0].getAttribute('href')).toBe('/noticias/7/Eventos/post-1');
      expect(links[1].hasAttribute('href')).toBe(false);
    });
  });
});
