import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** The line under a pinned list header that names what the list holds; plain text. */
@Component({
  selector: 'app-subtitle-row',
  template: '<h2 class="subtitle-row__text">{{ text() }}</h2>',
  styles: `
    :host {
      display: block;
      margin-top: var(--header-height);
      padding: 12px 15px;
      text-align: center;
      background: #fff;
      border-bottom: 1px solid var(--rule);
    }
    .subtitle-row__text {
      margin: 0;
      font-size: 1rem;
      font-weight: 700;
      overflow-wrap: anywhere;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SubtitleRowComponent {
  readonly text = input.required<string>();
}
