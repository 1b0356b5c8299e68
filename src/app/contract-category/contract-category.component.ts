import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';

import { HeaderBarComponent } from '../header-bar/header-bar.component';
import { ItemListComponent, ItemRow } from '../item-list/item-list.component';
import { LoadProblem } from '../load-problem/load-problem.component';
import { LoadStateComponent } from '../load-state/load-state.component';
import { CategoryRecord } from '../records/records';
import { whileShown } from '../screen-life/screen-life';
import { WordpressService, sitePaths } from '../wordpress.service';
import { screenHeader } from '../screen-frames/screen-header';

@Component({
  selector: 'app-contract-category',
  imports: [HeaderBarComponent, ItemListComponent, LoadStateComponent],
  templateUrl: './contract-category.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ContractCategoryComponent {
  protected readonly header = screenHeader('contract-category');
  private readonly wordpress = inject(WordpressService);
  private readonly shown = whileShown();

  protected readonly categories = signal<readonly CategoryRecord[] | undefined>(undefined);
  protected readonly problem = signal<LoadProblem | undefined>(undefined);

  // Category names are plain text: markup shows as typed, the site's "&amp;" as "&".
  protected readonly rows = computed(() =>
    (this.categories() ?? []).map((category): ItemRow => ({
      record: category,
      text: category.name,
      kind: 'plain',
      link: ['/convenios', String(category.slug ?? '')],
    })),
  );

  constructor() {
    this.load();
  }

  protected load(): void {
    this.problem.set(undefined);
    this.wordpress.getPageList(
      'contractcats',
      sitePaths.contractCategories,
      null,
      this.shown((categories) => this.categories.set(categories)),
      this.shown(() => this.problem.set('failed')),
    );
  }
}
