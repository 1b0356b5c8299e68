import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';

import { ContentCardComponent } from '../content-card/content-card.component';
import { htmlToPlaintext } from '../text/html-to-plaintext';
import { LoadProblem } from '../load-problem/load-problem.component';
import { LoadStateComponent } from '../load-state/load-state.component';
import { chosenPage } from '../page-choice/page-choice';
import { PageRecord } from '../records/records';
import { RichTextComponent } from '../rich-text/rich-text.component';
import { ShareBarComponent } from '../share-bar/share-bar.component';
import { whileShown } from '../screen-life/screen-life';
import { WordpressService } from '../wordpress.service';
import { screenHeader } from '../screen-frames/screen-header';

@Component({
  selector: 'app-office-view',
  imports: [ContentCardComponent, LoadStateComponent, RichTextComponent, ShareBarComponent],
  templateUrl: './office-view.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OfficeViewComponent {
  protected readonly header = screenHeader('office-view');
  private readonly wordpress = inject(WordpressService);
  private readonly shown = whileShown();

  private readonly route = inject(ActivatedRoute).snapshot;
  protected readonly slug: string = this.route.paramMap.get('slug') ?? '';
  /** The id of the page the menu entry named, for pages that share the slug. */
  private readonly pageId = this.route.queryParamMap.get('id');
  protected readonly page = signal<PageRecord | undefined>(undefined);
  protected readonly problem = signal<LoadProblem | undefined>(undefined);

  // Share pages take plain text; the title, by contrast, goes out as the site wrote it.
  protected readonly description = computed(() => htmlToPlaintext(this.page()?.excerpt?.rendered));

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
