import {
  AuditPage,
  AuditQuery,
  RegistrationSetting,
  STAFF_PATHS,
  StaffAccount,
} from '../../../contract/staff';
import { FAILURES } from '../../../contract/refusals';
import type { AppContext } from '../app-context';
import type { StaffApp } from './staff-routes';

const AUDIT_PAGE_DEFAULT = 50;
const AUDIT_PAGE_MAX = 200;

const optionalNumber = (raw: string | undefined) => (raw === undefined ? undefined : Number(raw));

/** Who is signed in, the registration policy and the audit trail. */
export function registerConsoleRoutes(app: StaffApp, ctx: AppContext): void {
  app.get(
    STAFF_PATHS.me,
    { schema: { response: { 200: StaffAccount, ...FAILURES } } },
    (request) => ({
      ...request.staff,
      role: 'staff' as const,
    }),
  );

  app.get(
    STAFF_PATHS.registration,
    { schema: { response: { 200: RegistrationSetting, ...FAILURES } } },
    async () => ({ policy: await ctx.staff.policy.current() }),
  );

  app.put(
    STAFF_PATHS.registration,
    { schema: { body: RegistrationSetting, response: { 200: RegistrationSetting, ...FAILURES } } },
    async (request) => {
      const { policy } = request.body;
      const before = await ctx.staff.policy.current();
      if (before === policy) return { policy };
      await ctx.db.transaction().execute(async (t) => {
        await ctx.staff.policy.set(policy, t);
        await ctx.staff.audit.record(
          request.staff,
          {
            action: 'registration.update',
            targetType: 'registration',
            targetId: null,
            before: { policy: before },
            after: { policy },
          },
          t,
        );
      });
      return { policy };
    },
  );

  app.get(
    STAFF_PATHS.audit,
    { schema: { querystring: AuditQuery, response: { 200: AuditPage, ...FAILURES } } },
    async (request) => {
      const q = request.query;
      const limit = Math.min(AUDIT_PAGE_MAX, Math.max(1, Number(q.limit ?? AUDIT_PAGE_DEFAULT)));
      const page = await ctx.staff.audit.page({
        limit,
        before: optionalNumber(q.before),
        targetType: q.target_type,
        targetId: optionalNumber(q.target_id),
      });
      return { items: page.items, next_before: page.nextBefore };
    },
  );
}
