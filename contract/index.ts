export * from './accounts';
export * from './chats';
export * from './live';
export * from './manuals';
export * from './messages';
export * from './refusals';
export * from './shared';
export * from './staff';

import { accountRoutes } from './accounts';
import { chatRoutes } from './chats';
import { manualRoutes } from './manuals';
import { messageRoutes } from './messages';

/** Every REST endpoint under the API prefix, by name. */
export const routes = {
  ...accountRoutes,
  ...manualRoutes,
  ...chatRoutes,
  ...messageRoutes,
} as const;
export type RouteName = keyof typeof routes;
