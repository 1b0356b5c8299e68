import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

/** Why a screen has nothing to show: its request failed, or the site has no such content. */
export type LoadProblem = 'failed' | 'missing';

/** Takes the loading view's place when the content cannot be shown, so the screen never hangs. */
@Component({
  selector: 'app-load-problem',
  template: `
    @if (problem() === 'failed') {
      <p class="load-problem__text">Não foi possível carregar o conteúdo.</p>
      <button type="button" class="button" (click)="retry.emit()">Tentar novamente</button>
    } @else {
      <p class="load-problem__text">Conteúdo não encontrado.</p>
    }
  `,
  styles: `
    :host {
      display: block;
      min-height: 60vh;
      padding: 80px 24px 24px;
      text-align: center;
    }
    .load-problem__text {
      margin: 0 0 20px;
      color: var(--muted);
      font-weight: 700;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { role: 'alert' },
})
export class LoadProblemComponent {
  readonly problem = input.required<LoadProblem>();
  readonly retry = output<void>();
}
