import { ChangeDetectionStrategy, Component, signal } from '@angular/core';

import { ListScreenComponent } from '../list-screen/list-screen.component';
import { listScreen } from '../list-screen/list-screen';
import { CategoryRecord } from '../records/records';
import { screenHeader } from '../screen-frames/screen-header';
import { sitePaths } from '../wordpress.service';

@Component({
  selector: 'app-contract-category',
  imports: [ListScreenComponent],
  templateUrl: './contract-category.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ContractCategoryComponent {
  protected readonly header = screenHeader('contract-category');
  protected readonly categories = signal<readonly CategoryRecord[] | undefined>(undefined);

  // Category names are plain text: markup shows as typed, the site's "&amp;" as "&".
  protected readonly list = listScreen(
    'contractcats',
    sitePaths.contractCategories,
    this.categories,
    (category) => ({
      record: category,
      text: category.name,
      kind: 'plain',
      link: ['/convenios', String(category.slug ?? '')],
    }),
  );
}
