import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  ViewEncapsulation,
  effect,
  inject,
  input,
  output,
} from '@angular/core';

import { isWebAddress } from '../safe-addresses/safe-addresses';

import { PdfPages } from './pdf-pages';
import { pdfWorker } from './pdf-js';

/**
 * A PDF document drawn page under page in one column, each page at its natural size times the
 * zoom: a page wider than the area is not shrunk but scrolls sideways. There is no text layer,
 * so the text cannot be selected. The pages are laid out by CSS, so a new window size (a turned
 * phone) lays them out again by itself.
 */
@Component({
  selector: 'app-pdf-viewer',
  template: '',
  styleUrl: './pdf-viewer.component.css',
  // The pages are built outside Angular's templates, so the styles cannot be scoped by Angular;
  // every selector carries the component's own class prefix instead.
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    class: 'pdf-viewer',
    role: 'region',
    // The area scrolls on its own, so keyboard users must be able to reach it.
    tabindex: '0',
    '[attr.aria-label]': 'label()',
  },
})
export class PdfViewerComponent {
  /** The document's address; nothing shows while it is absent or not a web address. */
  readonly src = input<string | undefined>();
  /** Share of the page's natural size. */
  readonly zoom = input(0.8);
  readonly label = input('Documento');
  /** The document could not be read: the address failed, refused the app, or held no PDF. */
  readonly failed = output<void>();

  private readonly area: HTMLElement = inject(ElementRef).nativeElement;
  constructor() {
    // pdf.js and its worker start with the screen, while the record naming the document is
    // still on its way (unless the agreement list has started them already).
    void pdfWorker();
    effect((onCleanup) => {
      const src = this.src();
      const zoom = this.zoom();
      if (!isWebAddress(src)) {
        return;
      }
      const pages = new PdfPages(this.area, zoom, () => this.failed.emit());
      void pages.open(src);
      onCleanup(() => pages.close());
    });
  }
}
