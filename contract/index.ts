export * from './accounts';
export * from './chats';
export * from './health';
export * from './live';
export * from './live-close';
export * from './manuals';
export * from './messages';
export * from './openapi';
export * from './plain';
export * from './refusals';
export * from './shared';
export * from './staff';

import { accountRoutes } from './accounts';
import { chatRoutes } from './chats';
import { healthRoutes } from './health';
import { liveRoutes } from './live';
import { manualRoutes } from './manuals';
import { messageRoutes } from './messages';
import { docRoutes } from './openapi';
import { staffRoutes } from './staff-routes';

/** Every endpoint under the API prefix, by name. */
export const routes = {
  ...accountRoutes,
  ...manualRoutes,
  ...chatRoutes,
  ...messageRoutes,
  ...liveRoutes,
  ...docRoutes,
  ...staffRoutes,
  ...healthRoutes,
} as const;
/**
 * Follows the merged table, so a route added to one of the groups joins this union by itself.
 * Names must stay unique across groups: a later spread silently replaces an earlier key, so a
 * `login` in `staffRoutes` would displace the one from `accountRoutes`.
 */
export type RouteName = keyof typeof routes;
