import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  signal,
} from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';

import { siteURL } from '../../environments/site';
import { DeviceService } from '../device.service';
import { HeaderBarComponent } from '../header-bar/header-bar.component';
import { LoadProblemComponent } from '../load-problem/load-problem.component';
import { startOpening } from '../pdf-viewer/early-opening';
import { PdfViewerComponent } from '../pdf-viewer/pdf-viewer.component';
import { isWebAddress } from '../safe-addresses/safe-addresses';
import { whileShown } from '../screen-life/screen-life';
import { screenHeader } from '../screen-frames/screen-header';
import { WordpressService, sitePaths } from '../wordpress.service';
import { documentPath, readDocumentRoute } from '../document-route';

/**
 * An agreement's contract, drawn in the app. There is no loading view: the area stays empty until
 * the record and then the document have arrived, and an agreement without a contract leaves it
 * empty for good. The same screen draws a PDF of the site's uploads that an article links to
 * (../document-route.ts); it then has the file at once and no record to ask for, and an address
 * the route refuses is said so at once, never left as an empty area.
 */
@Component({
  selector: 'app-contract-view',
  imports: [HeaderBarComponent, LoadProblemComponent, PdfViewerComponent],
  templateUrl: './contract-view.component.html',
  styleUrl: './contract-view.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ContractViewComponent {
  private readonly wordpress = inject(WordpressService);
  private readonly shown = whileShown();
  private readonly device = inject(DeviceService);

  private readonly route = inject(ActivatedRoute).snapshot;
  private readonly params = this.route.paramMap;
  protected readonly slug: string = this.params.get('slug') ?? '';
  private readonly linked =
    this.route.routeConfig?.path === documentPath
      ? readDocumentRoute(this.route.queryParams, siteURL, inject(Router).config)
      : undefined;
  private readonly header = screenHeader('contract-view', this.params);
  protected readonly title = this.linked ? 'Documento' : this.header.title;
  protected readonly label = this.linked ? 'Documento' : 'Contrato';
  protected readonly noun = this.label.toLowerCase();
  protected readonly back: readonly string[] = this.linked?.back ?? this.header.back;
  protected readonly PDFsrc = signal<string | undefined>(undefined);
  protected readonly problem = signal<'failed' | undefined>(undefined);
  /**
   * The document cannot be drawn here: found but unreadable (no CORS from the site, or not a
   * PDF), or an address the document route refuses.
   */
  protected readonly unreadable = signal(false);
  /** Where "Abrir …" leads, when the address is one the browser may be asked to open. */
  protected readonly outside = computed(() => (this.linked ? this.linked.outside : this.PDFsrc()));

  /** The contract the tapped row names, read while its record is on the way. */
  private early?: { url: string; drop(): void };

  constructor() {
    this.load();
    inject(DestroyRef).onDestroy(() => this.early?.drop());
  }

  protected load(): void {
    if (this.linked) {
      this.PDFsrc.set(this.linked.file);
      this.unreadable.set(this.linked.file === undefined);
      return;
    }
    if (this.slug === '') {
      // "slug=" would bring every agreement, and the first one's contract would show.
      return;
    }
    this.problem.set(undefined);
    this.openEarly();
    this.wordpress.getPageList(
      'contract',
      sitePaths.contract(this.slug),
      this.slug,
      this.shown((contracts) => {
        // WordPress answers false for an empty file field; anything but a web address is
        // left out, so it never reaches pdf.js or the browser.
        const address: unknown = contracts[0]?.acf?.contrato;
        if (isWebAddress(address)) {
          this.PDFsrc.set(address);
        }
        if (address !== this.early?.url) {
          this.early?.drop();
        }
      }),
      this.shown(() => {
        this.early?.drop();
        this.problem.set('failed');
      }),
    );
  }

  /**
   * The agreement's own record, which says what to show, costs a round trip; the list the member
   * tapped in names the contract already, and on a phone's link its first bytes are most of the
   * wait. They are read meanwhile, and dropped if the record names another file (an editor
   * changed it since the list came, or two agreements share the slug).
   */
  private openEarly(): void {
    const category = this.params.get('category') ?? '';
    const address: unknown = this.wordpress.listedAgreement(category, this.slug)?.acf?.contrato;
    if (isWebAddress(address) && !this.early) {
      this.early = { url: address, ...startOpening(address) };
    }
  }

  protected openOutside(): void {
    const address = this.outside();
    if (address) {
      this.device.openLinkInBrowser(address);
    }
  }
}
