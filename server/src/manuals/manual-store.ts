/*
 * Reads the manuals table through Kysely, for listing, for lookups by id or document path, and for
 * choosing where a new manual goes. Reads meant for students filter on hidden = 0, while the
 * others see hidden rows too.
 */
import type { Selectable } from 'kysely';

import type { ManualsTable } from '../db/schema';
import type { AppDatabase } from '../db/open-database';
import type { AppTransaction } from '../db/prepared-query';

export type ManualRow = Selectable<ManualsTable>;
type Db = AppDatabase | AppTransaction;

/** The manuals table, in the order students see it. */
export class ManualStore {
  constructor(private readonly db: AppDatabase) {}

  list(trx?: Db): Promise<ManualRow[]> {
    // Inside a transaction, pass it as trx so the read sees that transaction's own changes. The id
    // settles ties between equal positions, which keeps the order stable.
    return (trx ?? this.db)
      .selectFrom('manuals')
      .selectAll()
      .orderBy('position')
      .orderBy('id')
      .execute();
  }

  visible(): Promise<ManualRow[]> {
    return this.db
      .selectFrom('manuals')
      .selectAll()
      .where('hidden', '=', 0)
      .orderBy('position')
      .orderBy('id')
      .execute();
  }

  find(id: number, trx?: Db): Promise<ManualRow | undefined> {
    return (trx ?? this.db)
      .selectFrom('manuals')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirst();
  }

  /** The shown manual whose document this is, if any: what a signed link may open. */
  async visibleDocument(path: string): Promise<ManualRow | undefined> {
    return this.db
      .selectFrom('manuals')
      .selectAll()
      .where('document_path', '=', path)
      .where('hidden', '=', 0)
      .executeTakeFirst();
  }

  async nextPosition(trx: Db): Promise<number> {
    const row = await trx
      .selectFrom('manuals')
      .select((eb) => eb.fn.max('position').as('last'))
      .executeTakeFirst();
    // The maximum over an empty table is null, so the first manual gets 1; with a last position of
    // 7, hidden or not, the next is 8.
    return Number(row?.last ?? 0) + 1;
  }
}
