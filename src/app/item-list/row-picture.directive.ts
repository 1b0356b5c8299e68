import { Directive, computed, input, signal } from '@angular/core';

import { eagerPictures } from '../screen-frames/screen-frames.mjs';

/**
 * The order in which a list's pictures load: the first row's alone, then the others. On a slow
 * link six pictures at once share it, and the one a member looks at first came in last.
 */
export class RowPictures {
  private readonly firstIn = signal(false);
  /** Once the first picture is in (or has failed), or at once when the first row has none. */
  readonly othersMayLoad = computed(() => {
    const first = this.firstRow();
    return this.firstIn() || (first !== undefined && !first.image);
  });

  constructor(private readonly firstRow: () => { readonly image?: string } | undefined) {}

  settled(index: number): void {
    if (index === 0) {
      this.firstIn.set(true);
    }
  }
}

/**
 * The picture of a list's row. The rows of the first screen load theirs at once, the first one
 * first; the rest when they come near the view. The loading rule and the box are set before the
 * address, which starts the load, and the box lays the row out before the picture arrives, so
 * the rows below do not move. The first picture, which the page has usually fetched already, is
 * painted with its row; the others are decoded aside.
 */
@Directive({
  selector: 'img[appRowPicture]',
  host: {
    '[attr.loading]': 'index() < eagerPictures ? "eager" : "lazy"',
    '[attr.fetchpriority]': 'index() === 0 ? "high" : null',
    '[attr.decoding]': 'index() === 0 ? null : "async"',
    '[attr.width]': 'box()?.width',
    '[attr.height]': 'box()?.height',
    '[attr.src]': 'index() === 0 || pictures().othersMayLoad() ? src() : null',
    '(load)': 'pictures().settled(index())',
    '(error)': 'pictures().settled(index())',
  },
})
export class RowPictureDirective {
  readonly src = input.required<string>({ alias: 'appRowPicture' });
  /** The row's place in its list. */
  readonly index = input.required<number>();
  /** The picture's size as the site gives it. */
  readonly box = input<{ readonly width: number; readonly height: number }>();
  readonly pictures = input.required<RowPictures>();

  protected readonly eagerPictures = eagerPictures;
}
