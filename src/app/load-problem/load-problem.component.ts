import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { RouterLink } from '@angular/router';

/**
 * Why a screen has nothing to show: its request failed, the site has no such content, or the
 * address the app was opened at leads to no screen at all.
 */
export type LoadProblem = 'failed' | 'missing' | 'nowhere';

/** Takes the loading view's place when the content cannot be shown, so the screen never hangs. */
@Component({
  selector: 'app-load-problem',
  imports: [RouterLink],
  template: `
    @if (problem() === 'failed') {
      <p class="load-problem__text">Não foi possível carregar o conteúdo.</p>
      <button type="button" class="button" (click)="retry.emit()">Tentar novamente</button>
    } @else if (problem() === 'nowhere') {
      <p class="load-problem__text">Este endereço não leva a nenhuma tela do aplicativo.</p>
      <a class="button load-problem__home" routerLink="/home">Ir para o início</a>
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
    .load-problem__home {
      display: inline-block;
      text-decoration: none;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { role: 'alert' },
})
export class LoadProblemComponent {
  readonly problem = input.required<LoadProblem>();
  readonly retry = output<void>();
}
