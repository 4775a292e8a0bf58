/*
 * Serves the staff console's own account, the registration policy and the audit trail. Changing
 * the policy stores the new value and its audit entry in one transaction, and does neither when
 * that value is already in force. The audit trail is read in pages through a cursor: `next_before`
 * in one reply can be sent as `before` in the next request.
 */
import { staffRoutes as R } from '../../../contract/staff';
import type { AppContext } from '../app-context';
import type { StaffApp } from './staff-routes';

const AUDIT_PAGE_DEFAULT = 50;
const AUDIT_PAGE_MAX = 200;

/**
 * Keeps an absent filter undefined, since `Number(undefined)` would give NaN.
 */
const optionalNumber = (raw: string | undefined) => (raw === undefined ? undefined : Number(raw));

/** Who is signed in, the registration policy and the audit trail. */
export function registerConsoleRoutes(app: StaffApp, ctx: AppContext): void {
  app.get(R.staffMe.url, { schema: R.staffMe.schema }, (request) => ({
    ...request.staff,
    role: 'staff' as const,
  }));

  app.get(R.staffRegistration.url, { schema: R.staffRegistration.schema }, async () => ({
    policy: await ctx.staff.policy.current(),
  }));

  app.put(
    R.staffSetRegistration.url,
    { schema: R.staffSetRegistration.schema },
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

  app.get(R.staffAudit.url, { schema: R.staffAudit.schema }, async (request) => {
    const q = request.query;
    // Query values are text, hence the conversion. An absent limit gives 50, 0 is raised to 1 and
    // 500 is cut to 200.
    const limit = Math.min(AUDIT_PAGE_MAX, Math.max(1, Number(q.limit ?? AUDIT_PAGE_DEFAULT)));
    const page = await ctx.staff.audit.page({
      limit,
      before: optionalNumber(q.before),
      targetType: q.target_type,
      targetId: optionalNumber(q.target_id),
    });
    return { items: page.items, next_before: page.nextBefore };
  });
}
