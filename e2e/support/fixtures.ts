import { Page, test as base, expect } from '@playwright/test';

import { loginBody, type LoginReply } from '../../contract';

export const TOKEN_KEY = 'auth-token';
export const DEMO = {
  ana: { email: 'ana@ovra.es', name: 'Ana García' },
  luis: { email: 'luis@ovra.es', name: 'Luis Romero' },
};

export function demoPassword(): string {
  return process.env['E2E_DEMO_PASSWORD'] ?? 'ovra-demo-2026';
}

interface Fixtures {
  /** Uncaught errors and console errors seen on the page; checked after each test. */
  pageErrors: string[];
}

// Failed resource loads (a 401 on purpose, say) and a live connection refused while the
// network is cut are the network's business, not the app's.
const ignoredConsole = /^(?:Failed to load resource|WebSocket connection to .* failed)/;

export const test = base.extend<Fixtures>({
  pageErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('pageerror', (err) => errors.push(`pageerror: ${err.message}`));
      // Whatever the server's policy refuses is an error too, whether or not the browser logs it.
      await page.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) => {
          console.error(`CSP violation: ${event.violatedDirective} ${event.blockedURI}`);
        });
      });
      page.on('console', (msg) => {
        if (msg.type() === 'error' && !ignoredConsole.test(msg.text())) {
          errors.push(`console.error: ${msg.text()}`);
        }
      });
      await use(errors);
      expect(errors, 'no uncaught error may reach the console').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/** A bearer token for an account, straight from the server. */
export async function tokenFor(
  page: Page,
  email: string,
  password = demoPassword(),
): Promise<string> {
  const res = await page.request.post('/api/auth/login', {
    data: loginBody(email, password),
  });
  expect(res.status()).toBe(200);
  const body = (await res.json()) as LoginReply;
  return body.access_token;
}

/** Opens the app as if a token had been stored by an earlier sign-in. */
export async function startSignedIn(page: Page, token: string, path = '/'): Promise<void> {
  await page.addInitScript(
    ([key, value]) => {
      if (!sessionStorage.getItem('e2e-seeded')) {
        localStorage.setItem(key, value);
        sessionStorage.setItem('e2e-seeded', '1');
      }
    },
    [TOKEN_KEY, token] as const,
  );
  await page.goto(path);
}

/** Registers a fresh account through the API and returns its e-mail. */
export async function newAccount(page: Page, name = 'Prueba'): Promise<string> {
  const email = `e2e-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@ovra.test`;
  const password = demoPassword();
  const res = await page.request.post('/api/auth/signup', {
    data: { name, email, password, password_confirmation: password },
  });
  expect(res.ok()).toBe(true);
  return email;
}

/** A navigation made inside the running app (a page.goto would start the app again). */
export async function navigateInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((target) => {
    history.pushState(null, '', target);
    dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}
