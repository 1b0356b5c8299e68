import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';

import { ContentCardComponent } from '../content-card/content-card.component';
import { LoadProblem } from '../load-problem/load-problem.component';
import { LoadStateComponent } from '../load-state/load-state.component';
import { chosenPage } from '../page-choice/page-choice';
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

  private readonly route = inject(ActivatedRoute).snapshot;
  protected readonly slug: string = this.route.paramMap.get('slug') ?? '';
  /** The id of the page the menu entry named, for pages that share the slug. */
  private readonly pageId = this.route.queryParamMap.get('id');
  protected readonly page = signal<PageRecord | undefined>(undefined);
  protected readonly problem = signal<LoadProblem | undefined>(undefined);

  constructor() {
    this.load();
  }

  protected load(): void {
    this.problem.set(undefined);
    this.wordpress.getPageView(
      this.slug,
      this.shown((pages) => {
        const page = chosenPage(pages, this.pageId);
        return page ? this.page.set(page) : this.problem.set('missing');
      }),
      this.shown(() => this.problem.set('failed')),
    );
  }
}
