import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  OnInit,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { FaIconComponent } from '@fortawesome/angular-fontawesome';
import type { IconDefinition } from '@fortawesome/fontawesome-svg-core';

import { appIcon } from '../../icons';
import { DeviceService } from '../device.service';

import {
  ShareKey,
  ShareRecord,
  barButtons,
  deviceKind,
  shareAddress,
  shareIcons,
  shareLabels,
  shownWhileCollapsed,
  webAddress,
} from './share-links';

/**
 * The row of share buttons at the foot of an article or an office page. It sends nothing by
 * itself (no share counts): a tap opens the network's share page and the network does the rest.
 */
@Component({
  selector: 'app-share-bar',
  imports: [FaIconComponent],
  template: `
    @if (shareable()) {
      <div class="share-bar material-dark" role="group" aria-label="Compartilhar">
        @for (key of shown(); track key) {
          <button
            type="button"
            class="share-bar__button material-dark"
            [attr.aria-label]="labels[key]"
            (click)="share(key)"
          >
            <fa-icon [icon]="icons[key]" />
          </button>
        }
        @if (hasMore) {
          <button
            type="button"
            class="share-bar__button share-bar__more material-dark"
            [attr.aria-label]="expanded() ? 'Menos opções' : 'Mais opções'"
            [attr.aria-expanded]="expanded()"
            (click)="expanded.set(!expanded())"
          >
            <fa-icon [icon]="expanded() ? lessIcon : moreIcon" />
          </button>
        }
      </div>
    }
  `,
  styles: `
    :host {
      display: block;
      margin: 8px 0 0;
    }
    .share-bar {
      display: flex;
      flex-wrap: wrap;
      gap: 12px;
    }
    .share-bar__button {
      display: inline-flex;
      align-items: center;
      justify-content: center;
      width: 48px;
      height: 48px;
      padding: 0;
      border: 0;
      border-radius: 50%;
      font-size: 1.3rem;
      cursor: pointer;
    }
    /* The theme: dark round buttons that rise a little under the finger. */
    .share-bar__button.material-dark {
      background: #263238;
      color: #fff;
      box-shadow:
        0 2px 4px rgba(0, 0, 0, 0.24),
        0 1px 2px rgba(0, 0, 0, 0.16);
      transition:
        background-color 0.15s,
        box-shadow 0.15s;
    }
    .share-bar__button.material-dark:active {
      background: #37474f;
      box-shadow: 0 4px 10px rgba(0, 0, 0, 0.3);
    }
    .share-bar__more.material-dark {
      background: #546e7a;
    }
    @media (prefers-reduced-motion: reduce) {
      .share-bar__button.material-dark {
        transition: none;
      }
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ShareBarComponent implements OnInit {
  readonly url = input<string | undefined>();
  readonly title = input<string | undefined>();
  readonly description = input<string | undefined>();

  private readonly window = inject(DOCUMENT).defaultView;
  private readonly device = inject(DeviceService);
  private record: ShareRecord = {};

  protected readonly labels = shareLabels;
  protected readonly icons = Object.fromEntries(
    barButtons.map((key) => [key, appIcon(...shareIcons[key])]),
  ) as Record<ShareKey, IconDefinition>;
  protected readonly moreIcon = appIcon('fas', 'ellipsis');
  protected readonly lessIcon = appIcon('fas', 'minus');
  protected readonly hasMore = shownWhileCollapsed < barButtons.length;
  protected readonly expanded = signal(false);
  /** A record whose address is no web page's has nothing to share: the bar shows no buttons. */
  protected readonly shareable = signal(false);
  protected readonly shown = computed(() =>
    this.expanded() ? barButtons : barButtons.slice(0, shownWhileCollapsed),
  );

  // The page hands over its record once, when it shows it; what a tap shares is fixed from then.
  ngOnInit(): void {
    const url = webAddress(this.url());
    this.record = { url, title: this.title(), description: this.description() };
    this.shareable.set(url !== undefined);
  }

  protected share(key: ShareKey): void {
    const address = shareAddress(
      key,
      this.record,
      deviceKind(this.window?.navigator.userAgent ?? ''),
    );
    this.device.openSharePage(address);
  }
}
