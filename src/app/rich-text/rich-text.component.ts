import {
  ChangeDetectionStrategy,
  Component,
  SecurityContext,
  computed,
  inject,
  input,
} from '@angular/core';
import { DomSanitizer, SafeHtml } from '@angular/platform-browser';

import { DeviceService } from '../device.service';
import { mayHoldAddresses, removeUnsafeAddresses } from './safe-addresses';

/**
 * Shows an HTML fragment from the site. It goes through Angular's HTML sanitizer first (scripts,
 * frames, forms, handlers and style attributes go); only the sanitizer's output is then touched:
 * addresses with schemes a tap or a picture must not reach go, and pictures load lazily.
 * The component sets no style of its own on the fragment: it shows with the global text styles.
 */
@Component({
  selector: 'app-rich-text',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    class: 'rich-text',
    '[innerHTML]': 'content()',
    '(click)': 'openOutsideLink($event)',
  },
})
export class RichTextComponent {
  readonly html = input<string | null | undefined>();

  private readonly sanitizer = inject(DomSanitizer);
  private readonly device = inject(DeviceService);

  protected readonly content = computed<SafeHtml>(() =>
    this.sanitizer.bypassSecurityTrustHtml(
      afterSanitizing(this.sanitizer.sanitize(SecurityContext.HTML, this.html() ?? '') ?? ''),
    ),
  );

  /** A link out of the app opens over it, so the user comes back to where they were. */
  protected openOutsideLink(event: MouseEvent): void {
    const link = (event.target as Element | null)?.closest?.('a[href]');
    if (!(link instanceof HTMLAnchorElement) || !this.isOutside(link)) {
      return;
    }
    event.preventDefault();
    this.device.openLinkInBrowser(link.href);
  }

  private isOutside(link: HTMLAnchorElement): boolean {
    return (
      (link.protocol === 'https:' || link.protocol === 'http:') &&
      link.origin !== window.location.origin
    );
  }
}

/**
 * The second cleaning step, on the sanitizer's output, parsed in an inert template where
 * images do not load. The sanitizer drops WordPress's own loading="lazy", so a long page would
 * otherwise fetch every picture at once.
 */
function afterSanitizing(sanitized: string): string {
  const hasImages = sanitized.includes('<img');
  if (!hasImages && !mayHoldAddresses(sanitized)) {
    return sanitized;
  }
  const template = document.createElement('template');
  template.innerHTML = sanitized;
  removeUnsafeAddresses(template.content);
  // A link the click handler does not take over (one the member opens in a new tab, or one with
  // target="_blank" on an older web view) still hands the outside page no opener.
  for (const link of Array.from(template.content.querySelectorAll('a[href]'))) {
    link.setAttribute('rel', 'noopener noreferrer');
  }
  for (const image of Array.from(template.content.querySelectorAll('img'))) {
    image.setAttribute('loading', 'lazy');
    image.setAttribute('decoding', 'async');
  }
  return template.innerHTML;
}
