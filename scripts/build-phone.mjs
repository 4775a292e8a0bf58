// Production build for the phone. The academy's address comes from the deployment
// and must be HTTPS: the bearer token never travels in the clear.
import { spawnSync } from 'node:child_process';

const apiUrl = process.env.OVRA_API_URL ?? '';
const privacyUrl = process.env.OVRA_PRIVACY_URL ?? '';

function fail(message) {
  console.error(`build:phone: ${message}`);
  process.exit(1);
}

function httpsAddress(value, name) {
  try {
    const url = new URL(value);
    if (url.protocol !== 'https:') fail(`${name} must be an https: address, got "${value}"`);
  } catch {
    fail(`${name} is not an address: "${value}"`);
  }
}

httpsAddress(apiUrl, 'OVRA_API_URL');
if (!apiUrl.endsWith('api/auth/')) fail(`OVRA_API_URL must end in "api/auth/", got "${apiUrl}"`);
httpsAddress(privacyUrl, 'OVRA_PRIVACY_URL');

const result = spawnSync(
  'npx',
  [
    'ng',
    'build',
    '--configuration',
    'production',
    '--define',
    `OVRA_API_URL=${JSON.stringify(apiUrl)}`,
    '--define',
    `OVRA_PRIVACY_URL=${JSON.stringify(privacyUrl)}`,
  ],
  { stdio: 'inherit' },
);
process.exit(result.status ?? 1);
