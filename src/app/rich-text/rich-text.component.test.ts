import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';

import { siteURL } from '../../environments/site';
import { documentRoute } from '../document-route';
import { DeviceService } from '../device.service';
import { RichTextComponent } from './rich-text.component';
import { provideTestApp } from '../../testing/test-providers';

@Component({
  imports: [RichTextComponent],
  template: '<app-rich-text [html]="html()" />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class HostComponent {
  readonly html = signal<string | undefined>(undefined);
}

async function render(html: string) {
  const openLinkInBrowser = vi.fn();
  TestBed.configureTestingModule({
    providers: [
      ...provideTestApp(),
      provideRouter([]),
      { provide: DeviceService, useValue: { openLinkInBrowser } },
    ],
  });
  const fixture = TestBed.createComponent(HostComponent);
  fixture.componentInstance.html.set(html);
  await fixture.whenStable();
  const element: HTMLElement = fixture.nativeElement.querySelector('app-rich-text');
  return { element, openLinkInBrowser };
}

describe('RichTextComponent', () => {
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));

  it('shows the fragment formatted, without scripts, frames, handlers or styles', async () => {
    const { element } = await render(
      '<p>Antes &amp; depois</p><script>window.hacked = 1</script>' +
        '<iframe src="https://example.org"></iframe><img src="a.jpg" onerror="alert(1)">' +
        '<p style="color:red" onclick="alert(2)">Fim</p><a href="javascript:alert(3)">x</a>',
    );
    expect(element.textContent).toContain('Antes & depois');
    expect(element.textContent).toContain('Fim');
    expect(element.querySelector('script, iframe, [style], [onclick], [onerror]')).toBeNull();
    expect(element.querySelector('a')).toBeNull();
    expect(element.textContent).toContain('x');
  });

  it('takes away the addresses of dangerous schemes and keeps the text they were on', async () => {
    const { element } = await render(
      '<p><a href="data:text/html,&lt;script&gt;alert(1)&lt;/script&gt;">Abrir</a> ' +
        '<a href="intent://x#Intent;end"><b>app</b></a> <a href="tel:+5511">Ligar</a> ' +
        '<a href="/sedes">Sedes</a></p>' +
        '<img alt="svg" src="data:image/svg+xml,&lt;svg onload=alert(1)&gt;">' +
        '<img alt="png" src="data:image/png;base64,iVBORw0KGgo=" ' +
        'srcset="a.jpg 1x, data:image/svg+xml,x 2x"><img alt="foto" srcset="a.jpg 1x, b.jpg 2x">',
    );
    expect(element.textContent).toContain('Abrir app Ligar Sedes');
    expect(element.querySelector('b')?.textContent).toBe('app');
    const links = Array.from(element.querySelectorAll('a'), (link) => [
      link.textContent,
      link.getAttribute('href'),
    ]);
    expect(links).toEqual([
      ['Ligar', 'tel:+5511'],
      ['Sedes', siteURL + 'sedes'],
    ]);
    for (const link of Array.from(element.querySelectorAll('a'))) {
      expect(link.rel).toBe('noopener noreferrer');
    }
    const images = Array.from(element.querySelectorAll('img'), (image) => [
      image.alt,
      image.getAttribute('src'),
      image.getAttribute('srcset'),
    ]);
    // A picture left with nothing to load goes, rather than show a broken-image sign.
    expect(images).toEqual([
      ['png', 'data:image/png;base64,iVBORw0KGgo=', null],
      ['foto', null, `${siteURL}a.jpg 1x, ${siteURL}b.jpg 2x`],
    ]);
  });

  it('lets the images of the cleaned fragment load lazily', async () => {
    const { element } = await render(
      '<figure class="wp-block-image"><img src="a.jpg" alt="A"></figure>',
    );
    const image = element.querySelector('img');
    expect(image?.getAttribute('loading')).toBe('lazy');
    expect(image?.getAttribute('decoding')).toBe('async');
    expect(element.querySelector('figure')?.className).toBe('wp-block-image');
  });

  // Relative links are the site's pages: read against the app's own address they would reload
  // the app at its start.
  it.each([
    ['https://orven.org.br/noticia', 'https://orven.org.br/noticia'],
    ['http://example.org/', 'http://example.org/'],
    ['/contato', siteURL + 'contato'],
    ['contato', siteURL + 'contato'],
    ['//cdn.orven.org.br/a', 'http://cdn.orven.org.br/a'],
    ['mailto:contato@orven.org.br', undefined],
    ['tel:+5511', undefined],
  ])('a tap on the link %s opens %s over the app', async (href, opened) => {
    const { element, openLinkInBrowser } = await render(`<p><a href="${href}"><b>link</b></a></p>`);
    expect(tap(element.querySelector('b')!).leftToBrowser).toBe(opened === undefined);
    expect(openLinkInBrowser.mock.calls).toEqual(opened ? [[opened]] : []);
  });

  /**
   * Whether the view took the tap or left it to the browser. A tap left to the browser goes no
   * further here: jsdom cannot follow a link to another document.
   */
  function tap(element: Element): { leftToBrowser: boolean } {
    let leftToBrowser = false;
    const browser = (event: Event) => {
      leftToBrowser = !event.defaultPrevented;
      event.preventDefault();
    };
    document.addEventListener('click', browser, { once: true });
    element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    document.removeEventListener('click', browser);
    return { leftToBrowser };
  }

  it('an in-page link moves to its heading and leaves neither the article nor the app', async () => {
    const { element, openLinkInBrowser } = await render(
      '<p><a href="#programacao">Programação</a> <a href="#nada">Nada</a></p>' +
        '<h2 id="programacao">Programação</h2>',
    );
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl');
    const heading = element.querySelector('h2')!;
    const scrolled = vi.fn();
    heading.scrollIntoView = scrolled;
    const [toHeading, toNothing] = Array.from(element.querySelectorAll('a'));
    expect(tap(toHeading).leftToBrowser).toBe(false);
    expect(scrolled).toHaveBeenCalledTimes(1);
    expect(tap(toNothing).leftToBrowser).toBe(false);
    expect(scrolled).toHaveBeenCalledTimes(1);
    expect(navigate).not.toHaveBeenCalled();
    expect(openLinkInBrowser).not.toHaveBeenCalled();
  });

  it("a PDF of the site's uploads opens in the document viewer; its download link opens outside", async () => {
    const pdf = siteURL + 'wp-content/uploads/2025/04/estatuto.pdf';
    const { element, openLinkInBrowser } = await render(
      `<div class="wp-block-file"><a href="${pdf}">Estatuto</a>` +
        `<a href="${pdf}" class="wp-block-file__button" download>Baixar</a></div>` +
        '<p><a href="https://fora.example/wp-content/uploads/a.pdf">outro site</a></p>',
    );
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    const [name, download, other] = Array.from(element.querySelectorAll('a'));
    expect(tap(name).leftToBrowser).toBe(false);
    expect(navigate).toHaveBeenCalledWith(documentRoute(pdf, '/'));
    tap(download);
    tap(other);
    expect(navigate).toHaveBeenCalledTimes(1);
    expect(openLinkInBrowser.mock.calls).toEqual([
      [pdf],
      ['https://fora.example/wp-content/uploads/a.pdf'],
    ]);
  });

  it("an image map's area is a link like the others", async () => {
    const { element, openLinkInBrowser } = await render(
      '<img src="mapa.jpg" usemap="#m" alt="Mapa"><map name="m">' +
        '<area shape="rect" coords="0,0,10,10" href="/sedes" alt="Sedes"></map>',
    );
    const area = element.querySelector('area')!;
    expect(area.rel).toBe('noopener noreferrer');
    expect(tap(area).leftToBrowser).toBe(false);
    expect(openLinkInBrowser).toHaveBeenCalledWith(siteURL + 'sedes');
  });
});
