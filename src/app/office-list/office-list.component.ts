import { ChangeDetectionStrategy, Component, signal } from '@angular/core';

import { ListScreenComponent } from '../list-screen/list-screen.component';
import { listScreen } from '../list-screen/list-screen';
import { pageLinkQuery } from '../page-choice/page-choice';
import { MenuItem } from '../records/records';
import { screenHeader } from '../screen-frames/screen-header';
import { sitePaths } from '../wordpress.service';

@Component({
  selector: 'app-office-list',
  imports: [ListScreenComponent],
  templateUrl: './office-list.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OfficeListComponent {
  protected readonly header = screenHeader('office-list');
  protected readonly restItems = signal<readonly MenuItem[] | undefined>(undefined);

  // The offices menu names its entries in `name`, with the site's markup, unlike the About menu.
  protected readonly list = listScreen('office', sitePaths.officeMenu, this.restItems, (item) => ({
    record: item,
    text: item.name,
    kind: 'rich',
    link: ['/sedes', String(item.slug ?? '')],
    query: pageLinkQuery(item),
  }));
}
