import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  afterNextRender,
  computed,
  inject,
  signal,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';

import { HeaderBarComponent } from '../header-bar/header-bar.component';
import { ItemListComponent, ItemRow } from '../item-list/item-list.component';
import { LoadProblem } from '../load-problem/load-problem.component';
import { LoadStateComponent } from '../load-state/load-state.component';
import { whenIdle } from '../warm-up/idle-preloading';
import { learnLength } from '../pdf-viewer/contract-lengths';
import { pdfWorker } from '../pdf-viewer/pdf-js';
import { isWebAddress } from '../safe-addresses/safe-addresses';
import { AgreementRecord, featuredImageBox, featuredImageUrl } from '../records/records';
import { SubtitleRowComponent } from '../subtitle-row/subtitle-row.component';
import { slugText } from '../text/slug-text.mjs';
import { whileShown } from '../screen-life/screen-life';
import { WordpressService, sitePaths } from '../wordpress.service';
import { screenHeader } from '../screen-frames/screen-header';

@Component({
  selector: 'app-contract-list',
  imports: [HeaderBarComponent, ItemListComponent, LoadStateComponent, SubtitleRowComponent],
  templateUrl: './contract-list.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ContractListComponent {
  protected readonly header = screenHeader('contract-list');
  private readonly wordpress = inject(WordpressService);
  private readonly shown = whileShown();
  private readonly injector = inject(Injector);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private stopPreparing?: () => void;
  private stopLearning?: () => void;

  /** The category's slug as the route carries it; it is also the subtitle, not the display name. */
  protected readonly name: string = inject(ActivatedRoute).snapshot.paramMap.get('category') ?? '';
  /** The slug as text: WordPress keeps one with accents percent-encoded. */
  protected readonly subtitle = slugText(this.name);
  protected readonly contracts = signal<readonly AgreementRecord[] | undefined>(undefined);
  protected readonly problem = signal<LoadProblem | undefined>(undefined);

  // Agreement titles are plain text here, in the row and in the picture's alt alike: WordPress
  // stores "Análise & Diagnóstico" as "Análise &#038; Diagnóstico", and the row shows the "&".
  protected readonly rows = computed(() =>
    (this.contracts() ?? []).map((contract): ItemRow => {
      const title = contract.title?.rendered;
      return {
        record: contract,
        text: title,
        kind: 'plain',
        link: ['/convenios', this.name, String(contract.slug ?? '')],
        image: featuredImageUrl(contract),
        imageAlt: title,
        imageBox: featuredImageBox(contract),
      };
    }),
  );

  constructor() {
    this.load();
    inject(DestroyRef).onDestroy(() => {
      this.stopPreparing?.();
      this.stopLearning?.();
    });
  }

  protected load(): void {
    if (this.name === '') {
      // A category without a slug: WordPress ignores an empty filter and would send every
      // agreement of the site.
      this.problem.set('missing');
      return;
    }
    this.problem.set(undefined);
    this.wordpress.getPageList(
      'contract',
      sitePaths.contractList(this.name),
      this.name,
      this.shown((contracts) => {
        this.contracts.set(contracts);
        this.prepareViewer();
      }),
      this.shown(() => this.problem.set('failed')),
    );
  }

  /**
   * Once the rows are on screen and the phone has nothing else to do, pdf.js is fetched and its
   * worker started while the member looks at them, so a tap on an agreement does not wait for
   * them. (The document screen's own code comes with the app's idle preloading.)
   */
  private prepareViewer(): void {
    if (this.stopPreparing) {
      return;
    }
    afterNextRender(
      () =>
        (this.stopPreparing = whenIdle(() => {
          void pdfWorker();
          this.stopLearning = this.learnLengths();
        })),
      { injector: this.injector },
    );
  }

  /**
   * Each row that comes into view has its contract's length asked of the site, a HEAD of a few
   * hundred bytes, so that a tap on it asks for all the opening needs in one round trip
   * (contract-lengths.ts). Rows the member never scrolls to cost nothing.
   */
  private learnLengths(): (() => void) | undefined {
    if (typeof IntersectionObserver !== 'function') {
      return undefined;
    }
    const contracts = this.contracts() ?? [];
    const rows = [...this.host.querySelectorAll('main li')];
    const observer = new IntersectionObserver((entries) => {
      for (const entry of entries) {
        if (entry.isIntersecting) {
          observer.unobserve(entry.target);
          const address: unknown = contracts[rows.indexOf(entry.target)]?.acf?.contrato;
          if (isWebAddress(address)) {
            learnLength(address);
          }
        }
      }
    });
    for (const row of rows) {
      observer.observe(row);
    }
    return () => observer.disconnect();
  }
}
