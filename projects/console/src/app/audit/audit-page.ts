/*
 * Shows the audit log in steps of fifty entries, optionally limited to one kind of target.
 * Choosing a filter starts again from the first page, while asking for more appends to the list
 * already held. Both go through query, which combines the chosen target with a cursor, and both
 * store the cursor the server returns for the following request.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { RouterLink } from '@angular/router';

import { failureMessage } from '../core/failure-message';
import type { AuditEntry, AuditTarget } from '../core/staff-contract';
import { DateTimePipe } from '../shared/date-time.pipe';
import { Loader } from '../shared/loader';
import { Notices } from '../shared/notices';
import { AuditApi } from './audit-api';
import { ACTION_LABELS, TARGET_LABELS, changeLines, targetLink } from './audit-changes';

const PAGE = 50;

/** Who changed what and when, newest first. */
@Component({
  selector: 'app-audit-page',
  imports: [RouterLink, DateTimePipe],
  templateUrl: './audit-page.html',
  styleUrl: './audit-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AuditPage {
  private readonly api = inject(AuditApi);
  private readonly notices = inject(Notices);

  protected readonly actions = ACTION_LABELS;
  /**
   * Object.entries widens the keys to string, so the cast restores the type the filter options
   * need.
   */
  protected readonly targets = Object.entries(TARGET_LABELS) as [AuditTarget, string][];
  protected readonly targetLabels = TARGET_LABELS;
  protected readonly changeLines = changeLines;
  protected readonly targetLink = targetLink;
  protected readonly target = signal<AuditTarget | null>(null);
  protected readonly entries = new Loader<AuditEntry[]>();
  /**
   * Null both before the first page has arrived and when the server reports nothing further; more
   * does nothing in either case.
   */
  protected readonly nextBefore = signal<number | null>(null);
  protected readonly loadingMore = signal(false);

  constructor() {
    this.first();
  }

  protected filter(value: string): void {
    // The empty option value becomes null, meaning every kind of target.
    this.target.set((value || null) as AuditTarget | null);
    this.first();
  }

  protected async more(): Promise<void> {
    const before = this.nextBefore();
    if (before === null || this.loadingMore()) return;
    this.loadingMore.set(true);
    try {
      const page = await this.api.list(this.query(before));
      // Set only after the reply arrives, so a failed request leaves the cursor alone and a second
      // try asks for the same page.
      this.nextBefore.set(page.next_before);
      this.entries.value.update((list) => [...(list ?? []), ...page.items]);
    } catch (err) {
      this.notices.error(failureMessage(err));
    } finally {
      this.loadingMore.set(false);
    }
  }

  private first(): void {
    void this.entries.run(async () => {
      const page = await this.api.list(this.query(null));
      this.nextBefore.set(page.next_before);
      return page.items;
    });
  }

  /**
   * Absent conditions are left out entirely. With cursor 812 and target `chat` this gives limit
   * "50", before "812" and target_type "chat".
   */
  private query(before: number | null) {
    const target = this.target();
    return {
      limit: String(PAGE),
      ...(before !== null ? { before: String(before) } : {}),
      ...(target ? { target_type: target } : {}),
    };
  }
}
