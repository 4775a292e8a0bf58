import { AcademyServer, startAcademyServer } from './academy-server';
import { test as base } from './fixtures';

/**
 * Tests against a server of their own, for those that change what the shared one's tests
 * count (reading a conversation marks it seen) or need the service worker.
 */
export const test = base.extend<object, { academy: AcademyServer }>({
  academy: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startAcademyServer();
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ academy }, use) => use(academy.baseURL),
});
