import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

import { plainText } from '../text/html-to-plaintext';

/** The line under a pinned list header that names what the list holds; plain text. */
@Component({
  selector: 'app-subtitle-row',
  template: '<h2 class="subtitle-row__text">{{ shown() }}</h2>',
  styleUrl: './subtitle-row.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SubtitleRowComponent {
  readonly text = input.required<string>();

  /** A category name travels in the route as the site wrote it ("Eventos &amp; Cursos"). */
  protected readonly shown = computed(() => plainText(this.text()));
}
