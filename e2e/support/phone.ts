/** The phone every browser test and benchmark runs as. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  hasTouch: true,
  locale: 'es-ES',
  timezoneId: 'UTC',
};

/** Headless Chromium without the background work that would make timings noisy. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
