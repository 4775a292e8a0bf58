export interface EnvironmentConfig {
  /** Switches the framework's development-time checks off. */
  production: boolean;
  /** Base address of the academy's REST interface; always ends in "api/auth/". */
  apiUrl: string;
  /** The academy's privacy-policy page ("Avisos legales"). */
  privacyPolicyUrl: string;
  /** Registers the service worker (installable, offline) and keeps replies for offline use. */
  offline: boolean;
}
