import { EnvironmentConfig } from './environment-config';

// Filled in at build time by scripts/build-phone.mjs, which refuses an address
// that is not HTTPS: the bearer token must never travel in the clear.
declare const OVRA_API_URL: string;
declare const OVRA_PRIVACY_URL: string;

export const environment: EnvironmentConfig = {
  production: true,
  apiUrl: OVRA_API_URL,
  privacyPolicyUrl: OVRA_PRIVACY_URL,
  offline: false,
};
