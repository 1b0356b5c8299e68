import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';

import { HeaderBarComponent } from '../header-bar/header-bar.component';
import { ItemListComponent, ItemRow } from '../item-list/item-list.component';
import { LoadProblem } from '../load-problem/load-problem.component';
import { LoadStateComponent } from '../load-state/load-state.component';
import { pageLinkQuery } from '../page-choice/page-choice';
import { MenuItem } from '../records/records';
import { whileShown } from '../screen-life/screen-life';
import { WordpressService, sitePaths } from '../wordpress.service';
import { screenHeader } from '../screen-frames/screen-header';

@Component({
  selector: 'app-about-list',
  imports: [HeaderBarComponent, ItemListComponent, LoadStateComponent],
  templateUrl: './about-list.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AboutListComponent {
  protected readonly header = screenHeader('about-list');
  private readonly wordpress = inject(WordpressService);
  private readonly shown = whileShown();

  protected readonly restItems = signal<readonly MenuItem[] | undefined>(undefined);
  protected readonly problem = signal<LoadProblem | undefined>(undefined);

  protected readonly rows = computed(() =>
    (this.restItems() ?? []).map((item): ItemRow => ({
      record: item,
      text: item.title,
      kind: 'plain',
      link: ['/aorven', String(item.slug ?? '')],
      query: pageLinkQuery(item),
    })),
  );

  constructor() {
    this.load();
  }

  protected load(): void {
    this.problem.set(undefined);
    this.wordpress.getPageList(
      'about',
      sitePaths.aboutMenu,
      null,
      this.shown((items) => this.restItems.set(items)),
      this.shown(() => this.problem.set('failed')),
    );
  }
}
