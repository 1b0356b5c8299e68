import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';

import { ContentCardComponent } from '../content-card/content-card.component';
import { htmlToPlaintext } from '../text/html-to-plaintext';
import { LoadProblem } from '../load-problem/load-problem.component';
import { LoadStateComponent } from '../load-state/load-state.component';
import { PostRecord, featuredImageBox, featuredImageUrl } from '../records/records';
import { RichTextComponent } from '../rich-text/rich-text.component';
import { ShareBarComponent } from '../share-bar/share-bar.component';
import { whileShown } from '../screen-life/screen-life';
import { WordpressService } from '../wordpress.service';
import { postDay } from './post-day';
import { screenHeader } from '../screen-frames/screen-header';

@Component({
  selector: 'app-news-view',
  imports: [
    ContentCardComponent,
    DatePipe,
    LoadStateComponent,
    RichTextComponent,
    ShareBarComponent,
  ],
  templateUrl: './news-view.component.html',
  styleUrl: './news-view.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NewsViewComponent {
  private readonly wordpress = inject(WordpressService);
  private readonly shown = whileShown();
  private readonly params = inject(ActivatedRoute).snapshot.paramMap;
  /** Its back link: the list of the category in the route, whichever the post is filed under. */
  protected readonly header = screenHeader('news-view', this.params);

  readonly id: string = this.params.get('id') ?? '';
  readonly name: string = this.params.get('name') ?? '';
  readonly slug: string = this.params.get('slug') ?? '';
  readonly post = signal<PostRecord | undefined>(undefined);
  readonly media_src = signal<string | undefined>(undefined);
  /** The picture's size as the site gives it, so the body does not jump down when it loads. */
  protected readonly mediaBox = computed(() => featuredImageBox(this.post()));

  protected readonly problem = signal<LoadProblem | undefined>(undefined);
  protected readonly day = computed(() => postDay(this.post()?.date));
  protected readonly htmlToPlaintext = htmlToPlaintext;

  constructor() {
    this.load();
  }

  protected load(): void {
    this.problem.set(undefined);
    this.wordpress.getPostView(
      this.slug,
      this.shown((posts) => {
        const post = posts[0];
        if (!post) {
          this.problem.set('missing');
          return;
        }
        this.post.set(post);
        this.media_src.set(featuredImageUrl(post));
      }),
      this.shown(() => this.problem.set('failed')),
    );
  }
}
