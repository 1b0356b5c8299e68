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
  styles: `
    :host {
      display: block;
      min-height: 100vh;
      text-align: center;
    }
    /* Half the block's width above the logo; padding percentages count the width. */
    .loading-view__space {
      padding-top: 50%;
    }
    /* Its square box is there before the picture: the text under it does not move. */
    .loading-view__logo {
      width: 100%;
      max-width: 100px;
      height: auto;
    }
    .loading-view__text {
      margin: 0;
      font-size: 0.9rem;
      font-weight: 700;
      color: var(--muted);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { role: 'status' },
})
export class LoadingViewComponent {}
