import { EnvironmentConfig } from './environment-config';

// Build served by the academy server itself: the API lives on the same origin,
// so the app works on whatever address and port it is served from.
export const environment: EnvironmentConfig = {
  production: true,
  apiUrl: '/api/auth/',
  privacyPolicyUrl: '/politica-privacidad/',
  offline: true,
};
