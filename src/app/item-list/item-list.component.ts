import {
  ChangeDetectionStrategy,
  Component,
  afterRenderEffect,
  computed,
  input,
  linkedSignal,
} from '@angular/core';
import { Params, RouterLink } from '@angular/router';

import { plainText } from '../text/html-to-plaintext';
import { RichTextComponent } from '../rich-text/rich-text.component';
import { RowPictureDirective, RowPictures } from './row-picture.directive';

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
  /** The link's query, when the route needs more than its path to find the record. */
  readonly query?: Params;
  /** Full-size picture above the text, in the lists with pictures. */
  readonly image?: string;
  readonly imageAlt?: string;
  /** The picture's size as the site gives it (see RowPictureDirective). */
  readonly imageBox?: { readonly width: number; readonly height: number };
}

/**
 * Rows drawn in one frame: a frame stays short even when a site sends long lists or long texts,
 * so the screen paints and answers taps while the rest of the rows follow, a slice a frame.
 */
const rowsPerSlice = 40;
const textPerSlice = 16_000;
/** What a row costs beyond its text (its elements, its link), counted in characters. */
const rowCost = 200;

/** Where the slice that starts at `from` ends. */
export function sliceEnd(rows: readonly ItemRow[], from: number): number {
  let end = from;
  let cost = 0;
  while (end < rows.length && end - from < rowsPerSlice && cost < textPerSlice) {
    cost += rowCost + (rows[end].text?.length ?? 0) + (rows[end].imageAlt?.length ?? 0);
    end += 1;
  }
  return end;
}

/**
 * The link rows under a header bar. In shaded lists the header bar counts as the first row, so
 * the first, third, fifth... record rows stand at even places and are shaded. The first slice of
 * rows shows with the list's first drawing (a list from memory shows at once); the others follow
 * one slice a frame.
 */
@Component({
  selector: 'app-item-list',
  imports: [RouterLink, RichTextComponent, RowPictureDirective],
  template: `
    <ul class="item-list" [class.item-list--shaded]="shaded()" [class.item-list--media]="media()">
      @for (row of drawnRows(); track row.record; let index = $index) {
        <li class="item-list__row">
          <a class="item-list__link" [routerLink]="row.link" [queryParams]="row.query">
            @if (row.image) {
              <img
                class="item-list__image"
                [appRowPicture]="row.image"
                [index]="index"
                [box]="row.imageBox"
                [pictures]="pictures"
                [alt]="row.imageAlt ?? ''"
              />
              @if (media()) {
                <br />
              }
            }
            @if (row.kind === 'rich') {
              <app-rich-text class="item-list__text" [html]="row.text" />
            } @else {
              <span class="item-list__text">{{ row.text }}</span>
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

  protected readonly pictures = new RowPictures(() => this.rows()[0]);

  /** How many rows are drawn; a list that grows keeps the rows it has drawn. */
  private readonly drawn = linkedSignal<readonly ItemRow[], number>({
    source: this.rows,
    computation: (rows, previous) =>
      Math.max(sliceEnd(rows, 0), Math.min(previous?.value ?? 0, rows.length)),
  });
  /** Each row as shown, its plain texts decoded once, however many slices follow it. */
  private readonly shownRows = new WeakMap<ItemRow, ItemRow>();
  protected readonly drawnRows = computed(() =>
    this.rows()
      .slice(0, this.drawn())
      .map((row) => this.shown(row)),
  );

  constructor() {
    afterRenderEffect((onCleanup) => {
      const rows = this.rows();
      const drawn = this.drawn();
      if (drawn >= rows.length) {
        return;
      }
      // After the browser has painted what is drawn, the next slice.
      const frame = requestAnimationFrame(() => this.drawn.set(sliceEnd(rows, drawn)));
      onCleanup(() => cancelAnimationFrame(frame));
    });
  }

  private shown(row: ItemRow): ItemRow {
    let shown = this.shownRows.get(row);
    if (!shown) {
      shown = {
        ...row,
        text: row.kind === 'plain' ? plainText(row.text) : row.text,
        imageAlt: plainText(row.imageAlt),
      };
      this.shownRows.set(row, shown);
    }
    return shown;
  }
}
