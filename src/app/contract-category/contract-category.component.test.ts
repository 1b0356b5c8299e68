/*
 * Opens the category screen through its route with a fake `WordpressService`, then checks the
 * request it made and the rows it drew. Each test passes `open` an `answer` function, which
 * receives the component's own success and failure callbacks and so decides how the request ends.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';

import { ContractCategoryComponent } from './contract-category.component';
import { provideTestApp } from '../../testing/test-providers';
import { WordpressService, sitePaths } from '../wordpress.service';

type Answer = (done: (list: unknown[]) => void, failed: () => void) => void;

async function open(answer: Answer) {
  // `answer` runs inside the component's constructor, which calls `load`, so a list given at once
  // is in place before the first render.
  const getPageList = vi.fn((_k, _p, _c, done, failed) => answer(done, failed));
  TestBed.configureTestingModule({
    providers: [
      ...provideTestApp(),
      provideRouter([{ path: 'convenios', component: ContractCategoryComponent }]),
      { provide: WordpressService, useValue: { getPageList } },
    ],
  });
  const harness = await RouterTestingHarness.create('/convenios');
  return { element: harness.routeNativeElement as HTMLElement, getPageList, harness };
}

describe('ContractCategoryComponent', () => {
  it('lists the categories as plain text rows linking to their agreements', async () => {
    const { element, getPageList } = await open((done) =>
      done([
        { name: 'Saúde &amp; Bem-estar', slug: 'saude' },
        { name: '<b>Educação</b>', slug: 'educacao' },
      ]),
    );
    expect(getPageList).toHaveBeenCalledWith(
      'contractcats',
      sitePaths.contractCategories,
      null,
      expect.any(Function),
      expect.any(Function),
    );
    // `textContent` tells the two treatments apart: had the second name been rendered as markup,
    // it would read `Educação` without its tags, while the first must have its entity decoded to
    // `&`.
    const links = [...element.querySelectorAll('main a')];
    expect(links.map((a) => a.textContent?.trim())).toEqual([
      'Saúde & Bem-estar',
      '<b>Educação</b>',
    ]);
    expect(links.map((a) => a.getAttribute('href'))).toEqual([
      '/convenios/saude',
      '/convenios/educacao',
    ]);
    expect(element.querySelector('[role="status"]')).toBeNull();
  });
});
