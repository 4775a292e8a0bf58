// Apart from plain.ts so that code loaded at the app's start takes these codes alone.

/** How the server ends a live connection. */
export const LIVE_CLOSE = {
  /** Token missing, unknown, expired, or the session ended: sign in again, do not retry. */
  unauthorized: 4401,
  /** No authentication message in time. */
  authTimeout: 4408,
  /** The account holds as many live connections as it may on this instance; retry later. */
  tooManyForAccount: 4429,
  /** The client's address holds as many connections as it may; retry later. */
  tooManyForAddress: 4430,
  /** Notices may have been missed (the server lost its database link): reconnect and catch up. */
  serviceRestart: 1012,
  /** The server cannot relay notices right now; retry later. */
  tryLater: 1013,
  serverError: 1011,
} as const;
export type LiveCloseCode = (typeof LIVE_CLOSE)[keyof typeof LIVE_CLOSE];
