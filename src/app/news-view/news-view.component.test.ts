/*
 * Checks the article screen through the app's own route table, with a stub standing in for the
 * WordPress service. The helper `open` takes a function that decides how a request is answered,
 * builds the test module, navigates to an article address and waits for the render. The tests then
 * read the DOM, or the inputs of the share bar, to see what became of the answer. The last group
 * repeats the date check under several time zones, and there the zone must be set before the
 * screen is opened.
 */
import { registerLocaleData } from '@angular/common';
import localePt from '@angular/common/locales/pt';
import { LOCALE_ID } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';

import { routes } from '../app-routing.module';
import { MediaSize, PostRecord } from '../records/records';
import { ShareBarComponent } from '../share-bar/share-bar.component';
import { WordpressService } from '../wordpress.service';
import { provideTestApp } from '../../testing/test-providers';

// `LOCALE_ID` names the locale but brings no data with it; without this call the date pipe would
// throw for 'pt'.
registerLocaleData(localePt, 'pt');

/**
 * The complete post the tests start from; a case spreads it and overrides one field, so a
 * difference on screen comes from that field. The title holds an entity to tell decoded text from
 * the title as delivered.
 */
const article: PostRecord = {
  id: 1,
  slug: 'assembleia',
  date: '2019-03-05T10:30:00',
  link: 'https://orven.org.br/assembleia/',
  title: { rendered: 'Assembleia &amp; eleição' },
  excerpt: { rendered: '<p>Resumo</p>' },
  content: { rendered: '<p>Corpo da notícia.</p>' },
  featured_media: 9,
  _embedded: {
    'wp:featuredmedia': [{ media_details: { sizes: { full: { source_url: 'https://x/a.jpg' } } } }],
  },
};

/**
 * `answer` runs inside the stubbed `getPostView`, so a callback it calls straight away fires while
 * the component is still being constructed.
 */
async function open(
  answer: (done: (posts: readonly PostRecord[]) => void, failed: () => void) => void,
) {
  const getPostView = vi.fn((_slug: string, done, failed) => answer(done, failed));
  TestBed.configureTestingModule({
    providers: [
      ...provideTestApp(),
      provideRouter(routes),
      { provide: LOCALE_ID, useValue: 'pt' },
      { provide: WordpressService, useValue: { getPostView } },
    ],
  });
  const harness = await RouterTestingHarness.create();
  // The commands are an array so that the "/" inside the category name is encoded and stays in one
  // segment; in a plain URL string it would split the name and the route would get the wrong
  // parameters.
  await TestBed.inject(Router).navigate(['/noticias', '7', 'Saúde / Bem-estar', 'assembleia']);
  await harness.fixture.whenStable();
  return { element: harness.routeNativeElement as HTMLElement, getPostView, harness };
}

describe('NewsViewComponent', () => {
  it('shows title, date, image, body and the back link to the list of the route', async () => {
    const { element, getPostView } = await open((done) => done([article]));
    expect(getPostView).toHaveBeenCalledWith(
      'assembleia',
      expect.any(Function),
      expect.any(Function),
    );
    expect(element.querySelector('h1')?.textContent).toBe(' Notícias ');
    expect(element.querySelector('.card-title')?.textContent).toBe('Assembleia & eleição');
    expect(element.querySelector('time')?.textContent).toBe('05/03/2019');
    const image = element.querySelector('article img');
    expect(image?.getAttribute('src')).toBe('https://x/a.jpg');
    expect(image?.getAttribute('alt')).toBe('');
    expect(element.textContent).toContain('Corpo da notícia.');
    // The back link is built from the route's id and name, not from the post: "ú" becomes %C3%BA,
    // the spaces %20 and the slash %2F.
    expect(element.querySelector('a[aria-label="Voltar"]')?.getAttribute('href')).toBe(
      '/noticias/7/Sa%C3%BAde%20%2F%20Bem-estar',
    );
  });

  // The picture keeps its place in the card from the start, so the body does not jump down.
  it.each([
    [{ width: 1200, height: 800 }, ['1200', '800']],
    [{ width: 1200 }, [null, null]],
    [{ width: 0, height: 800 }, [null, null]],
    [{ width: '1200', height: '800' }, [null, null]],
  ])('the picture of a full size %j gets the box %j', async (size, box) => {
    // The cast is needed because a row may give the sizes as strings, which a site can send
    // whatever the type says.
    const full = { source_url: 'https://x/a.jpg', ...size } as MediaSize;
    const { element } = await open((done) =>
      done([
        { ...article, _embedded: { 'wp:featuredmedia': [{ media_details: { sizes: { full } } }] } },
      ]),
    );
    const image = element.querySelector('article img');
    // Attributes read back as strings, and as null when absent. A box needs two positive numbers:
    // 1200 by 800 gives both attributes, while a lone width, a zero or a pair of strings gives
    // neither.
    expect([image?.getAttribute('width'), image?.getAttribute('height')]).toEqual(box);
  });

  // The first row pins a difference from the news list: this screen asks for the picture without
  // looking at `featured_media`, so 0 does not hide an embedded image.
  it.each([
    ['featured_media 0 but an image embedded', { featured_media: 0 }, 'https://x/a.jpg'],
    ['no embedded media', { _embedded: undefined }, null],
    [
      'no full size',
      { _embedded: { 'wp:featuredmedia': [{ media_details: { sizes: {} } }] } },
      null,
    ],
  ])('a post with %s', async (_case, change, image) => {
    const { element } = await open((done) => done([{ ...article, ...change }]));
    // Without a picture the optional chain gives undefined, which `?? null` turns into the null of
    // the table.
    expect(element.querySelector('article img')?.getAttribute('src') ?? null).toBe(image);
    expect(element.textContent).toContain('Corpo da notícia.');
  });

  // `postDay` turns down all three: 'ontem' does not match its pattern, a missing date is read as
  // an empty string, and 31 February rolls over to 3 March, whose month no longer matches.
  it.each([
    ['an unreadable date', 'ontem'],
    ['an impossible date', '2019-02-31T10:00:00'],
    ['no date', undefined],
  ])('a post with %s shows no date line and everything else', async (_case, date) => {
    const { element } = await open((done) => done([{ ...article, date }]));
    expect(element.querySelector('time')).toBeNull();
    expect(element.textContent).toContain('Corpo da notícia.');
  });

  // Tags go and entities are decoded, but the newline after the closing tag stays. Script and
  // style elements lose their content too, so code never ends up in the shared text.
  it.each([
    ['<p>Resumo &amp; <b>mais</b></p>\n', 'Resumo & mais\n'],
    ['<p>Resumo</p><script>track("x")</script><style>p{}</style>', 'Resumo'],
    ['', ''],
    [undefined, ''],
  ])(
    'the share bar gets the link, the title as written and the excerpt %j as %j',
    async (excerpt, description) => {
      const { harness } = await open((done) =>
        done([{ ...article, excerpt: { rendered: excerpt } }]),
      );
      // The inputs are read from the component instance, since the description handed to the share
      // bar need not appear in the DOM. They are signals, hence the calls.
      const bar = harness.routeDebugElement!.query(By.directive(ShareBarComponent))
        .componentInstance as ShareBarComponent;
      expect([bar.url(), bar.title(), bar.description()]).toEqual([
        'https://orven.org.br/assembleia/',
        'Assembleia &amp; eleição',
        description,
      ]);
    },
  );

  // An empty array is a successful answer without a post, so it must lead to the "not found" text
  // and not to the failure text.
  it('a slug the site does not know says so', async () => {
    const { element } = await open((done) => done([]));
    expect(element.textContent).toContain('Conteúdo não encontrado.');
  });

  it('a failed request says so, and "Tentar novamente" asks again', async () => {
    let calls = 0;
    // The counter is compared before it grows: call 0 fails, and call 1, made by the button,
    // delivers the article.
    const { element, harness } = await open((done, failed) =>
      calls++ === 0 ? failed() : done([article]),
    );
    expect(element.textContent).toContain('Não foi possível carregar o conteúdo.');
    element.querySelector('button')?.click();
    await harness.fixture.whenStable();
    expect(element.querySelector('.card-title')?.textContent).toBe('Assembleia & eleição');
  });
});

// The site's date has no offset and is the site's local date. Node applies a new TZ as soon as
// it is set, so the day is checked in zones on both sides of the date line and on the days when
// Brazil's clocks jumped at midnight; the offset of each row checks that its zone is in force.
describe('the date line in the zone of the device', () => {
  // Puts the former `TZ` back, so that a zone set here does not leak into later tests.
  afterEach(() => vi.unstubAllEnvs());

  // The times sit where a reading through UTC would slip a day: 23:30 in Honolulu is 09:30 UTC on
  // 6 March, and 10:30 in Kiritimati is 20:30 UTC on 4 March.
  it.each([
    ['America/Sao_Paulo', 180, '2019-03-05T10:30:00', '05/03/2019'],
    ['America/Sao_Paulo', 180, '2019-03-05T00:00:00', '05/03/2019'],
    // Clocks went from 00:00 back to 23:00 of the day before, and from 00:00 on to 01:00.
    ['America/Sao_Paulo', 180, '2019-02-17T00:30:00', '17/02/2019'],
    ['America/Sao_Paulo', 180, '2018-11-04T00:30:00', '04/11/2018'],
    ['UTC', 0, '2019-03-05T23:59:59', '05/03/2019'],
    ['Asia/Tokyo', -540, '2019-03-05T00:30:00', '05/03/2019'],
    ['Pacific/Kiritimati', -840, '2019-03-05T10:30:00', '05/03/2019'],
    ['Pacific/Kiritimati', -840, '2019-03-05T23:30:00', '05/03/2019'],
    ['Pacific/Honolulu', 600, '2019-03-05T23:30:00', '05/03/2019'],
  ])('in %s (offset %i) a post of %s shows %s', async (tz, offset, date, shown) => {
    vi.stubEnv('TZ', tz);
    // The offset is in minutes and negative east of Greenwich, so Tokyo's nine hours ahead read as
    // -540. It is taken on 5 March 2019 for all rows, also for those whose post has another date.
    expect(new Date(Date.UTC(2019, 2, 5)).getTimezoneOffset()).toBe(offset);
    const { element } = await open((done) => done([{ ...article, date }]));
    expect(element.querySelector('time')?.textContent).toBe(shown);
  });
});
