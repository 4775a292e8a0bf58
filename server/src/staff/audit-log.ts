import type { AuditAction, AuditEntry, AuditTarget } from '../../../contract/staff';
import type { AppDatabase } from '../db/open-database';
import type { AppTransaction } from '../db/prepared-query';

/** Who made a change: a signed-in staff member, or null for the command line. */
export interface Actor {
  id: number;
  name: string;
  email: string;
}

export type Fields = Record<string, unknown>;

export interface AuditRecord {
  action: AuditAction;
  targetType: AuditTarget;
  targetId: number | null;
  before?: Fields | null;
  after?: Fields | null;
}

export interface AuditQuery {
  before?: number;
  limit: number;
  targetType?: AuditTarget;
  targetId?: number;
}

const json = (value: Fields | null | undefined): string | null =>
  value ? JSON.stringify(value) : null;

const parsed = (text: string | null): Fields | null =>
  text === null ? null : (JSON.parse(text) as Fields);

/** Every change staff make, kept in the same transaction as the change itself. */
export class AuditLog {
  constructor(private readonly db: AppDatabase) {}

  async record(actor: Actor | null, entry: AuditRecord, trx?: AppTransaction): Promise<void> {
    await (trx ?? this.db)
      .insertInto('audit_log')
      .values({
        at: new Date().toISOString(),
        actor_id: actor?.id ?? null,
        actor_name: actor?.name ?? null,
        actor_email: actor?.email ?? null,
        action: entry.action,
        target_type: entry.targetType,
        target_id: entry.targetId,
        before_json: json(entry.before),
        after_json: json(entry.after),
      })
      .execute();
  }

  /** Newest first, `limit` entries older than `before`. */
  async page(query: AuditQuery): Promise<{ items: AuditEntry[]; nextBefore: number | null }> {
    let select = this.db.selectFrom('audit_log').selectAll();
    if (query.before !== undefined) select = select.where('id', '<', query.before);
    if (query.targetType !== undefined) select = select.where('target_type', '=', query.targetType);
    if (query.targetId !== undefined) select = select.where('target_id', '=', query.targetId);
    const rows = await select
      .orderBy('id', 'desc')
      .limit(query.limit + 1)
      .execute();
    const more = rows.length > query.limit;
    const items = rows.slice(0, query.limit).map((row): AuditEntry => ({
      id: row.id,
      at: row.at,
      actor:
        row.actor_id === null
          ? null
          : { id: row.actor_id, name: row.actor_name ?? '', email: row.actor_email ?? '' },
      action: row.action as AuditAction,
      target_type: row.target_type as AuditTarget,
      target_id: row.target_id,
      before: parsed(row.before_json),
      after: parsed(row.after_json),
    }));
    return { items, nextBefore: more ? items[items.length - 1].id : null };
  }
}
