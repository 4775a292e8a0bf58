import { Injector, Signal, afterNextRender, effect, inject, signal } from '@angular/core';

/**
 * How many of a list's items to draw: `step` at first, then `step` more in each frame after
 * the last ones were drawn, up to `total()`, so that what comes first paints at once and no
 * frame holds the page for the whole list. Call in an injection context.
 */
export function drawnInSteps(total: () => number, step: number): Signal<number> {
  const injector = inject(Injector);
  const count = signal(step);
  let scheduled = false;
  effect(() => {
    // Both read on every run: an early return before them would leave the effect listening to nothing.
    const more = count() < total();
    if (scheduled || !more) return;
    scheduled = true;
    afterNextRender(
      () =>
        requestAnimationFrame(() => {
          scheduled = false;
          count.update((n) => n + step);
        }),
      { injector },
    );
  });
  return count.asReadonly();
}
