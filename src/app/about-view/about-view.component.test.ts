import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';

import { provideTestApp } from '../../testing/test-providers';
import { Done } from '../records/callers';
import { PageRecord } from '../records/records';
import { WordpressService } from '../wordpress.service';
import { AboutViewComponent } from './about-view.component';

async function open(answer: readonly PageRecord[], query: Record<string, string> = {}) {
  const slugs: string[] = [];
  const site = {
    getPageView: (slug: string, done: Done<readonly PageRecord[]>) => {
      slugs.push(slug);
      done(answer);
    },
  };
  TestBed.configureTestingModule({
    providers: [
      ...provideTestApp(),
      provideRouter([]),
      { provide: WordpressService, useValue: site },
      {
        provide: ActivatedRoute,
        useValue: {
          snapshot: {
            paramMap: convertToParamMap({ slug: 'a/b' }),
            queryParamMap: convertToParamMap(query),
          },
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(AboutViewComponent);
  await fixture.whenStable();
  return { element: fixture.nativeElement as HTMLElement, slugs };
}

describe('AboutViewComponent', () => {
  it('shows the first page of the answer in its card, title and body as rich text', async () => {
    const { element, slugs } = await open([
      {
        title: { rendered: 'Miss&atilde;o &amp; Vis&atilde;o' },
        content: { rendered: '<p>Primeiro</p>' },
      },
      { title: { rendered: 'Outra' }, content: { rendered: '<p>Segundo</p>' } },
    ]);
    expect(slugs).toEqual(['a/b']);
    expect(element.querySelector('h1')?.textContent).toBe(' A ORVEN ');
    expect(element.querySelector('.card-title')?.textContent).toBe('Missão & Visão');
    expect(element.querySelector('article')?.textContent).toContain('Primeiro');
    expect(element.textContent).not.toContain('Segundo');
    expect(element.querySelector('a[aria-label="Voltar"]')?.getAttribute('href')).toBe('/aorven');
  });

  it('shows the page the menu entry named among pages that share the slug', async () => {
    const { element } = await open(
      [
        { id: 90, title: { rendered: 'Regimento da Comissão de Ética' } },
        { id: 41, title: { rendered: 'Regimento Interno do Estatuto' } },
      ],
      { id: '41' },
    );
    expect(element.querySelector('.card-title')?.textContent).toBe('Regimento Interno do Estatuto');
  });

  it('says so when the site has no page with the slug', async () => {
    const { element } = await open([]);
    expect(element.textContent).toContain('Conteúdo não encontrado.');
    expect(element.textContent).not.toContain('Carregando...');
  });
});
