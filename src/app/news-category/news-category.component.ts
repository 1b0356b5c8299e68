import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';

import { HeaderBarComponent } from '../header-bar/header-bar.component';
import { ItemListComponent, ItemRow } from '../item-list/item-list.component';
import { LoadProblem } from '../load-problem/load-problem.component';
import { LoadStateComponent } from '../load-state/load-state.component';
import { MenuItem } from '../records/records';
import { whileShown } from '../screen-life/screen-life';
import { WordpressService, sitePaths } from '../wordpress.service';
import { screenHeader } from '../screen-frames/screen-header';

@Component({
  selector: 'app-news-category',
  imports: [HeaderBarComponent, ItemListComponent, LoadStateComponent],
  templateUrl: './news-category.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NewsCategoryComponent {
  protected readonly header = screenHeader('news-category');
  private readonly wordpress = inject(WordpressService);
  private readonly shown = whileShown();

  protected readonly categories = signal<readonly MenuItem[] | undefined>(undefined);
  protected readonly problem = signal<LoadProblem | undefined>(undefined);

  // The name goes into the link exactly as the site delivered it, entities and all: the list
  // shows it as its subtitle, and the article's back link carries it back unchanged. The list's
  // posts are filed under the id, which the site gives each category alone.
  protected readonly rows = computed(() =>
    (this.categories() ?? []).map((item): ItemRow => ({
      record: item,
      text: item.name,
      kind: 'rich',
      link: ['/noticias', String(item.id ?? ''), item.name ?? ''],
    })),
  );

  constructor() {
    this.load();
  }

  protected load(): void {
    this.problem.set(undefined);
    this.wordpress.getPageList(
      'newscats',
      sitePaths.newsMenu,
      null,
      this.shown((items) => this.categories.set(items)),
      this.shown(() => this.problem.set('failed')),
    );
  }
}
