import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';

import { ContentCardComponent } from '../content-card/content-card.component';
import { LoadProblem } from '../load-problem/load-problem.component';
import { LoadStateComponent } from '../load-state/load-state.component';
import { PageRecord } from '../records/records';
import { RichTextComponent } from '../rich-text/rich-text.component';
import { whileShown } from '../screen-life/screen-life';
import { WordpressService } from '../wordpress.service';
import { screenHeader } from '../screen-frames/screen-header';

@Component({
  selector: 'app-about-view',
  imports: [ContentCardComponent, LoadStateComponent, RichTextComponent],
  templateUrl: './about-view.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AboutViewComponent {
  protected readonly header = screenHeader('about-view');
  private readonly wordpress = inject(WordpressService);
  private readonly shown = whileShown();

  protected readonly slug: string = inject(ActivatedRoute).snapshot.paramMap.get('slug') ?? '';
  protected readonly page = signal<PageRecord | undefined>(undefined);
  protected readonly problem = signal<LoadProblem | undefined>(undefined);

  constructor() {
    this.load();
  }

  protected load(): void {
    this.problem.set(undefined);
    this.wordpress.getPageView(
      this.slug,
      this.shown((pages) =>
        pages.length > 0 ? this.page.set(pages[0]) : this.problem.set('missing'),
      ),
      this.shown(() => this.problem.set('failed')),
    );
  }
}
