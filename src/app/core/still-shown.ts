import {
  Event,
  NavigationCancel,
  NavigationEnd,
  NavigationError,
  NavigationSkipped,
  PRIMARY_OUTLET,
  Router,
} from '@angular/router';
import { filter, firstValueFrom } from 'rxjs';

/** The event that ends a navigation, however it ends. */
export const isFinished = (e: Event) =>
  e instanceof NavigationEnd ||
  e instanceof NavigationCancel ||
  e instanceof NavigationError ||
  e instanceof NavigationSkipped;

function pathOf(router: Router, url: string): string[] {
  const primary = router.parseUrl(url).root.children[PRIMARY_OUTLET];
  return primary ? primary.segments.map((s) => s.path) : [];
}

/**
 * Waits until no navigation is under way, then tells whether the router still shows the
 * screen at `path` (its decoded segments). A screen that a navigation replaced as soon as
 * it was drawn was never the student's to see.
 */
export async function stillShownOnceSettled(router: Router, path: string[]): Promise<boolean> {
  while (router.currentNavigation()) {
    await firstValueFrom(router.events.pipe(filter(isFinished)));
  }
  const current = pathOf(router, router.url);
  return current.length === path.length && current.every((segment, i) => segment === path[i]);
}
