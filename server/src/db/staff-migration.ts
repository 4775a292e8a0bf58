import type { Kysely, Migration } from 'kysely';

import type { ColumnTypes } from './dialect';

type AnyDb = Kysely<unknown>;

/**
 * Accounts get a role and a status, chats an archived flag and an auto-join
 * setting; the registration policy and the audit trail live beside them.
 * Flags are 0/1 integers, the same on both stores.
 */
export const staffConsole = (t: ColumnTypes): Migration => ({
  async up(db: AnyDb) {
    await db.schema
      .alterTable('users')
      .addColumn('role', 'text', (c) => c.notNull().defaultTo('student'))
      .execute();
    await db.schema
      .alterTable('users')
      .addColumn('status', 'text', (c) => c.notNull().defaultTo('active'))
      .execute();
    await db.schema.createIndex('users_role_name').on('users').columns(['role', 'name']).execute();

    for (const column of ['archived', 'auto_join']) {
      await db.schema
        .alterTable('chats')
        .addColumn(column, t.int, (c) => c.notNull().defaultTo(0))
        .execute();
    }

    // The academy's settings by name; another migration may have made the same table first.
    await db.schema
      .createTable('academy_settings')
      .ifNotExists()
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('value', 'text', (c) => c.notNull())
      .addColumn('updated_at', t.millis, (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('audit_log')
      .addColumn('id', t.autoId, t.autoIdModifier)
      .addColumn('at', 'text', (c) => c.notNull())
      // No reference: the entry outlives the staff account that made it, hence the copies.
      .addColumn('actor_id', t.int)
      .addColumn('actor_name', 'text')
      .addColumn('actor_email', 'text')
      .addColumn('action', 'text', (c) => c.notNull())
      .addColumn('target_type', 'text', (c) => c.notNull())
      .addColumn('target_id', t.int)
      .addColumn('before_json', 'text')
      .addColumn('after_json', 'text')
      .execute();
    await db.schema
      .createIndex('audit_log_target')
      .on('audit_log')
      .columns(['target_type', 'target_id', 'id'])
      .execute();
  },
});
