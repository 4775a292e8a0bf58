import type { RegistrationPolicy } from '../../../contract/staff';
import type { AppDatabase } from '../db/open-database';
import type { AppTransaction } from '../db/prepared-query';

const NAME = 'registration-policy';
const POLICIES: readonly RegistrationPolicy[] = ['abierto', 'con aprobación', 'cerrado'];

/**
 * Where the demo data put no policy, strangers who find the sign-up page wait
 * for staff to let them in.
 */
export const DEFAULT_POLICY: RegistrationPolicy = 'con aprobación';

function isPolicy(value: string | undefined): value is RegistrationPolicy {
  return POLICIES.includes(value as RegistrationPolicy);
}

/** Read from the database on every sign-up, so every instance follows a change at once. */
export class RegistrationPolicyStore {
  constructor(private readonly db: AppDatabase) {}

  async current(): Promise<RegistrationPolicy> {
    const row = await this.db
      .selectFrom('academy_settings')
      .select('value')
      .where('name', '=', NAME)
      .executeTakeFirst();
    return isPolicy(row?.value) ? row.value : DEFAULT_POLICY;
  }

  async set(policy: RegistrationPolicy, trx?: AppTransaction, now = Date.now()): Promise<void> {
    await (trx ?? this.db)
      .insertInto('academy_settings')
      .values({ name: NAME, value: policy, updated_at: now })
      .onConflict((oc) => oc.column('name').doUpdateSet({ value: policy, updated_at: now }))
      .execute();
  }
}
