import { ChangeDetectionStrategy, Component, input } from '@angular/core';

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
    <article class="content-card__body" [style.padding-top.px]="offset()">
      <ng-content />
    </article>
  `,
  styles: `
    :host {
      display: block;
      background: #fff;
    }
    .content-card__body {
      padding-right: 15px;
      padding-left: 15px;
      padding-bottom: 32px;
      text-align: justify;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ContentCardComponent {
  readonly title = input.required<string>();
  readonly back = input.required<readonly string[]>();
  /** Where the body starts under the pinned header. */
  readonly offset = input(50);
}
