import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';

import { ShareBarComponent } from './share-bar.component';
import { provideTestApp } from '../../testing/test-providers';

@Component({
  imports: [ShareBarComponent],
  template: '<app-share-bar [url]="url()" [title]="title()" [description]="description()" />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class HostComponent {
  readonly url = signal<string | undefined>('https://orven.org.br/sedes/sede-centro/');
  readonly title = signal<string | undefined>('Sede &amp; Centro');
  readonly description = signal<string | undefined>('Rua A, 10');
}

const collapsed = ['WhatsApp', 'Facebook', 'Twitter', 'Google+', 'LinkedIn', 'Mais opções'];
const expanded = [...collapsed.slice(0, 5), 'Pinterest', 'Tumblr', 'Menos opções'];

function buttons(fixture: ComponentFixture<HostComponent>): HTMLButtonElement[] {
  return Array.from(fixture.nativeElement.querySelectorAll('button'));
}

function button(fixture: ComponentFixture<HostComponent>, name: string): HTMLButtonElement {
  const found = buttons(fixture).find((b) => b.getAttribute('aria-label') === name);
  if (!found) {
    throw new Error(`no button named ${name}`);
  }
  return found;
}

async function render() {
  TestBed.configureTestingModule({ providers: provideTestApp() });
  const fixture = TestBed.createComponent(HostComponent);
  await fixture.whenStable();
  return fixture;
}

describe('ShareBarComponent', () => {
  let open: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    open = vi.spyOn(window, 'open').mockReturnValue(null);
  });
  afterEach(() => vi.restoreAllMocks());

  it('shows five buttons and the more control, then all seven, then five again', async () => {
    const fixture = await render();
    const names = () => buttons(fixture).map((b) => b.getAttribute('aria-label'));
    const more = () => buttons(fixture).at(-1)!;

    expect(names()).toEqual(collapsed);
    expect(more().getAttribute('aria-expanded')).toBe('false');
    expect(more().querySelector('[data-icon="ellipsis"]')).not.toBeNull();

    more().click();
    await fixture.whenStable();
    expect(names()).toEqual(expanded);
    expect(more().getAttribute('aria-expanded')).toBe('true');
    expect(more().querySelector('[data-icon="minus"]')).not.toBeNull();

    more().click();
    await fixture.whenStable();
    expect(names()).toEqual(collapsed);
    expect(open).not.toHaveBeenCalled();
  });

  it('draws each button with its network icon and no visible text', async () => {
    const fixture = await render();
    button(fixture, 'Mais opções').click();
    await fixture.whenStable();
    const icons = buttons(fixture).map((b) => b.querySelector('svg')?.getAttribute('data-icon'));
    expect(icons).toEqual([
      'whatsapp',
      'facebook-f',
      'twitter',
      'google-plus-g',
      'linkedin-in',
      'pinterest-p',
      'tumblr',
      'minus',
    ]);
    expect(buttons(fixture).map((b) => b.textContent?.trim())).toEqual(Array(8).fill(''));
  });

  it('opens the share page in a window of its own, leaving the bar as it was', async () => {
    const fixture = await render();
    button(fixture, 'LinkedIn').click();
    await fixture.whenStable();
    expect(open).toHaveBeenCalledExactlyOnceWith(
      'https://www.linkedin.com/shareArticle?url=https%3A%2F%2Forven.org.br%2Fsedes%2Fsede-centro%2F' +
        '&title=Sede%20%26amp%3B%20Centro&summary=Rua%20A%2C%2010',
      '_blank',
      'width=800,height=500,noopener,noreferrer',
    );
    expect(buttons(fixture)).toHaveLength(6);
  });

  it('shares what it was given when shown, whatever changes later', async () => {
    const fixture = await render();
    fixture.componentInstance.url.set('https://outro.example/');
    fixture.componentInstance.description.set(undefined);
    await fixture.whenStable();
    button(fixture, 'Twitter').click();
    expect(open.mock.calls[0][0]).toBe(
      'https://twitter.com/intent/tweet?url=https%3A%2F%2Forven.org.br%2Fsedes%2Fsede-centro%2F' +
        '&text=Rua%20A%2C%2010',
    );
  });

  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) Mobile Safari/537.36', 'whatsapp://send?text='],
    [
      'Mozilla/5.0 (X11; Linux x86_64) Chrome/126.0 Safari/537.36',
      'https://web.whatsapp.com/send?text=',
    ],
  ])('sends WhatsApp from %j to %s', async (userAgent, start) => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(userAgent);
    const fixture = await render();
    button(fixture, 'WhatsApp').click();
    expect(open.mock.calls[0][0]).toBe(
      start + 'Rua%20A%2C%2010%0D%0Ahttps%3A%2F%2Forven.org.br%2Fsedes%2Fsede-centro%2F',
    );
  });

  it.each([
    'javascript:alert(document.domain)',
    'data:text/html,<script>alert(1)</script>',
    '/noticias/relativo/',
    '',
    undefined,
  ])('shows no share buttons for a record whose link is %j', async (link) => {
    TestBed.configureTestingModule({ providers: provideTestApp() });
    const fixture = TestBed.createComponent(HostComponent);
    fixture.componentInstance.url.set(link);
    await fixture.whenStable();
    expect(buttons(fixture)).toHaveLength(0);
    expect(fixture.nativeElement.querySelector('[role="group"]')).toBeNull();
    expect(open).not.toHaveBeenCalled();
  });
});
