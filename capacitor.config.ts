/*
 * Packs the web files in `www` as a native app whose splash screen stays until code hides it.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'es.ovra.app',
  appName: 'OVRA',
  webDir: 'www',
  plugins: {
    Keyboard: { resize: 'body', resizeOnFullScreen: true },
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
