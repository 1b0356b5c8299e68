/*
 * Renders the office list with a stubbed WordPress service and checks the request it makes and the
 * links it draws. The helper `render` takes the answers in the order the calls will use them, and
 * returns the fixture, its element and the stub for the assertions.
 */
import { provideLocationMocks } from '@angular/common/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';

import { OfficeListComponent } from './office-list.component';
import { MenuItem } from '../records/records';
import { WordpressService } from '../wordpress.service';
import { provideTestApp } from '../../testing/test-providers';

type Answer = { items: MenuItem[] } | 'fails' | 'pending';

async function render(...answers: Answer[]) {
  const getPageList = vi.fn(
    (
      _type: string,
      _path: string,
      _cats: null,
      done: (items: MenuItem[]) => void,
      failed?: (e: unknown) => void,
    ) => {
      // Takes one answer per call; once they run out, a call stays unanswered, as if still
      // loading.
      const answer = answers.shift() ?? 'pending';
      if (answer === 'fails') {
        failed?.(new Error('offline'));
      } else if (answer !== 'pending') {
        done(answer.items);
      }
    },
  );
  TestBed.configureTestingModule({
    providers: [
      ...provideTestApp(),
      provideRouter([]),
      provideLocationMocks(),
      { provide: WordpressService, useValue: { getPageList } },
    ],
  });
  const fixture = TestBed.createComponent(OfficeListComponent);
  await fixture.whenStable();
  const element: HTMLElement = fixture.nativeElement;
  return { fixture, element, getPageList };
}

describe('OfficeListComponent', () => {
  it('asks for the offices menu and lists its names formatted, each linking to its page', async () => {
    const { element, getPageList } = await render({
      items: [
        { name: 'Sede <strong>Centro</strong> &amp; Sul', slug: 'sede-centro' },
        { name: 'Regional Norte', slug: 'regional-norte' },
        { name: 'Regional & <em>Oeste</em>', slug: 'regional/oeste?x' },
      ],
    });
    expect(getPageList).toHaveBeenCalledOnce();
    // The two callbacks after these arguments are left out of the comparison.
    expect(getPageList.mock.calls[0].slice(0, 3)).toEqual(['office', 'menus/v2/sedes', null]);

    const header = element.querySelector('app-header-bar');
    expect(header?.textContent).toContain('Sedes');
    expect(header?.querySelector('a')?.getAttribute('href')).toBe('/home');

    const links = Array.from(element.querySelectorAll('main a'));
    expect(links.map((a) => a.textContent?.trim())).toEqual([
      'Sede Centro & Sul',
      'Regional Norte',
      'Regional & Oeste',
    ]);
    // Text alone would not show whether the markup survived, so the element itself is looked up.
    expect(links[0].querySelector('strong')?.textContent).toBe('Centro');
    // The slug is one route segment: "/" and "?" in 'regional/oeste?x' become %2F and %3F, and
    // would otherwise start a new segment and a query.
    expect(links.map((a) => a.getAttribute('href'))).toEqual([
      '/sedes/sede-centro',
      '/sedes/regional-norte',
      '/sedes/regional%2Foeste%3Fx',
    ]);
    // The loading text has to go once the items are in.
    expect(element.textContent).not.toContain('Carregando...');
  });
});
