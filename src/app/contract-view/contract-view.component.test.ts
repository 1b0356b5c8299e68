import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';

import { ContractViewComponent } from './contract-view.component';
import { documentRoute } from '../document-route';
import { environment } from '../../environments/environment';
import { siteURL } from '../../environments/site';
import { provideTestApp } from '../../testing/test-providers';
import { ContractListComponent } from '../contract-list/contract-list.component';
import { DeviceService } from '../device.service';
import { takeOpening } from '../pdf-viewer/early-opening';
import { PdfViewerComponent } from '../pdf-viewer/pdf-viewer.component';
import { WordpressService, sitePaths } from '../wordpress.service';

/** Stands in for the pdf.js viewer, which only runs in a browser. */
@Component({
  selector: 'app-pdf-viewer',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class FakeViewerComponent {
  static last?: FakeViewerComponent;
  readonly src = input<string | undefined>();
  readonly zoom = input(0.8);
  readonly label = input('');
  readonly failed = output<void>();
  constructor() {
    FakeViewerComponent.last = this;
  }
}

function configure(providers: unknown[]) {
  FakeViewerComponent.last = undefined;
  const openLinkInBrowser = vi.fn();
  TestBed.configureTestingModule({
    providers: [
      ...provideTestApp(),
      provideRouter([
        { path: 'convenios/:category', component: ContractListComponent },
        { path: 'convenios/:category/:slug', component: ContractViewComponent },
        { path: 'documento', component: ContractViewComponent },
        // screens a document's back link may lead to
        { path: 'sedes', component: ContractListComponent },
        { path: 'noticias/:id/:name/:slug', component: ContractListComponent },
      ]),
      { provide: DeviceService, useValue: { openLinkInBrowser } },
      ...(providers as never[]),
    ],
  });
  TestBed.overrideComponent(ContractViewComponent, {
    remove: { imports: [PdfViewerComponent] },
    add: { imports: [FakeViewerComponent] },
  });
  return { openLinkInBrowser };
}

/** A site whose files never answer: what was asked of it, and whether it was called off. */
function silentFiles() {
  const fetch = vi.fn(
    (_url: string, init: RequestInit) =>
      new Promise<Response>((_done, failed) =>
        init.signal?.addEventListener('abort', () => failed(init.signal?.reason)),
      ),
  );
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

afterEach(() => vi.unstubAllGlobals());

function otherPort(site: string): string {
  const url = new URL(site);
  url.port = String(Number(url.port || 80) + 1);
  return url.href;
}

type Answer = (done: (list: unknown[]) => void, failed: () => void) => void;

async function open(answer: Answer, url = '/convenios/saude/clinica-vida') {
  const getPageList = vi.fn((_k, _p, _c, done, failed) => answer(done, failed));
  const { openLinkInBrowser } = configure([
    { provide: WordpressService, useValue: { getPageList, listedAgreement: () => undefined } },
  ]);
  const harness = await RouterTestingHarness.create();
  await harness.navigateByUrl(url);
  const element = harness.routeNativeElement as HTMLElement;
  return { element, harness, getPageList, openLinkInBrowser };
}

function button(element: HTMLElement, name: string) {
  return [...element.querySelectorAll('button')].find((b) => b.textContent?.trim() === name);
}

describe('ContractViewComponent', () => {
  it('asks for the agreement of the route and hands its contract to the viewer at 80 %', async () => {
    const { element, getPageList } = await open((done) =>
      done([{ acf: { contrato: 'https://site/uploads/contrato.pdf' } }]),
    );
    expect(getPageList).toHaveBeenCalledWith(
      'contract',
      sitePaths.contract('clinica-vida'),
      'clinica-vida',
      expect.any(Function),
      expect.any(Function),
    );
    expect(FakeViewerComponent.last?.src()).toBe('https://site/uploads/contrato.pdf');
    expect(FakeViewerComponent.last?.zoom()).toBe(0.8);
    expect(element.querySelector('h1')?.textContent).toBe('Convênios');
    expect(element.querySelector('a[aria-label="Voltar"]')?.getAttribute('href')).toBe(
      '/convenios/saude',
    );
  });

  it('shows the bar over an empty area, with no loading view, while the answer is on its way', async () => {
    const { element } = await open(() => undefined);
    expect(element.querySelector('h1')?.textContent).toBe('Convênios');
    expect(element.textContent).not.toContain('Carregando');
    expect(element.querySelector('[role="alert"], [role="status"]')).toBeNull();
    expect(FakeViewerComponent.last?.src()).toBeUndefined();
  });

  it.each([
    ['no agreement with the slug', []],
    ['a record without custom fields', [{ slug: 'x' }]],
    ['an empty file field (WordPress sends false)', [{ acf: { contrato: false } }]],
    ['an empty address', [{ acf: { contrato: '' } }]],
    ['a script address', [{ acf: { contrato: 'javascript:alert(1)' } }]],
    ['a data address', [{ acf: { contrato: 'data:application/pdf;base64,JVBERi0=' } }]],
    ['a file on the device', [{ acf: { contrato: 'file:///etc/passwd' } }]],
    ['a relative address', [{ acf: { contrato: '/wp-content/uploads/c.pdf' } }]],
    ['an address that is no text', [{ acf: { contrato: { url: 'https://site/c.pdf' } } }]],
  ])('leaves the area empty and silent for %s', async (_case, answer) => {
    const { element } = await open((done) => done(answer));
    expect(FakeViewerComponent.last?.src()).toBeUndefined();
    expect(element.querySelector('[role="alert"], [role="status"]')).toBeNull();
  });

  it('offers to open a contract it cannot read in the browser', async () => {
    const address = 'https://site/uploads/contrato.pdf';
    const { element, harness, openLinkInBrowser } = await open((done) =>
      done([{ acf: { contrato: address } }]),
    );
    FakeViewerComponent.last?.failed.emit();
    await harness.fixture.whenStable();
    expect(element.querySelector('[role="alert"]')?.textContent).toContain(
      'Não foi possível abrir o contrato no aplicativo.',
    );
    button(element, 'Abrir contrato')?.click();
    expect(openLinkInBrowser).toHaveBeenCalledWith(address);
  });

  it('after a failed request offers to try again, and the retry opens the contract', async () => {
    let attempts = 0;
    const { element, harness, getPageList } = await open((done, failed) =>
      attempts++ === 0 ? failed() : done([{ acf: { contrato: 'https://site/c.pdf' } }]),
    );
    button(element, 'Tentar novamente')?.click();
    await harness.fixture.whenStable();
    expect(getPageList).toHaveBeenCalledTimes(2);
    expect(FakeViewerComponent.last?.src()).toBe('https://site/c.pdf');
  });
});

describe('a PDF an article links to', () => {
  const file = siteURL + 'wp-content/uploads/2025/04/estatuto.pdf';

  it('is drawn at once, with no record to ask for, and the bar leads back to the article', async () => {
    const { element, getPageList } = await open(
      () => undefined,
      documentRoute(file, '/noticias/2/Institucional/estatuto'),
    );
    expect(getPageList).not.toHaveBeenCalled();
    expect(FakeViewerComponent.last?.src()).toBe(file);
    expect(FakeViewerComponent.last?.label()).toBe('Documento');
    expect(element.querySelector('h1')?.textContent).toBe('Documento');
    expect(element.querySelector('a[aria-label="Voltar"]')?.getAttribute('href')).toBe(
      '/noticias/2/Institucional/estatuto',
    );
  });

  it('offers to open a document it cannot read in the browser', async () => {
    const { element, harness, openLinkInBrowser } = await open(
      () => undefined,
      documentRoute(file, '/sedes'),
    );
    FakeViewerComponent.last?.failed.emit();
    await harness.fixture.whenStable();
    expect(element.querySelector('[role="alert"]')?.textContent).toContain(
      'Não foi possível abrir o documento no aplicativo.',
    );
    button(element, 'Abrir documento')?.click();
    expect(openLinkInBrowser).toHaveBeenCalledWith(file);
  });

  // A refused address is a failure the member must see, never an empty area; the browser is
  // offered only a plain web address.
  it.each([
    ['another site', 'https://fora.example/wp-content/uploads/a.pdf', true],
    ['another port', otherPort(siteURL) + 'wp-content/uploads/a.pdf', true],
    [
      'an encoded way out of the uploads',
      siteURL + 'wp-content/uploads/..%2f..%2fsecret.pdf',
      true,
    ],
    ['an address of no host', '//fora.example/wp-content/uploads/a.pdf', false],
    ['a backslashed host', '\\\\fora.example\\a.pdf', false],
    ['a script', 'javascript:alert(1)//a.pdf', false],
    ['a data address', 'data:application/pdf;base64,JVBERi0=', false],
    ['an empty value', '', false],
  ])('of %s is refused in words', async (_case, address, offered) => {
    const { element, getPageList, openLinkInBrowser } = await open(
      () => undefined,
      documentRoute(address, '/sedes'),
    );
    expect(getPageList).not.toHaveBeenCalled();
    expect(FakeViewerComponent.last).toBeUndefined();
    expect(element.querySelector('[role="alert"]')?.textContent).toContain(
      'Não foi possível abrir o documento no aplicativo.',
    );
    const outside = button(element, 'Abrir documento');
    expect(outside !== undefined).toBe(offered);
    outside?.click();
    expect(openLinkInBrowser).toHaveBeenCalledTimes(offered ? 1 : 0);
    expect(element.querySelector('a[aria-label="Voltar"]')?.getAttribute('href')).toBe('/sedes');
  });

  it('leads home from a back path no screen has', async () => {
    const { element } = await open(() => undefined, documentRoute(file, '/naoexiste/rota'));
    expect(element.querySelector('a[aria-label="Voltar"]')?.getAttribute('href')).toBe('/home');
  });
});

describe('a contract tapped in its list', () => {
  const listed = 'https://site/uploads/contrato.pdf';

  /** The list of the category in, then a tap on its agreement; the record still on its way. */
  async function tap() {
    const fetch = silentFiles();
    configure([provideHttpClient(), provideHttpClientTesting()]);
    const http = TestBed.inject(HttpTestingController);
    const harness = await RouterTestingHarness.create();
    await harness.navigateByUrl('/convenios/saude');
    http
      .expectOne(environment.endpointURL + sitePaths.contractList('saude'))
      .flush([{ slug: 'clinica-vida', acf: { contrato: listed } }]);
    await harness.navigateByUrl('/convenios/saude/clinica-vida');
    const record = http.expectOne(environment.endpointURL + sitePaths.contract('clinica-vida'));
    const calledOff = () => fetch.mock.calls.every(([, init]) => init.signal?.aborted === true);
    return { fetch, record, harness, calledOff };
  }

  it('is read while its record is on the way, for the viewer of the file the record names', async () => {
    const { fetch, record, harness, calledOff } = await tap();
    expect(fetch).toHaveBeenCalledWith(listed, expect.anything());
    record.flush([{ slug: 'clinica-vida', acf: { contrato: listed } }]);
    await harness.fixture.whenStable();
    expect(FakeViewerComponent.last?.src()).toBe(listed);
    expect(calledOff()).toBe(false);
    expect(takeOpening(listed)).toBeDefined();
  });

  it.each<[string, unknown[] | 'fails']>([
    ['the record names another file', [{ acf: { contrato: 'https://site/novo.pdf' } }]],
    ['the record names none', []],
    ['the record fails', 'fails'],
  ])('is called off when %s', async (_case, answer) => {
    const { record, harness, calledOff } = await tap();
    if (answer === 'fails') {
      record.flush('', { status: 500, statusText: 'Erro' });
    } else {
      record.flush(answer);
    }
    await harness.fixture.whenStable();
    expect(calledOff()).toBe(true);
    expect(takeOpening(listed)).toBeUndefined();
  });

  it('is called off when the member leaves first', async () => {
    const { harness, calledOff } = await tap();
    await harness.navigateByUrl('/convenios/saude');
    expect(calledOff()).toBe(true);
    expect(takeOpening(listed)).toBeUndefined();
  });

  it('is not guessed for an address opened directly', async () => {
    const fetch = silentFiles();
    configure([provideHttpClient(), provideHttpClientTesting()]);
    const harness = await RouterTestingHarness.create();
    await harness.navigateByUrl('/convenios/saude/clinica-vida');
    expect(fetch).not.toHaveBeenCalled();
  });
});

describe('an agreement whose slug is also its category slug', () => {
  it('opens its own contract, not the first agreement of the category list', async () => {
    silentFiles();
    configure([provideHttpClient(), provideHttpClientTesting()]);
    const http = TestBed.inject(HttpTestingController);
    const harness = await RouterTestingHarness.create();

    await harness.navigateByUrl('/convenios/saude');
    http.expectOne(environment.endpointURL + sitePaths.contractList('saude')).flush([
      { slug: 'outro', acf: { contrato: 'https://site/outro.pdf' } },
      { slug: 'saude', acf: { contrato: 'https://site/saude.pdf' } },
    ]);

    await harness.navigateByUrl('/convenios/saude/saude');
    http
      .expectOne(environment.endpointURL + sitePaths.contract('saude'))
      .flush([{ slug: 'saude', acf: { contrato: 'https://site/saude.pdf' } }]);
    await harness.fixture.whenStable();
    expect(FakeViewerComponent.last?.src()).toBe('https://site/saude.pdf');
    http.verify();
  });
});
