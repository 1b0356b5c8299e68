import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { ActivatedRoute, RouterLink } from '@angular/router';
import { InfiniteScrollDirective } from 'ngx-infinite-scroll';

import { HeaderBarComponent } from '../header-bar/header-bar.component';
import { LoadProblem } from '../load-problem/load-problem.component';
import { LoadStateComponent } from '../load-state/load-state.component';
import { PostRecord, featuredImageBox, featuredImageUrl } from '../records/records';
import { RowPictureDirective, RowPictures } from '../item-list/row-picture.directive';
import { RichTextComponent } from '../rich-text/rich-text.component';
import { SubtitleRowComponent } from '../subtitle-row/subtitle-row.component';
import { isCategoryId, postShowsPicture } from '../screen-frames/screen-frames.mjs';
import { screenHeader } from '../screen-frames/screen-header';
import { whileShown } from '../screen-life/screen-life';
import { WordpressService, sitePaths } from '../wordpress.service';

/**
 * The row under the list: hidden, a page on its way, a page that could not be fetched, or more
 * pages offered after a page that added no post, which waits for the user to ask for the next.
 */
type MoreState = 'hidden' | 'loading' | 'failed' | 'waiting';

interface PostRow {
  readonly post: PostRecord;
  /** Route commands; the slug is absent when the site sent none, and the row is then no link. */
  readonly link?: readonly string[];
  readonly image?: string;
  /** The picture's size as the site gives it, so its row has its height before it loads. */
  readonly box?: { readonly width: number; readonly height: number };
  readonly title?: string;
}

@Component({
  selector: 'app-news-list',
  imports: [
    HeaderBarComponent,
    InfiniteScrollDirective,
    LoadStateComponent,
    RichTextComponent,
    RouterLink,
    RowPictureDirective,
    SubtitleRowComponent,
  ],
  templateUrl: './news-list.component.html',
  styleUrl: './news-list.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NewsListComponent {
  protected readonly header = screenHeader('news-list');
  private readonly wordpress = inject(WordpressService);
  private readonly shown = whileShown();
  private readonly injector = inject(Injector);
  private readonly params = inject(ActivatedRoute).snapshot.paramMap;

  readonly id: string = this.params.get('id') ?? '';
  readonly name: string = this.params.get('name') ?? '';
  /** This screen's route as commands, so that a name holding "/" or "?" stays one segment. */
  readonly router: readonly string[] = ['/noticias', this.id, this.name];
  readonly throttle = 300;
  readonly scrollDistance = 1;
  /**
   * The service hands out the one array it keeps growing, so each answer is copied: a signal
   * given the same array again would not show the new page.
   */
  readonly posts = signal<readonly PostRecord[] | undefined>(undefined);

  protected readonly problem = signal<LoadProblem | undefined>(undefined);
  protected readonly more = signal<MoreState>('hidden');
  protected readonly rows = computed(() =>
    (this.posts() ?? []).map((post): PostRow => {
      const image = postShowsPicture(post) ? featuredImageUrl(post) : undefined;
      return {
        post,
        link: post.slug ? [...this.router, post.slug] : undefined,
        image,
        box: image ? featuredImageBox(post) : undefined,
        title: post.title?.rendered,
      };
    }),
  );

  protected readonly pictures = new RowPictures(() => this.rows()[0]);

  private readonly path = sitePaths.news(this.id);
  private readonly list = viewChild<ElementRef<HTMLElement>>('list');

  constructor() {
    this.load();
  }

  /**
   * Asks for the next page, at most one for each report of the watcher or tap on the row; a
   * report while one is on its way is held back, to keep page order.
   */
  onScrollDown(): void {
    if (this.more() === 'loading' || !this.wordpress.hasMorePosts()) {
      return;
    }
    this.more.set('loading');
    this.wordpress.getMoreNews(
      this.path,
      this.shown((posts) => this.show(posts)),
      // The service counts a failed page as not asked for, so the retry and the next report of
      // the watcher both ask for that same page.
      this.shown(() => this.more.set('failed')),
    );
  }

  infiniteScrollDisabled(): boolean {
    return !this.wordpress.hasMorePosts();
  }

  /**
   * The watcher is also off while a page is on its way. Switching it back on sets it up afresh,
   * which matters after a failed page: the watcher reports only once for a given list height,
   * and a failed page leaves the height where it was.
   */
  protected watcherOff(): boolean {
    return this.infiniteScrollDisabled() || this.more() === 'loading';
  }

  protected load(): void {
    if (!isCategoryId(this.id)) {
      // A menu entry without a usable id (the rule says why); its page asked nothing either.
      this.problem.set('missing');
      return;
    }
    this.problem.set(undefined);
    // The posts are filed under the category's id: two categories may share a name (a child
    // "Eventos" under two parents), and a name would hand one of them the other's posts.
    this.wordpress.getNewsList(
      'news',
      this.path,
      this.id,
      this.shown((posts) => this.show(posts)),
      this.shown(() => this.problem.set('failed')),
    );
  }

  /**
   * Shows the list as the service now holds it. Only a page that added posts may lead to the
   * next one by itself: a broken site can answer page after page with posts already shown, or
   * none, under a large page total, and asking on by itself would then never stop. After such a
   * page the row stays, and the next page waits for a report of the watcher or a tap on the row.
   */
  private show(posts: readonly PostRecord[]): void {
    const added = posts.length > (this.posts()?.length ?? 0);
    this.posts.set([...posts]);
    if (added) {
      this.more.set('hidden');
      this.fillWindow();
    } else {
      this.more.set(this.wordpress.hasMorePosts() ? 'waiting' : 'hidden');
    }
  }

  /**
   * The watcher only reports on scroll events, and a list shorter than the window has none: once
   * the rows are on screen, a list whose end is already within reach asks for its next page
   * itself, and again after each page that added posts, until the window is filled or the pages
   * run out.
   */
  private fillWindow(): void {
    afterNextRender(
      {
        read: () => {
          if (this.more() === 'hidden' && this.endInReach()) {
            this.onScrollDown();
          }
        },
      },
      { injector: this.injector },
    );
  }

  /** The watcher's own rule: the window's bottom within `scrollDistance` tenths of the list's height. */
  private endInReach(): boolean {
    const list = this.list()?.nativeElement;
    if (!list) {
      return false;
    }
    const belowWindow = list.getBoundingClientRect().bottom - window.innerHeight;
    return belowWindow <= (list.offsetHeight * this.scrollDistance) / 10;
  }
}
