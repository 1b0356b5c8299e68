import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { RouterLink } from '@angular/router';

import { plainText } from '../html-to-plaintext';
import { RichTextComponent } from '../rich-text/rich-text.component';

/** One row of a list: a text from a record and the route it opens. */
export interface ItemRow {
  /** The record the row shows; rows are tracked by it. */
  readonly record: object;
  readonly text: string | undefined;
  /**
   * Rich text is shown formatted; plain text is shown as characters, its character references
   * decoded (the site stores "&" in a title as "&#038;") and its markup shown as typed.
   */
  readonly kind: 'plain' | 'rich';
  /** Route commands; each value travels as one path segment, whatever characters it holds. */
  readonly link: readonly string[];
  /** Full-size picture above the text, in the lists with pictures. */
  readonly image?: string;
  readonly imageAlt?: string;
}

/**
 * The link rows under a header bar. In shaded lists the header bar counts as the first row, so
 * the first, third, fifth... record rows stand at even places and are shaded.
 */
@Component({
  selector: 'app-item-list',
  imports: [RouterLink, RichTextComponent],
  template: `
    <ul class="item-list" [class.item-list--shaded]="shaded()" [class.item-list--media]="media()">
      @for (row of rows(); track row.record) {
        <li class="item-list__row">
          <a class="item-list__link" [routerLink]="row.link">
            @if (row.image) {
              <img
                class="item-list__image"
                [src]="row.image"
                [alt]="plainText(row.imageAlt)"
                loading="lazy"
                decoding="async"
              />
              @if (media()) {
                <br />
              }
            }
            @if (row.kind === 'rich') {
              <app-rich-text class="item-list__text" [html]="row.text" />
            } @else {
              <span class="item-list__text">{{ plainText(row.text) }}</span>
            }
          </a>
        </li>
      }
    </ul>
    <ng-content />
  `,
  styleUrl: './item-list.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ItemListComponent {
  readonly rows = input.required<readonly ItemRow[]>();
  readonly shaded = input(false);
  /** Rows with pictures and bold titles (news, agreements). */
  readonly media = input(false);

  protected readonly plainText = plainText;
}
