import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

import { HeaderBarComponent } from '../header-bar/header-bar.component';

/**
 * A page shown as a card: the pinned card header, then whatever the screen puts in the body
 * (its loading view, or the title, body and what follows them).
 */
@Component({
  selector: 'app-content-card',
  imports: [HeaderBarComponent],
  template: `
    <app-header-bar [title]="title()" [back]="back()" form="card" />
    <article class="content-card__body" [style.padding-top]="bodyTop()">
      <ng-content />
    </article>
  `,
  styleUrl: './content-card.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ContentCardComponent {
  readonly title = input.required<string>();
  readonly back = input.required<readonly string[]>();
  /** The space between the pinned header and the body's first line, in px. */
  readonly gap = input(0);

  /** Under the header as tall as it is: 50 px at the usual text size, more at a larger one. */
  protected readonly bodyTop = computed(() => `calc(var(--header-height) + ${this.gap()}px)`);
}
