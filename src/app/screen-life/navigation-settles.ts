import {
  Event,
  NavigationCancel,
  NavigationEnd,
  NavigationError,
  NavigationSkipped,
} from '@angular/router';

/** The events that end a navigation, whether it showed a screen or not. */
export function settles(event: Event): boolean {
  return (
    event instanceof NavigationEnd ||
    event instanceof NavigationError ||
    event instanceof NavigationCancel ||
    event instanceof NavigationSkipped
  );
}
