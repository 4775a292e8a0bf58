import { InjectionToken } from '@angular/core';

export type ReplyCheck = typeof import('./reply-check');

let loading: Promise<ReplyCheck | null> | null = null;

/**
 * The checks, or null when they could not be loaded (a network lost before the chunk was
 * kept): replies then go as they came, unchecked, and a later call tries again.
 */
function loadReplyCheck(): Promise<ReplyCheck | null> {
  return (loading ??= import('./reply-check').catch(() => (loading = null)));
}

/**
 * Loads the reply checks once, as a chunk of their own: the first call that needs them
 * starts the load beside its request, so the start-up bytes carry no schema and no reply
 * waits for the load longer than for itself.
 */
export const REPLY_CHECK = new InjectionToken<() => Promise<ReplyCheck | null>>('REPLY_CHECK', {
  providedIn: 'root',
  factory: () => loadReplyCheck,
});
