import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';

import { ItemListComponent, ItemRow, sliceEnd } from './item-list.component';
import { provideTestApp } from '../../testing/test-providers';

@Component({
  imports: [ItemListComponent],
  template: '<app-item-list [rows]="rows()" />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class HostComponent {
  readonly rows = signal<readonly ItemRow[]>([]);
}

const rowsOf = (count: number, text = (i: number) => `Entrada ${i}`): ItemRow[] =>
  Array.from({ length: count }, (_, i) => ({
    record: { i },
    text: text(i),
    kind: 'plain',
    link: ['/aorven', `e${i}`],
  }));

describe('ItemListComponent', () => {
  it.each([
    ['short rows: a slice of 40', rowsOf(100), 0, 40],
    ['the last, shorter slice', rowsOf(100), 80, 100],
    ['long texts: fewer rows a slice', rowsOf(100, () => 'x'.repeat(4000)), 0, 4],
    ['one huge text still makes a slice', rowsOf(3, () => 'x'.repeat(1e6)), 1, 2],
    ['an empty list', [], 0, 0],
  ])('slices %s', (_case, rows, from, end) => {
    expect(sliceEnd(rows, from)).toBe(end);
  });

  it('draws a long list a slice at a time, the first slice at once, until every row shows', async () => {
    TestBed.configureTestingModule({ providers: [...provideTestApp(), provideRouter([])] });
    const fixture = TestBed.createComponent(HostComponent);
    fixture.componentInstance.rows.set(rowsOf(130));
    fixture.detectChanges();
    const links = () => fixture.nativeElement.querySelectorAll('a') as NodeListOf<HTMLElement>;
    expect(links()).toHaveLength(40);
    await vi.waitFor(() => expect(links()).toHaveLength(130), { timeout: 3000 });
    expect(Array.from(links(), (link) => link.textContent?.trim()).at(-1)).toBe('Entrada 129');
  });
});
