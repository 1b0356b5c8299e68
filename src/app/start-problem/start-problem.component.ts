import { ChangeDetectionStrategy, Component } from '@angular/core';
import { RouterLink } from '@angular/router';

import { HeaderBarComponent } from '../header-bar/header-bar.component';

/**
 * Shown in the outlet's place when the address the app was opened at leads to no screen (a
 * mistyped or outdated link, a link a post made up). Inside the app such a tap is refused and the
 * shown screen stays; at start there is no screen to stay, and an empty page would look like a
 * finished one. Its back link (and the phone's back button with it) leads home.
 */
@Component({
  selector: 'app-start-problem',
  imports: [HeaderBarComponent, RouterLink],
  template: `
    <app-header-bar title="ORVEN" [back]="['/home']" />
    <main class="start-problem" role="alert">
      <p class="start-problem__text">Este endereço não leva a nenhuma tela do aplicativo.</p>
      <a class="button" routerLink="/home">Ir para o início</a>
    </main>
  `,
  styles: `
    .start-problem {
      display: block;
      min-height: 60vh;
      padding: 80px 24px 24px;
      text-align: center;
    }
    .start-problem__text {
      margin: 0 0 20px;
      color: var(--muted);
      font-weight: 700;
    }
    .button {
      display: inline-block;
      text-decoration: none;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StartProblemComponent {}
