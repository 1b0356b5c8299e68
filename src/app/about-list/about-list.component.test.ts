import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';

import { provideTestApp } from '../../testing/test-providers';
import { Done, Failed } from '../records/callers';
import { MenuItem } from '../records/records';
import { WordpressService } from '../wordpress.service';
import { AboutListComponent } from './about-list.component';

/** A content service whose answer the test gives when it likes. */
class FakeSite {
  calls: { path: string; done: Done<readonly MenuItem[]>; failed?: Failed }[] = [];

  getPageList(
    _type: string,
    path: string,
    _cats: null,
    done: Done<readonly MenuItem[]>,
    failed?: Failed,
  ) {
    this.calls.push({ path, done, failed });
  }
}

async function open(site: FakeSite) {
  TestBed.configureTestingModule({
    providers: [
      ...provideTestApp(),
      provideRouter([]),
      { provide: WordpressService, useValue: site },
    ],
  });
  const fixture = TestBed.createComponent(AboutListComponent);
  await fixture.whenStable();
  const element: HTMLElement = fixture.nativeElement;
  return { fixture, element };
}

const menu: MenuItem[] = [
  { title: 'História', slug: 'historia' },
  // The page's id travels beside the slug, which another page may share.
  { title: 'Diretoria &amp; Conselho', slug: 'diretoria', object_id: 41 },
  { slug: 'sem-titulo' },
];

describe('AboutListComponent', () => {
  it('shows the header and the loading view until the menu arrives, then one row per item', async () => {
    const site = new FakeSite();
    const { fixture, element } = await open(site);
    expect(site.calls.map((call) => call.path)).toEqual(['menus/v2/aorven']);
    expect(element.querySelector('h1')?.textContent).toBe('A ORVEN');
    expect(element.textContent).toContain('Carregando...');

    site.calls[0].done(menu);
    await fixture.whenStable();
    expect(element.textContent).not.toContain('Carregando...');
    const links = Array.from(element.querySelectorAll<HTMLAnchorElement>('.item-list__link'));
    // Menu titles are plain text: a character reference shows as the character it stands for.
    expect(links.map((link) => link.textContent?.trim())).toEqual([
      'História',
      'Diretoria & Conselho',
      '',
    ]);
    expect(links.map((link) => link.getAttribute('href'))).toEqual([
      '/aorven/historia',
      '/aorven/diretoria?id=41',
      '/aorven/sem-titulo',
    ]);
  });
});
