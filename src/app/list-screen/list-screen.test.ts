import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';

import { environment } from '../../environments/environment';
import { siteURL } from '../../environments/site';
import { requestAddress } from '../../environments/request-address.mjs';
import { apiRootForms } from '../../environments/site-address.mjs';
import { routes } from '../app-routing.module';
import { sitePaths } from '../wordpress.service';
import { provideTestApp } from '../../testing/test-providers';

/** Somewhere else to go: a screen that asks the site nothing. */
@Component({ template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class ElsewhereComponent {}

// The four list screens under the dashboard: each asks for one unkeyed list, shows the loading
// view until it arrives, says so when it fails and asks again on a tap, and is served from
// memory on the next visit.
const screens = [
  {
    screen: 'AboutListComponent',
    route: '/aorven',
    path: sitePaths.aboutMenu,
    title: 'A ORVEN',
    answer: [{ title: 'História', slug: 'historia' }],
    row: 'História',
  },
  {
    screen: 'NewsCategoryComponent',
    route: '/noticias',
    path: sitePaths.newsMenu,
    title: 'Notícias',
    answer: [{ id: 3, name: 'Eventos' }],
    row: 'Eventos',
  },
  {
    screen: 'ContractCategoryComponent',
    route: '/convenios',
    path: sitePaths.contractCategories,
    title: 'Convênios',
    answer: [{ name: 'Lazer', slug: 'lazer' }],
    row: 'Lazer',
  },
  {
    screen: 'OfficeListComponent',
    route: '/sedes',
    path: sitePaths.officeMenu,
    title: 'Sedes',
    answer: [{ name: 'Sede Centro', slug: 'sede-centro' }],
    row: 'Sede Centro',
  },
];

const loading = 'Carregando...';
const failed = 'Não foi possível carregar o conteúdo.';

describe.each(screens)('$screen', ({ route, path, title, answer, row }) => {
  let http: HttpTestingController;
  let harness: RouterTestingHarness;

  beforeEach(async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        ...provideTestApp(),
        provideRouter([...routes, { path: 'fora', component: ElsewhereComponent }]),
        provideHttpClient(),
        provideHttpClientTesting(),
      ],
    });
    http = TestBed.inject(HttpTestingController);
    harness = await RouterTestingHarness.create();
  });

  afterEach(() => {
    http.verify();
    vi.restoreAllMocks();
  });

  const page = () => harness.routeNativeElement as HTMLElement;
  const rows = () =>
    [...page().querySelectorAll('.item-list__link')].map((link) => link.textContent?.trim());
  const request = () => http.expectOne(environment.endpointURL + path);
  const go = async (url: string) => {
    await TestBed.inject(Router).navigateByUrl(url);
    await harness.fixture.whenStable();
  };
  const settle = () => harness.fixture.whenStable();

  it('shows its header bar and the loading view until the list arrives, then the rows', async () => {
    await go(route);
    expect(page().querySelector('h1')?.textContent).toBe(title);
    // The back link works while the screen loads.
    expect(page().querySelector('a[aria-label="Voltar"]')?.getAttribute('href')).toBe('/home');
    expect(page().textContent).toContain(loading);
    request().flush(answer);
    await settle();
    expect(page().textContent).not.toContain(loading);
    expect(rows()).toEqual([row]);
  });

  it('shows its header bar alone for an empty list', async () => {
    await go(route);
    request().flush([]);
    await settle();
    expect(page().querySelector('h1')?.textContent).toBe(title);
    expect(rows()).toEqual([]);
    expect(page().textContent).not.toContain(loading);
  });

  it.each([
    [
      'an error status',
      (answer: ReturnType<typeof request>) =>
        answer.flush('erro', { status: 500, statusText: 'Erro' }),
    ],
    [
      'no connection',
      // The browser's status 0 is also what a page without CORS gets, so the other form of
      // the site's REST root is tried once, and fails too.
      (answer: ReturnType<typeof request>) => {
        answer.error(new ProgressEvent('error'));
        http
          .expectOne(requestAddress(apiRootForms(siteURL).plain, path))
          .error(new ProgressEvent('error'));
      },
    ],
    [
      'an answer that is no list',
      (answer: ReturnType<typeof request>) => answer.flush({ code: 'rest_no_route' }),
    ],
  ])('on %s says so, and "Tentar novamente" asks again and shows the list', async (_case, fail) => {
    await go(route);
    fail(request());
    await settle();
    expect(page().textContent).toContain(failed);
    expect(page().textContent).not.toContain(loading);
    expect(page().querySelector('h1')?.textContent).toBe(title);

    const retry = [...page().querySelectorAll('button')].find(
      (button) => button.textContent?.trim() === 'Tentar novamente',
    );
    retry!.click();
    await settle();
    expect(page().textContent).toContain(loading);
    request().flush(answer);
    await settle();
    expect(rows()).toEqual([row]);
    expect(page().textContent).not.toContain(failed);
  });

  it('shows the list at once on the next visit, without a request or the loading view', async () => {
    await go(route);
    request().flush(answer);
    await go('/fora');
    await go(route);
    expect(page().textContent).not.toContain(loading);
    expect(rows()).toEqual([row]);
  });

  it('keeps an answer that comes after the screen was left, and the next visit shows it at once', async () => {
    await go(route);
    const late = request();
    await go('/fora');
    late.flush(answer);
    await settle();
    expect(page().textContent).toBe('');
    await go(route);
    expect(page().textContent).not.toContain(loading);
    expect(rows()).toEqual([row]);
  });
});
