import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { chromiumPath } from '../../e2e/support/chromium-path';
import { CHROMIUM_ARGS } from '../../e2e/support/phone';

export const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;
export type Category = (typeof CATEGORIES)[number];

export interface AuditRun {
  scores: Record<Category, number>;
  /** Audits of the accessibility and best-practices categories that did not pass. */
  failed: string[];
  /** Elements whose text contrast the audit found too low. */
  contrast: string[];
  /** What the page wrote to the console as errors. */
  consoleErrors?: string[];
  /** The accessibility score with the contrast audit left out. */
  accessibilityApartFromContrast: number;
}

const RUNNER = join(import.meta.dirname, '../lib/lighthouse-run.mjs');

/**
 * One Lighthouse run with its default mobile settings (phone screen, slow 4G and a 4x
 * slower CPU, simulated) on a fresh Chromium profile, so nothing is cached.
 */
export async function lighthouseAudit(url: string): Promise<AuditRun> {
  const { stdout } = await promisify(execFile)(
    process.execPath,
    [RUNNER, url, chromiumPath(), CATEGORIES.join(','), ...CHROMIUM_ARGS],
    { maxBuffer: 16 * 1024 * 1024 },
  );
  return JSON.parse(stdout) as AuditRun;
}
