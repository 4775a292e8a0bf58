import type { Page } from '@playwright/test';

import type { Watch } from '../lib/probe';

/** What a student looks at, as the app's templates draw it. */
export const MANUALS_GRID = (count: number): Watch => ({
  name: 'grid',
  kind: 'images',
  selector: 'app-manuales img',
  count,
});
export const CHAT_ROW = 'app-chat-group';
export const BUBBLE = 'app-chat-item';

/** A navigation made inside the running app; returns the page-clock time it began. */
export async function navigateInApp(page: Page, path: string): Promise<number> {
  return page.evaluate<number>(
    `(() => {
      const at = performance.now();
      history.pushState(null, '', ${JSON.stringify(path)});
      dispatchEvent(new PopStateEvent('popstate'));
      return at;
    })()`,
  );
}
