import { ChangeDetectionStrategy, Component, input } from '@angular/core';

import { HeaderBarComponent } from '../header-bar/header-bar.component';
import { ItemListComponent } from '../item-list/item-list.component';
import { LoadStateComponent } from '../load-state/load-state.component';
import { ScreenHeader } from '../screen-frames/screen-header';
import { ListScreen } from './list-screen';

/**
 * The frame of a list screen under the dashboard: its header bar over its shaded rows, or over
 * the loading view or what went wrong.
 */
@Component({
  selector: 'app-list-screen',
  imports: [HeaderBarComponent, ItemListComponent, LoadStateComponent],
  template: `
    <app-header-bar [title]="header().title" [back]="header().back" />
    <main>
      @if (list().rows(); as rows) {
        <app-item-list [rows]="rows" [shaded]="true" />
      } @else {
        <app-load-state [problem]="list().problem()" (retry)="list().load()" />
      }
    </main>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ListScreenComponent {
  readonly header = input.required<ScreenHeader>();
  readonly list = input.required<ListScreen>();
}
