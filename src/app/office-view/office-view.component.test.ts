import { provideLocationMocks } from '@angular/common/testing';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';

import { OfficeViewComponent } from './office-view.component';
import { PageRecord } from '../records/records';
import { WordpressService } from '../wordpress.service';
import { provideTestApp } from '../../testing/test-providers';

type Answer = { pages: PageRecord[] } | 'fails' | 'pending';

const centro: PageRecord = {
  title: { rendered: 'Sede Centro &#8211; São Paulo' },
  content: { rendered: '<p>Rua da Glória, 10.</p><p>Telefone (11) 3333-4444</p>' },
  excerpt: { rendered: '<p>Rua da Glória, 10 &amp; 12</p>\n' },
  link: 'https://orven.org.br/sede-centro/',
};

async function render(answers: Answer[], query: Record<string, string> = {}) {
  const getPageView = vi.fn(
    (_slug: string, done: (pages: PageRecord[]) => void, failed?: (e: unknown) => void) => {
      const answer = answers.shift() ?? 'pending';
      if (answer === 'fails') {
        failed?.(new Error('offline'));
      } else if (answer !== 'pending') {
        done(answer.pages);
      }
    },
  );
  const open = vi.spyOn(window, 'open').mockReturnValue(null);
  TestBed.configureTestingModule({
    providers: [
      ...provideTestApp(),
      provideRouter([]),
      provideLocationMocks(),
      { provide: WordpressService, useValue: { getPageView } },
      {
        provide: ActivatedRoute,
        useValue: {
          snapshot: {
            paramMap: convertToParamMap({ slug: 'sede-centro' }),
            queryParamMap: convertToParamMap(query),
          },
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(OfficeViewComponent);
  await fixture.whenStable();
  const element: HTMLElement = fixture.nativeElement;
  const named = (name: string) =>
    element.querySelector<HTMLButtonElement>(`button[aria-label="${name}"]`);
  return { fixture, element, getPageView, open, named };
}

describe('OfficeViewComponent', () => {
  afterEach(() => vi.restoreAllMocks());

  it('shows the first page of the answer in the card, with the share bar under it', async () => {
    const other: PageRecord = { ...centro, title: { rendered: 'Outra' }, link: 'https://x.y/' };
    const { element, getPageView } = await render([{ pages: [centro, other] }]);
    expect(getPageView.mock.calls[0][0]).toBe('sede-centro');

    expect(element.querySelector('app-header-bar')?.textContent).toContain(' Sedes ');
    expect(element.querySelector('app-header-bar a')?.getAttribute('href')).toBe('/sedes');
    expect(element.querySelector('.card-title')?.textContent?.trim()).toBe(
      'Sede Centro – São Paulo',
    );
    expect(element.textContent).toContain('Telefone (11) 3333-4444');
    expect(element.textContent).not.toContain('Outra');
    expect(element.querySelector('app-share-bar')).not.toBeNull();
  });

  it('shows and shares the page the menu entry named among pages that share the slug', async () => {
    const other: PageRecord = {
      ...centro,
      id: 8,
      title: { rendered: 'Outra' },
      link: 'https://x.y/',
    };
    const { element, named, open } = await render([{ pages: [{ ...centro, id: 3 }, other] }], {
      id: '8',
    });
    expect(element.querySelector('.card-title')?.textContent?.trim()).toBe('Outra');
    named('LinkedIn')!.click();
    expect(open.mock.calls[0][0]).toContain('?url=' + encodeURIComponent('https://x.y/') + '&');
  });

  it('shares the page address, its title as delivered and its excerpt without tags', async () => {
    const { named, open } = await render([{ pages: [centro] }]);
    named('LinkedIn')!.click();
    expect(open.mock.calls[0][0]).toBe(
      'https://www.linkedin.com/shareArticle?url=' +
        encodeURIComponent('https://orven.org.br/sede-centro/') +
        '&title=' +
        encodeURIComponent('Sede Centro &#8211; São Paulo') +
        '&summary=' +
        encodeURIComponent('Rua da Glória, 10 & 12\n'),
    );
  });

  it('shares no description for a page without an excerpt', async () => {
    const { named, open } = await render([{ pages: [{ ...centro, excerpt: undefined }] }]);
    named('WhatsApp')!.click();
    expect(open.mock.calls[0][0]).toMatch(
      /^https:\/\/web\.whatsapp\.com\/send\?text=https%3A%2F%2Forven\.org\.br%2Fsede-centro%2F$/,
    );
  });

  it.each<[string, Answer, string]>([
    ['an empty answer', { pages: [] }, 'Conteúdo não encontrado.'],
    ['a failed request', 'fails', 'Não foi possível carregar o conteúdo.'],
  ])('shows no share bar after %s, only why', async (_, answer, text) => {
    const { element } = await render([answer]);
    expect(element.textContent).toContain(text);
    expect(element.querySelector('app-share-bar, .card-title')).toBeNull();
    expect(element.querySelector('app-header-bar a')?.getAttribute('href')).toBe('/sedes');
  });

  it('shows the page after a failed request is retried', async () => {
    const { fixture, element, getPageView } = await render(['fails', { pages: [centro] }]);
    element.querySelector<HTMLButtonElement>('app-load-state button')!.click();
    await fixture.whenStable();
    expect(getPageView).toHaveBeenCalledTimes(2);
    expect(element.querySelector('.card-title')?.textContent).toContain('Sede Centro');
  });
});
