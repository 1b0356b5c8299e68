import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { RouterLink } from '@angular/router';

import { environment } from '../../environments/environment';
import { DeviceService } from '../device.service';

interface SectionTile {
  readonly label: string;
  readonly icon: string;
  readonly route: string;
}

@Component({
  selector: 'app-dashboard',
  imports: [RouterLink],
  templateUrl: './dashboard.component.html',
  styleUrl: './dashboard.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DashboardComponent {
  private readonly device = inject(DeviceService);

  /** Tiles 1 to 5; the sixth, the restricted area, is a button (see the template). */
  protected readonly sections: readonly SectionTile[] = [
    { label: 'A ORVEN', icon: 'assets/icons/home.svg', route: '/aorven' },
    { label: 'Notícias', icon: 'assets/icons/news.svg', route: '/noticias' },
    { label: 'Convênios', icon: 'assets/icons/list.svg', route: '/convenios' },
    { label: 'Aniversariantes', icon: 'assets/icons/calendar.svg', route: '/aniversariantes' },
    { label: 'Sedes', icon: 'assets/icons/sedes.svg', route: '/sedes' },
  ];

  openLogin(): void {
    this.device.openLinkInBrowser(environment.loginURL);
  }
}
