import { ChangeDetectionStrategy, Component, input } from '@angular/core';

import { HeaderBarComponent } from '../header-bar/header-bar.component';
import { ItemListComponent } from '../item-list/item-list.component';
import { LoadStateComponent } from '../load-state/load-state.component';
import { ListScreen } from './list-screen';

/**
 * The frame of a list screen under the dashboard: its header bar, with the back link home, over
 * its shaded rows, or over the loading view or what went wrong.
 */
@Component({
  selector: 'app-list-screen',
  imports: [HeaderBarComponent, ItemListComponent, LoadStateComponent],
  template: `
    <app-header-bar [title]="title()" [back]="['/home']" />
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
  readonly title = input.required<string>();
  readonly list = input.required<ListScreen>();
}
