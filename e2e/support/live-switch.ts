import { Page, WebSocketRoute } from '@playwright/test';

/**
 * The page's live connection passed through to the server, with a switch: cut, the open
 * connection is closed and every new attempt refused, while the server itself stays up.
 */
export async function liveSwitch(page: Page) {
  let cut = false;
  let attempts = 0;
  const open = new Set<WebSocketRoute>();
  const waiting: (() => void)[] = [];
  await page.routeWebSocket(/\/live$/, (ws) => {
    attempts++;
    if (cut) {
      void ws.close();
      return;
    }
    open.add(ws);
    const upstream = ws.connectToServer();
    upstream.onMessage((frame) => {
      ws.send(frame);
      if (String(frame).includes('"ready"')) {
        waiting.splice(0).forEach((resolve) => resolve());
      }
    });
  });
  return {
    /** Connections the page has tried to open so far. */
    attempts: () => attempts,
    /** Resolves at the next "ready" the server sends through. */
    ready: () => new Promise<void>((resolve) => waiting.push(resolve)),
    async cut() {
      cut = true;
      await Promise.all([...open].map((ws) => ws.close()));
      open.clear();
    },
    restore() {
      cut = false;
    },
  };
}
