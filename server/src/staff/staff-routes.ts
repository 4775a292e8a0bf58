/*
 * Puts the console's routes in one Fastify scope, where shared hooks guard and log them. A call
 * first passes the staff check, which fills `request.staff`, then reaches its handler, and is
 * logged once the response has gone out. Because the hooks belong to the scope, a route added here
 * gets them without asking, and routes outside it are untouched.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';

import type { AppContext } from '../app-context';
import { privateReply } from '../http/require-session';
import { securityLog } from '../security/security-log';
import type { Actor } from './audit-log';
import { registerChatAdminRoutes } from './chat-admin-routes';
import { registerConsoleRoutes } from './console-routes';
import { registerImportRoute } from './import-route';
import { registerManualAdminRoutes } from './manual-admin-routes';
import { registerMemberRoutes } from './member-routes';
import { registerModerationRoutes } from './moderation-routes';
import { requireStaff } from './require-staff';
import { registerStudentRoutes } from './student-routes';

/** A console route scope: request and reply types come from the contract's schemas. */
export type StaffApp = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

/** Every console call, behind the staff check. */
export async function registerStaffRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  await api.register(async (scope) => {
    // Changes only the types: it is the same scope, so hooks added through `staff` hold for every
    // route registered below.
    const staff = scope.withTypeProvider<TypeBoxTypeProvider>();
    // Set by the hook before any handler runs; null only marks the slot.
    staff.decorateRequest('staff', null as unknown as Actor);
    // `onRequest` comes before body parsing, so a refused caller's upload is never parsed.
    staff.addHook('onRequest', requireStaff(ctx.sessions, ctx.users));
    staff.addHook('onSend', privateReply);
    // Runs after the response is sent, so the status code is final.
    staff.addHook('onResponse', async (request, reply) => {
      // Takes the route's pattern, not the address called, so ids in the path stay out of the log.
      const action = `${request.method} ${request.routeOptions.url ?? ''}`;
      // A `userId` of 0 counts as nobody known and is logged as null.
      const by = request.userId === 0 ? null : request.userId;
      if (reply.statusCode === 401 || reply.statusCode === 403) {
        securityLog(request, 'staff-refused', by, action);
      } else if (request.method !== 'GET' && reply.statusCode < 400) {
        // Successful changes only: reads are not logged, nor are changes that end in a 400, 404,
        // 409 or 500.
        securityLog(request, 'staff-action', by, action);
      }
    });
    registerConsoleRoutes(staff, ctx);
    registerStudentRoutes(staff, ctx);
    registerImportRoute(staff, ctx);
    registerChatAdminRoutes(staff, ctx);
    registerMemberRoutes(staff, ctx);
    registerModerationRoutes(staff, ctx);
    registerManualAdminRoutes(staff, ctx);
  });
}
