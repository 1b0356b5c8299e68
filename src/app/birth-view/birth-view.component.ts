import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';

import { HeaderBarComponent } from '../header-bar/header-bar.component';
import { LoadProblem } from '../load-problem/load-problem.component';
import { LoadStateComponent } from '../load-state/load-state.component';
import { PageRecord } from '../records/records';
import { RichTextComponent } from '../rich-text/rich-text.component';
import { whileShown } from '../screen-life/screen-life';
import { WordpressService, sitePaths } from '../wordpress.service';
import { screenHeader } from '../screen-frames/screen-header';

@Component({
  selector: 'app-birth-view',
  imports: [HeaderBarComponent, LoadStateComponent, RichTextComponent],
  templateUrl: './birth-view.component.html',
  styles: `
    .birth-view__body {
      display: block;
      margin-top: calc(var(--header-height) + 1px);
      padding: 12px 15px 32px;
      background: #fff;
    }
    .birth-view__state {
      display: block;
      margin-top: var(--header-height);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BirthViewComponent {
  protected readonly header = screenHeader('birth-view');
  private readonly wordpress = inject(WordpressService);
  private readonly shown = whileShown();

  protected readonly births = signal<PageRecord | undefined>(undefined);
  protected readonly problem = signal<LoadProblem | undefined>(undefined);

  constructor() {
    this.load();
  }

  protected load(): void {
    this.problem.set(undefined);
    this.wordpress.getPageList(
      'birth',
      sitePaths.birthdays,
      null,
      this.shown((pages) =>
        pages.length > 0 ? this.births.set(pages[0]) : this.problem.set('missing'),
      ),
      this.shown(() => this.problem.set('failed')),
    );
  }
}
