/*
 * Carries out staff changes to manuals, keeping three things in step: the stored files, the
 * manual's row and its audit entry. The row and the audit entry share one transaction, so neither
 * exists without the other. Files cannot all join it, so new ones are discarded when the write
 * fails and old ones only after it commits. Edits to a single manual pass through `change`, while
 * creating, ordering and deleting run their own transactions. Each completed write ends by
 * announcing that the manuals changed.
 */
import type { FastifyBaseLogger } from 'fastify';

import type { AuditAction } from '../../../contract/staff';
import type { AppDatabase } from '../db/open-database';
import type { AppTransaction } from '../db/prepared-query';
import { refusal } from '../http/api-error';
import type { LiveChannel } from '../live/live-channel';
import { coverSvg } from '../seed/cover-art';
import type { Actor, AuditLog, Fields } from '../staff/audit-log';
import { announce } from '../staff/staff-events';
import type { CheckedCover } from './manual-checks';
import type { ManualFiles } from './manual-files';
import type { ManualRow, ManualStore } from './manual-store';

export interface ManualLibraryDeps {
  db: AppDatabase;
  manuals: ManualStore;
  files: ManualFiles;
  audit: AuditLog;
  notices: LiveChannel;
  log: FastifyBaseLogger;
}

/**
 * Returns the error rather than throwing it, so callers write `throw manualGone()`.
 */
export const manualGone = () => refusal(404, 'manual_not_found', 'No such manual');

type Change = Partial<
  Pick<
    ManualRow,
    'nombre' | 'hidden' | 'cover_path' | 'cover_generated' | 'document_path' | 'document_bytes'
  >
>;

/** Staff changes to the manuals: files stored first, then the record with its audit entry, then the notice. */
export class ManualLibrary {
  constructor(private readonly deps: ManualLibraryDeps) {}

  async create(nombre: string, pdf: Buffer, actor: Actor): Promise<ManualRow> {
    const { db, files, manuals } = this.deps;
    const document = await files.save('pdf', pdf);
    // The cleanup holds this same array, so a path pushed later, inside the transaction, is
    // discarded on failure too.
    const saved = [document];
    const row = await this.keepingNothingOnFailure(saved, () =>
      db.transaction().execute(async (t) => {
        // The position comes first because the cover is drawn from it as well as from the title.
        const position = await manuals.nextPosition(t);
        // Passing `t` lets a store that keeps files in the database write the cover in this
        // transaction; the disk store ignores it.
        const cover = await files.save('svg', coverSvg(nombre, position), t);
        saved.push(cover);
        const { id } = await t
          .insertInto('manuals')
          .values({
            position,
            nombre,
            cover_path: cover,
            cover_generated: 1,
            document_path: document,
            document_bytes: pdf.length,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        await this.record(actor, 'manual.create', id, null, { nombre, bytes: pdf.length }, t);
        // Read through `t`, as the new row is not committed yet.
        return this.found(id, t);
      }),
    );
    await this.tell();
    return row;
  }

  /** Rename, hide or show; a drawn cover is drawn again for a new title. */
  async update(id: number, change: { nombre?: string; hidden?: number }, actor: Actor) {
    const old = await this.found(id);
    // Holds only what really differs. For a manual titled A and visible, a request with title A
    // and hidden 1 leaves just hidden, so the cover is not redrawn; with nothing left, no audit
    // entry or notice is made.
    const next: Change = {};
    if (change.nombre !== undefined && change.nombre !== old.nombre) next.nombre = change.nombre;
    if (change.hidden !== undefined && change.hidden !== old.hidden) next.hidden = change.hidden;
    if (Object.keys(next).length === 0) return old;
    // An uploaded cover does not contain the title, so a rename leaves it alone.
    if (next.nombre !== undefined && old.cover_generated === 1) {
      next.cover_path = await this.deps.files.save('svg', coverSvg(next.nombre, old.position));
    }
    // Both audit states list both fields, falling back to the old value for the one that did not
    // change.
    const before = { nombre: old.nombre, oculto: old.hidden === 1 };
    const after = { nombre: next.nombre ?? old.nombre, oculto: (next.hidden ?? old.hidden) === 1 };
    return this.change(id, next, 'manual.update', before, after, actor);
  }

  async replaceDocument(id: number, pdf: Buffer, actor: Actor): Promise<ManualRow> {
    const old = await this.found(id);
    // A new name is made for each save, so the old PDF stays readable until the record points to
    // this one.
    const document = await this.deps.files.save('pdf', pdf);
    return this.change(
      id,
      { document_path: document, document_bytes: pdf.length },
      'manual.document',
      { bytes: old.document_bytes },
      { bytes: pdf.length },
      actor,
    );
  }

  /** An uploaded cover, or null to draw it from the title again. */
  async setCover(id: number, cover: CheckedCover | null, actor: Actor): Promise<ManualRow> {
    const old = await this.found(id);
    const { files } = this.deps;
    // Either way a new file is stored, and `cover_generated` records which kind it is, so that a
    // later rename knows whether to redraw it.
    const path = cover
      ? await files.save(cover.kind, cover.bytes)
      : await files.save('svg', coverSvg(old.nombre, old.position));
    return this.change(
      id,
      { cover_path: path, cover_generated: cover ? 0 : 1 },
      'manual.cover',
      { portada_generada: old.cover_generated === 1 },
      { portada_generada: !cover },
      actor,
    );
  }

  /** `ids` must name every manual once: an order made from a stale list is refused. */
  async order(ids: number[], actor: Actor): Promise<ManualRow[]> {
    const rows = await this.deps.db.transaction().execute(async (t) => {
      const current = await this.deps.manuals.list(t);
      const known = new Set(current.map((m) => m.id));
      if (ids.length !== known.size || !ids.every((id) => known.has(id))) {
        throw refusal(409, 'manual_order_stale', 'The order must name every manual once');
      }
      // Positions count from 1 in the order given: ids 7, 3 put manual 7 at 1 and manual 3 at 2.
      for (const [i, id] of ids.entries()) {
        await t
          .updateTable('manuals')
          .set({ position: i + 1 })
          .where('id', '=', id)
          .execute();
      }
      const before = { ids: current.map((m) => m.id) };
      // The target id is null because the entry concerns the whole list, not one manual.
      await this.record(actor, 'manual.order', null, before, { ids }, t);
      return this.deps.manuals.list(t);
    });
    await this.tell();
    return rows;
  }

  async remove(id: number, actor: Actor): Promise<void> {
    const old = await this.deps.db.transaction().execute(async (t) => {
      // Read before the delete, since the audit entry needs the title and the cleanup needs both
      // file paths.
      const row = await this.found(id, t);
      await t.deleteFrom('manuals').where('id', '=', id).execute();
      await this.record(actor, 'manual.delete', id, { nombre: row.nombre }, null, t);
      return row;
    });
    // Files go after the commit: a rolled back delete must still find them.
    await this.deps.files.discard(old.document_path);
    await this.deps.files.discard(old.cover_path);
    await this.tell();
  }

  async found(id: number, trx?: AppTransaction): Promise<ManualRow> {
    const row = await this.deps.manuals.find(id, trx);
    if (!row) throw manualGone();
    return row;
  }

  /** Stores the change; the files it replaced go once it is committed, the new ones if it fails. */
  private async change(
    id: number,
    next: Change,
    action: AuditAction,
    before: Fields,
    after: Fields,
    actor: Actor,
  ): Promise<ManualRow> {
    // A change that touches no file, such as hiding, gives an empty list and so nothing to clean
    // up.
    const added = [next.cover_path, next.document_path].filter((p): p is string => !!p);
    const { old, row } = await this.keepingNothingOnFailure(added, () =>
      this.deps.db.transaction().execute(async (t) => {
        // Read again here because the caller's copy dates from before the files were saved; the
        // paths discarded below come from this one.
        const old = await this.found(id, t);
        await t.updateTable('manuals').set(next).where('id', '=', id).execute();
        await this.record(actor, action, id, before, after, t);
        return { old, row: await this.found(id, t) };
      }),
    );
    // Only a path present in `next` was replaced, so a new cover leaves the document in place and
    // the reverse.
    if (next.cover_path) await this.deps.files.discard(old.cover_path);
    if (next.document_path) await this.deps.files.discard(old.document_path);
    await this.tell();
    return row;
  }

  private async keepingNothingOnFailure<T>(paths: string[], write: () => Promise<T>): Promise<T> {
    try {
      return await write();
    } catch (error) {
      // Discarding is best effort, so the original error is the one the caller gets.
      for (const path of paths) await this.deps.files.discard(path);
      throw error;
    }
  }

  private record(
    actor: Actor,
    action: AuditAction,
    id: number | null,
    before: Fields | null,
    after: Fields | null,
    t: AppTransaction,
  ): Promise<void> {
    return this.deps.audit.record(
      actor,
      { action, targetType: 'manual', targetId: id, before, after },
      t,
    );
  }

  /**
   * Called after the commit, so a client that reloads on the notice reads the new state.
   */
  private tell(): Promise<void> {
    return announce(this.deps.notices, { kind: 'manuals-changed' }, this.deps.log);
  }
}
