import { ChangeDetectionStrategy, Component } from '@angular/core';
import { RouterOutlet } from '@angular/router';

@Component({
  selector: 'app-root',
  imports: [RouterOutlet],
  template: '<router-outlet (activate)="onActivate($event)" />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppComponent {
  /** Every screen opens at its top, also a long list the user comes back to. */
  onActivate(_screen: unknown): void {
    window.scrollTo(0, 0);
  }
}
