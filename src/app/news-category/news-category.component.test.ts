import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';

import { routes } from '../app-routing.module';
import { MenuItem, PostRecord } from '../records/records';
import { WordpressService } from '../wordpress.service';
import { provideTestApp } from '../../testing/test-providers';

const post: PostRecord = { id: 1, slug: 'posse', featured_media: 0, title: { rendered: 'Posse' } };

function fakeSite(menu: (done: (items: readonly MenuItem[]) => void, failed: () => void) => void) {
  return {
    getPageList: vi.fn((_type, _path, _cats, done, failed) => menu(done, failed)),
    getNewsList: vi.fn((_type, _path, _cats, done) => done([post])),
    getMoreNews: vi.fn(),
    hasMorePosts: () => false,
    getPostView: vi.fn((_slug, done) => done([post])),
  };
}

async function open(site: ReturnType<typeof fakeSite>) {
  TestBed.configureTestingModule({
    providers: [
      ...provideTestApp(),
      provideRouter(routes),
      { provide: WordpressService, useValue: site },
    ],
  });
  const harness = await RouterTestingHarness.create('/noticias');
  const page = () => harness.routeNativeElement as HTMLElement;
  const params = () => {
    let route = TestBed.inject(Router).routerState.root;
    while (route.firstChild) route = route.firstChild;
    return (route as ActivatedRoute).snapshot.paramMap;
  };
  const follow = async (link: Element | null | undefined) => {
    (link as HTMLElement).click();
    await harness.fixture.whenStable();
  };
  return { harness, page, params, follow };
}

describe('NewsCategoryComponent', () => {
  it('lists the categories as rich text in shaded link rows, in the order delivered', async () => {
    const site = fakeSite((done) =>
      done([
        { id: 3, name: 'Eventos' },
        { id: '12', name: 'Saúde &amp; <b>bem-estar</b>' },
      ]),
    );
    const { page } = await open(site);
    expect(site.getPageList).toHaveBeenCalledWith(
      'newscats',
      'menus/v2/noticias',
      null,
      expect.any(Function),
      expect.any(Function),
    );
    expect(page().querySelector('h1')?.textContent).toBe('Notícias');
    expect(page().querySelector('a[aria-label="Voltar"]')?.getAttribute('href')).toBe('/home');
    const rows = [...page().querySelectorAll('.item-list__link')];
    expect(rows.map((row) => row.textContent)).toEqual(['Eventos', 'Saúde & bem-estar']);
    expect(rows[1].querySelector('b')).not.toBeNull();
    // The link carries the name as delivered, entity and markup included.
    const segments = rows.map((row) =>
      TestBed.inject(Router)
        .parseUrl(row.getAttribute('href') ?? '')
        .root.children['primary'].segments.map((segment) => segment.path),
    );
    expect(segments).toEqual([
      ['noticias', '3', 'Eventos'],
      ['noticias', '12', 'Saúde &amp; <b>bem-estar</b>'],
    ]);
    expect(page().querySelector('.item-list--shaded')).not.toBeNull();
  });

  // A name is free text from the site: each value must reach the list and the article exactly
  // as the categories screen had it, and come back through the back links.
  it.each([
    'Saúde &amp; Bem-estar',
    'Notas / Avisos',
    'Dúvidas? Fale conosco',
    'Nº 1 #agenda',
    '100% ORVEN',
  ])('the name %j travels intact from the categories to the article and back', async (name) => {
    const site = fakeSite((done) => done([{ id: 42, name }]));
    const { page, params, follow } = await open(site);

    await follow(page().querySelector('.item-list__link'));
    expect(params().get('id')).toBe('42');
    expect(params().get('name')).toBe(name);
    // The subtitle shows the name as plain text, its references decoded.
    expect(page().querySelector('app-subtitle-row')?.textContent).toBe(name.replace('&amp;', '&'));
    expect(site.getNewsList).toHaveBeenCalledWith(
      'news',
      expect.stringMatching(/categories=42$/),
      '42',
      expect.any(Function),
      expect.any(Function),
    );

    await follow(page().querySelector('.news-list__link'));
    expect([params().get('id'), params().get('name'), params().get('slug')]).toEqual([
      '42',
      name,
      'posse',
    ]);

    await follow(page().querySelector('a[aria-label="Voltar"]'));
    expect(params().get('name')).toBe(name);
    // The subtitle shows the name as plain text, its references decoded.
    expect(page().querySelector('app-subtitle-row')?.textContent).toBe(name.replace('&amp;', '&'));
  });
});
