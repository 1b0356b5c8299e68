import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

import { LoadProblem, LoadProblemComponent } from '../load-problem/load-problem.component';
import { LoadingViewComponent } from '../loading-view/loading-view.component';

/** What a screen shows in place of its content: the loading view, or why nothing came. */
@Component({
  selector: 'app-load-state',
  imports: [LoadingViewComponent, LoadProblemComponent],
  template: `
    @if (problem(); as problem) {
      <app-load-problem [problem]="problem" (retry)="retry.emit()" />
    } @else {
      <app-loading-view />
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoadStateComponent {
  readonly problem = input<LoadProblem | undefined>();
  readonly retry = output<void>();
}
