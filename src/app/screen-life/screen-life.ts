import { DestroyRef, inject } from '@angular/core';

/** Wraps an action so that it runs only while the screen that made the wrapper is shown. */
export type WhileShown = <A extends unknown[]>(
  action: (...args: A) => void,
) => (...args: A) => void;

/**
 * Binds a screen's completion actions to its life; called once, as the screen is created.
 *
 * Leaving a screen does not cancel its request: the answer still reaches the content service and
 * is kept there for the next visit. The screen that asked is gone by then, and whatever its
 * action would do (set a field, schedule work after the next render, which Angular refuses on a
 * destroyed view with NG0911) has nothing left to act on, so the action does nothing.
 */
export function whileShown(): WhileShown {
  const life = inject(DestroyRef);
  return (action) =>
    (...args) => {
      if (!life.destroyed) {
        action(...args);
      }
    };
}
