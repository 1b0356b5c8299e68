import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Fills the screen under the header while the screen's content is on its way. */
@Component({
  selector: 'app-loading-view',
  template: `
    <div class="loading-view__space"></div>
    <img
      class="loading-view__logo flicker"
      src="assets/icons/logo.svg"
      alt=""
      width="100"
      height="100"
    />
    <br /><br />
    <h2 class="loading-view__text">Carregando...</h2>
  `,
  styleUrl: './loading-view.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { role: 'status' },
})
export class LoadingViewComponent {}
