// Paths apart from the schemas, so a client can take them without loading TypeBox.
export * from './staff-paths';
export * from './staff-common';
export * from './staff-students';
export * from './staff-chats';
export * from './staff-manuals';
export * from './staff-audit';
export * from './staff-live';
export * from './staff-refusals';
export * from './staff-routes';
