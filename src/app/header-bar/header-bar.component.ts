import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  DestroyRef,
  ElementRef,
  inject,
  input,
} from '@angular/core';
import { RouterLink } from '@angular/router';

import { appIconShape } from '../../icons';
import { BackLinks } from './back-links';

/**
 * The black bar over every section screen: the title, and at its left the back link to the
 * screen's fixed parent (never "whatever was shown before").
 */
@Component({
  selector: 'app-header-bar',
  imports: [RouterLink],
  // The chevron is drawn from its registered shape, without Font Awesome's drawing code: every
  // section screen has this bar, and that code (with the screens' shared code beside it) would
  // otherwise be one more file that a screen waits for before it can ask the site anything.
  template: `
    <a class="header-bar__back" [routerLink]="back()" aria-label="Voltar">
      <svg
        class="header-bar__chevron"
        [attr.viewBox]="backIcon.viewBox"
        aria-hidden="true"
        focusable="false"
      >
        <path fill="currentColor" [attr.d]="backIcon.path" />
      </svg>
    </a>
    <h1 class="header-bar__title">{{ title() }}</h1>
  `,
  styleUrl: './header-bar.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    class: 'header-bar',
    '[class.header-bar--pinned]': 'pinned() || form() === "card"',
    '[class.header-bar--card]': 'form() === "card"',
  },
})
export class HeaderBarComponent {
  /** Shown as characters, spaces included (card titles carry one on each side). */
  readonly title = input.required<string>();
  /** Route commands of the parent screen; each value travels as one path segment. */
  readonly back = input.required<readonly string[]>();
  readonly form = input<'row' | 'card'>('row');
  /** A card header is always pinned. */
  readonly pinned = input(false);

  protected readonly backIcon = appIconShape('fas', 'chevron-left');

  constructor() {
    const destroyRef = inject(DestroyRef);
    publishHeight(inject(ElementRef).nativeElement, inject(DOCUMENT), destroyRef);
    destroyRef.onDestroy(inject(BackLinks).add(() => this.back()));
  }
}

/**
 * Keeps --header-height equal to the bar's height, so that what starts under a pinned bar (a
 * subtitle row, a card's body, the document area) follows it when a larger text size makes the
 * bar grow. A resize observer reports after layout and before the frame is painted, so the first
 * frame is placed right already. Where there is none (unit tests) the stylesheet's 50 px stays.
 */
function publishHeight(bar: HTMLElement, document: Document, destroyRef: DestroyRef): void {
  const View = document.defaultView;
  if (!View || typeof View.ResizeObserver !== 'function') {
    return;
  }
  const root = document.documentElement;
  const observer = new View.ResizeObserver(([entry]) => {
    const height = entry.borderBoxSize?.[0]?.blockSize ?? bar.getBoundingClientRect().height;
    root.style.setProperty('--header-height', `${height}px`);
  });
  observer.observe(bar);
  destroyRef.onDestroy(() => observer.disconnect());
}
