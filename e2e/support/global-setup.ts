import { startAcademyServer } from './academy-server';

/** One academy server on a fresh database for the whole run, serving the built app. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const server = await startAcademyServer();
  process.env['E2E_BASE_URL'] = server.baseURL;
  process.env['E2E_OUTBOX_DIR'] = server.outboxDir;
  process.env['E2E_DEMO_PASSWORD'] = process.env['DEMO_PASSWORD'] ?? 'ovra-demo-2026';
  return () => server.stop();
}
