import { ChangeDetectionStrategy, Component, signal } from '@angular/core';

import { ListScreenComponent } from '../list-screen/list-screen.component';
import { listScreen } from '../list-screen/list-screen';
import { pageLinkQuery } from '../page-choice/page-choice';
import { MenuItem } from '../records/records';
import { screenHeader } from '../screen-frames/screen-header';
import { sitePaths } from '../wordpress.service';

@Component({
  selector: 'app-about-list',
  imports: [ListScreenComponent],
  templateUrl: './about-list.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AboutListComponent {
  protected readonly header = screenHeader('about-list');
  protected readonly restItems = signal<readonly MenuItem[] | undefined>(undefined);

  protected readonly list = listScreen('about', sitePaths.aboutMenu, this.restItems, (item) => ({
    record: item,
    text: item.title,
    kind: 'plain',
    link: ['/aorven', String(item.slug ?? '')],
    query: pageLinkQuery(item),
  }));
}
