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
  vi.stubGlobal('requestIdleCallback', idle.request);
  vi.stubGlobal('cancelIdleCallback', idle.cancel);
});
// Other test files share the worker's globals: jsdom has no idle callback, and none may be left.
// The screens are destroyed first, since they cancel their idle callbacks on the way out.
afterEach(() => {
  TestBed.resetTestingModule();
  vi.unstubAllGlobals();
});

function withImage(
  slug: string,
  title: string,
  source_url: string,
  size: { width?: unknown; height?: unknown } = {},
) {
  return {
    slug,
    title: { rendered: title },
    _embedded: {
      'wp:featuredmedia': [{ media_details: { sizes: { full: { source_url, ...size } } } }],
    },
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

  it('shows an accented slug as text, and asks for it and links under it as the site keeps it', async () => {
    // The category row's link: the slug as WordPress keeps it, one path segment.
    const { element, getPageList } = await open('alimenta%25c3%25a7%25c3%25a3o', [
      { slug: 'restaurante', title: { rendered: 'Restaurante' } },
    ]);
    expect(element.querySelector('h2')?.textContent).toBe('alimentação');
    expect(getPageList.mock.calls[0][2]).toBe('alimenta%c3%a7%c3%a3o');
    expect(element.querySelector('.item-list__link')?.getAttribute('href')).toBe(
      '/convenios/alimenta%25c3%25a7%25c3%25a3o/restaurante',
    );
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
    expect(first.textContent?.trim()).toBe('Clínica Vida & Saúde');

    // No picture: no empty image and no line break above the title.
    expect([...second.children].map((child) => child.tagName)).toEqual(['SPAN']);
    expect(second.textContent?.trim()).toBe('Ótica <i>Central</i>');
  });

  it("reserves each picture's box from the full size's width and height, and loads only the first screen's pictures at once", async () => {
    const record = (i: number, size: { width?: unknown; height?: unknown }) =>
      withImage(`a${i}`, `Convênio ${i}`, `https://site/uploads/a${i}.jpg`, size);
    const { element } = await open('saude', [
      record(0, { width: 3000, height: 2000 }),
      // No sizes, sizes of the wrong type, a zero size: the picture shows as it comes, unboxed.
      record(1, {}),
      record(2, { width: '3000', height: 2000 }),
      record(3, { width: 0, height: 2000 }),
      record(4, { width: 1200, height: 1600 }),
    ]);
    const images = [...element.querySelectorAll('main img')];
    expect(images.map((img) => [img.getAttribute('width'), img.getAttribute('height')])).toEqual([
      ['3000', '2000'],
      [null, null],
      [null, null],
      [null, null],
      ['1200', '1600'],
    ]);
    expect(images.map((img) => img.getAttribute('loading'))).toEqual([
      'eager',
      'eager',
      'eager',
      'lazy',
      'lazy',
    ]);
    expect(images.map((img) => img.getAttribute('fetchpriority'))).toEqual([
      'high',
      null,
      null,
      null,
      null,
    ]);
    // The first is painted with its row (the page has usually fetched it); the rest aside.
    expect(images.map((img) => img.getAttribute('decoding'))).toEqual([
      null,
      'async',
      'async',
      'async',
      'async',
    ]);
    // Each row keeps its picture, line break and title, with or without a box.
    for (const link of element.querySelectorAll('main a')) {
      expect([...link.children].map((child) => child.tagName)).toEqual(['IMG', 'BR', 'SPAN']);
    }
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
