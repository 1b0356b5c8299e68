import { ChangeDetectionStrategy, Component, signal } from '@angular/core';

import { ListScreenComponent } from '../list-screen/list-screen.component';
import { listScreen } from '../list-screen/list-screen';
import { MenuItem } from '../records/records';
import { screenHeader } from '../screen-frames/screen-header';
import { sitePaths } from '../wordpress.service';

@Component({
  selector: 'app-news-category',
  imports: [ListScreenComponent],
  templateUrl: './news-category.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NewsCategoryComponent {
  protected readonly header = screenHeader('news-category');
  protected readonly categories = signal<readonly MenuItem[] | undefined>(undefined);

  // The name goes into the link exactly as the site delivered it, entities and all: the list
  // shows it as its subtitle, and the article's back link carries it back unchanged. The list's
  // posts are filed under the id, which the site gives each category alone.
  protected readonly list = listScreen('newscats', sitePaths.newsMenu, this.categories, (item) => ({
    record: item,
    text: item.name,
    kind: 'rich',
    link: ['/noticias', String(item.id ?? ''), item.name ?? ''],
  }));
}
