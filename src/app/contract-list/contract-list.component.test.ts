import { ApplicationRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';

import { ContractListComponent } from './contract-list.component';
import { provideTestApp } from '../../testing/test-providers';
import { WordpressService, sitePaths } from '../wordpress.service';

// pdf.js itself runs only in a browser: the idle callback that would fetch it never runs here,
// it only shows when the list asks for it.
const idle = { request: vi.fn(() => 7), cancel: vi.fn() };
beforeEach(() => {
  idle.request.mockClear();
  idle.cancel.mockClear();
  Object.assign(globalThis, {
    requestIdleCallback: idle.request,
    cancelIdleCallback: idle.cancel,
  });
});

function withImage(slug: string, title: string, source_url: string) {
  return {
    slug,
    title: { rendered: title },
    _embedded: { 'wp:featuredmedia': [{ media_details: { sizes: { full: { source_url } } } }] },
  };
}

async function open(category: string, answer?: unknown[]) {
  const getPageList = vi.fn((_k, _p, _c, done) => answer && done(answer));
  TestBed.configureTestingModule({
    providers: [
      ...provideTestApp(),
      provideRouter([{ path: 'convenios/:category', component: ContractListComponent }]),
      { provide: WordpressService, useValue: { getPageList } },
    ],
  });
  const harness = await RouterTestingHarness.create();
  await harness.navigateByUrl('/convenios/' + category);
  return { element: harness.routeNativeElement as HTMLElement, getPageList };
}

describe('ContractListComponent', () => {
  it('a category without a slug is not found, and nothing is asked for', async () => {
    const { element, getPageList } = await open('');
    expect(getPageList).not.toHaveBeenCalled();
    expect(element.textContent).toContain('Conteúdo não encontrado.');
    expect(element.textContent).not.toContain('Carregando...');
  });

  it('asks for the category of the route, keyed by its slug, which is also the subtitle', async () => {
    const { element, getPageList } = await open('saude-e-bem-estar');
    expect(getPageList).toHaveBeenCalledWith(
      'contract',
      sitePaths.contractList('saude-e-bem-estar'),
      'saude-e-bem-estar',
      expect.any(Function),
      expect.any(Function),
    );
    expect(element.querySelector('h2')?.textContent).toBe('saude-e-bem-estar');
    expect(element.textContent).toContain('Carregando...');
  });

  it('shows each agreement as its full-size picture, a line break and its plain bold title', async () => {
    const { element } = await open('saude', [
      withImage('clinica', 'Clínica Vida &#038; Saúde', 'https://site/uploads/clinica.jpg'),
      { slug: 'sem-foto', title: { rendered: 'Ótica <i>Central</i>' }, _embedded: {} },
    ]);
    const links = [...element.querySelectorAll<HTMLAnchorElement>('main a')];
    expect(links.map((a) => a.getAttribute('href'))).toEqual([
      '/convenios/saude/clinica',
      '/convenios/saude/sem-foto',
    ]);

    const [first, second] = links;
    expect([...first.children].map((child) => child.tagName)).toEqual(['IMG', 'BR', 'SPAN']);
    const image = first.querySelector('img')!;
    expect(image.getAttribute('src')).toBe('https://site/uploads/clinica.jpg');
    expect(image.getAttribute('alt')).toBe('Clínica Vida & Saúde');
    expect(image.getAttribute('loading')).toBe('lazy');
    expect(image.getAttribute('decoding')).toBe('async');
    expect(first.textContent?.trim()).toBe('Clínica Vida & Saúde');

    // No picture: no empty image and no line break above the title.
    expect([...second.children].map((child) => child.tagName)).toEqual(['SPAN']);
    expect(second.textContent?.trim()).toBe('Ótica <i>Central</i>');
  });

  it('keeps the subtitle and shows no rows for a category without agreements', async () => {
    const { element } = await open('vazia', []);
    expect(element.querySelector('h2')?.textContent).toBe('vazia');
    expect(element.querySelectorAll('main li')).toHaveLength(0);
    expect(element.textContent).not.toContain('Carregando...');
  });

  it('makes the document viewer ready when idle once the rows have drawn, never while they load', async () => {
    await open('saude');
    await TestBed.inject(ApplicationRef).whenStable();
    expect(idle.request).not.toHaveBeenCalled();

    TestBed.resetTestingModule();
    await open('saude', [{ slug: 'clinica', title: { rendered: 'Clínica' } }]);
    await TestBed.inject(ApplicationRef).whenStable();
    expect(idle.request).toHaveBeenCalledTimes(1);
    // Leaving the list before the idle moment comes fetches nothing.
    TestBed.resetTestingModule();
    expect(idle.cancel).toHaveBeenCalledWith(7);
  });
});
