import { EnvironmentConfig } from './environment-config';

// Development build (ng serve): talks to a local academy server.
export const environment: EnvironmentConfig = {
  production: false,
  apiUrl: 'http://localhost:8100/api/auth/',
  privacyPolicyUrl: 'http://localhost:8100/politica-privacidad/',
  offline: false,
};
