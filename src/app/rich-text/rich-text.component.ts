import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  SecurityContext,
  computed,
  inject,
  input,
} from '@angular/core';
import { DomSanitizer, SafeHtml } from '@angular/platform-browser';
import { Router } from '@angular/router';

import { siteURL } from '../../environments/site';
import { DeviceService } from '../device.service';
import { documentRoute, isSiteUploadedPdf } from '../document-route';
import { afterSanitizing, beforeSanitizing } from './cleaning';
import { anchorTarget } from './heading-anchors';

/**
 * Shows an HTML fragment from the site. It goes through Angular's HTML sanitizer (scripts,
 * frames, forms, handlers, ids and style attributes go), with a step of ours on each side of it
 * (cleaning.ts): before, frames of known video pages become links; after, only what the site
 * may safely point to stays. The component sets no style of its own on the fragment: it shows
 * with the global text styles, which lay out WordPress's blocks by their classes.
 */
@Component({
  selector: 'app-rich-text',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    class: 'rich-text',
    '[innerHTML]': 'content()',
    '(click)': 'follow($event)',
  },
})
export class RichTextComponent {
  readonly html = input<string | null | undefined>();

  private readonly sanitizer = inject(DomSanitizer);
  private readonly device = inject(DeviceService);
  private readonly router = inject(Router);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;

  protected readonly content = computed<SafeHtml>(() => {
    const before = beforeSanitizing(this.html() ?? '', siteURL);
    const sanitized = this.sanitizer.sanitize(SecurityContext.HTML, before.html) ?? '';
    return this.sanitizer.bypassSecurityTrustHtml(
      afterSanitizing(sanitized, siteURL, before.anchors),
    );
  });

  /**
   * A tap on a link of the text. An in-page link moves to its heading and never leaves the
   * article (with the app's base address, "#inscricoes" would lead to the start screen); a PDF
   * of the site's uploads opens in the app's document viewer; a page out of the app opens over
   * it, so the member comes back to where they were.
   */
  protected follow(event: MouseEvent): void {
    // An image map's areas are links too.
    const link = (event.target as Element | null)?.closest?.('a[href], area[href]');
    // A title shown in a list row sits inside the row's own link, which is the app's to follow.
    if (
      !(link instanceof HTMLAnchorElement || link instanceof HTMLAreaElement) ||
      !this.host.contains(link)
    ) {
      return;
    }
    const href = link.getAttribute('href') ?? '';
    if (href.trimStart().startsWith('#')) {
      event.preventDefault();
      this.scrollToAnchor(href);
    } else if (isSiteUploadedPdf(link.href, siteURL) && !link.hasAttribute('download')) {
      event.preventDefault();
      void this.router.navigateByUrl(documentRoute(link.href, this.router.url));
    } else if (isOutside(link)) {
      event.preventDefault();
      this.device.openLinkInBrowser(link.href);
    }
  }

  private scrollToAnchor(href: string): void {
    const id = anchorTarget(href);
    const heading = id === undefined ? null : this.host.querySelector(`[id="${id}"]`);
    heading?.scrollIntoView({ block: 'start' });
  }
}

function isOutside(link: HTMLAnchorElement | HTMLAreaElement): boolean {
  return (
    (link.protocol === 'https:' || link.protocol === 'http:') &&
    link.origin !== window.location.origin
  );
}
