import { ChangeDetectionStrategy, Component } from '@angular/core';

import { HeaderBarComponent } from '../header-bar/header-bar.component';
import { LoadProblemComponent } from '../load-problem/load-problem.component';

/**
 * Shown in the outlet's place when the address the app was opened at leads to no screen (a
 * mistyped or outdated link, a link a post made up). Inside the app such a tap is refused and the
 * shown screen stays; at start there is no screen to stay, and an empty page would look like a
 * finished one. Its back link (and the phone's back button with it) leads home.
 */
@Component({
  selector: 'app-start-problem',
  imports: [HeaderBarComponent, LoadProblemComponent],
  template: `
    <app-header-bar title="ORVEN" [back]="['/home']" />
    <main><app-load-problem problem="nowhere" /></main>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StartProblemComponent {}
