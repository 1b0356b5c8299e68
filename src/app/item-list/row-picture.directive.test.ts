import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { RowPictureDirective, RowPictures } from './row-picture.directive';
import { provideTestApp } from '../../testing/test-providers';

interface Row {
  readonly image?: string;
}

@Component({
  imports: [RowPictureDirective],
  template: `
    @for (row of rows(); track $index; let index = $index) {
      @if (row.image) {
        <img
          [appRowPicture]="row.image"
          [index]="index"
          [box]="{ width: 300, height: 200 }"
          [pictures]="pictures"
          alt=""
        />
      }
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class ListHost {
  readonly rows = signal<readonly Row[]>([]);
  readonly pictures = new RowPictures(() => this.rows()[0]);
}

/** The list's pictures, and the attributes each was given, in the order they were set. */
async function draw(rows: readonly Row[]) {
  TestBed.configureTestingModule({ providers: provideTestApp() });
  const fixture = TestBed.createComponent(ListHost);
  const element: HTMLElement = fixture.nativeElement;
  // Angular sets attribute bindings through setAttribute; the order shows which came first.
  const order = new Map<Element, string[]>();
  const setAttribute = Element.prototype.setAttribute;
  Element.prototype.setAttribute = function (this: Element, name: string, value: string) {
    order.set(this, [...(order.get(this) ?? []), name]);
    setAttribute.call(this, name, value);
  };
  try {
    fixture.componentInstance.rows.set(rows);
    await fixture.whenStable();
  } finally {
    Element.prototype.setAttribute = setAttribute;
  }
  const pictures = () => Array.from(element.querySelectorAll('img'));
  const attributes = (img: HTMLImageElement) =>
    Object.fromEntries(
      ['loading', 'fetchpriority', 'decoding', 'src'].map((a) => [a, img.getAttribute(a)]),
    );
  const settle = async (index: number, event: 'load' | 'error') => {
    pictures()[index].dispatchEvent(new Event(event));
    await fixture.whenStable();
  };
  return { pictures, attributes, settle, order: (img: Element) => order.get(img) ?? [] };
}

describe('RowPictureDirective', () => {
  const rows = ['a', 'b', 'c', 'd', 'e'].map((name) => ({
    image: `https://orven.org.br/${name}.jpg`,
  }));

  it.each(['load', 'error'] as const)(
    'loads the first picture alone, first, and the others once it has come (%s)',
    async (event) => {
      const { pictures, attributes, settle, order } = await draw(rows);
      // The loading rule and the box come before the address, which starts the load.
      const first = order(pictures()[0]);
      expect(first.slice(0, first.indexOf('src'))).toEqual(
        expect.arrayContaining(['loading', 'width', 'height']),
      );
      expect(pictures().map(attributes)).toEqual([
        { loading: 'eager', fetchpriority: 'high', decoding: null, src: rows[0].image },
        { loading: 'eager', fetchpriority: null, decoding: 'async', src: null },
        { loading: 'eager', fetchpriority: null, decoding: 'async', src: null },
        { loading: 'lazy', fetchpriority: null, decoding: 'async', src: null },
        { loading: 'lazy', fetchpriority: null, decoding: 'async', src: null },
      ]);
      expect(
        pictures().map((img) => [img.getAttribute('width'), img.getAttribute('height')]),
      ).toEqual(rows.map(() => ['300', '200']));

      // Another picture coming in first changes nothing.
      await settle(1, event);
      expect(pictures()[2].getAttribute('src')).toBeNull();
      await settle(0, event);
      expect(pictures().map((img) => img.getAttribute('src'))).toEqual(
        rows.map((row) => row.image),
      );
      expect(pictures()[3].getAttribute('loading')).toBe('lazy');
    },
  );

  it('loads the others at once when the first row has no picture', async () => {
    const { pictures } = await draw([{}, ...rows.slice(1)]);
    expect(pictures().map((img) => img.getAttribute('src'))).toEqual(
      rows.slice(1).map((row) => row.image),
    );
  });
});
