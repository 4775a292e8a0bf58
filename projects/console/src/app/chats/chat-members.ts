/*
 * Shows a chat's members and takes them out singly or by search. The chat id, search text and page
 * are signals watched by one effect, so changing any of them loads the list again. After a removal
 * nothing watched need have changed, so done reloads explicitly and then tells the parent through
 * `changed`.
 */
import {
  ChangeDetectionStrategy,
  Component,
  effect,
  inject,
  input,
  output,
  signal,
  untracked,
} from '@angular/core';
import { RouterLink } from '@angular/router';

import { failureMessage } from '../core/failure-message';
import { PER_PAGE_DEFAULT, type Student, type StudentPage } from '../core/staff-contract';
import { Confirmation } from '../shared/confirmation';
import { Loader } from '../shared/loader';
import { Notices } from '../shared/notices';
import { Pager } from '../shared/pager';
import { SearchBox } from '../shared/search-box';
import { ChatsApi } from './chats-api';
import { countText, toMatching } from '../shared/count-text';

/** A chat's members, with search and pages, and taking them out one by one or by search. */
@Component({
  selector: 'app-chat-members',
  imports: [RouterLink, Pager, SearchBox],
  templateUrl: './chat-members.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChatMembers {
  private readonly api = inject(ChatsApi);
  private readonly confirmation = inject(Confirmation);
  private readonly notices = inject(Notices);

  readonly chatId = input.required<number>();
  readonly disabled = input(false);
  /** Members were taken out. */
  readonly changed = output<void>();

  protected readonly toMatching = toMatching;
  protected readonly q = signal('');
  protected readonly page = signal(1);
  protected readonly members = new Loader<StudentPage>();

  constructor() {
    effect(() => {
      // All three are read here, in the tracked part, so that each one triggers a load; load
      // itself runs untracked.
      const [id, q, page] = [this.chatId(), this.q(), this.page()];
      untracked(() => this.load(id, q, page));
    });
  }

  /**
   * Public so that the parent can refresh the list when members were added elsewhere; search and
   * page stay as they are.
   */
  reload(): void {
    this.load(this.chatId(), this.q(), this.page());
  }

  protected search(q: string): void {
    this.q.set(q);
    // Back to the first page, since the new results may have fewer pages. Both signals are set
    // before the effect runs, so they lead to one load.
    this.page.set(1);
  }

  protected async remove(student: Student): Promise<void> {
    try {
      await this.api.removeMember(this.chatId(), student.id);
      this.notices.ok(`${student.name} ya no está en el chat.`);
      // Search and page are left alone here, so the staff member can go on removing from the same
      // results.
      this.done();
    } catch (err) {
      this.notices.error(failureMessage(err));
    }
  }

  protected async removeMatching(total: number): Promise<void> {
    // Captured before the dialog, so what is confirmed is what is removed, even if the search box
    // changes meanwhile.
    const search = this.q();
    const yes = await this.confirmation.ask({
      title: 'Quitar miembros',
      message: `¿Quitar del chat ${toMatching(total)} con «${search}»?`,
      confirm: 'Quitar',
      danger: true,
    });
    if (!yes) return;
    try {
      // The selection is the search text, so matches beyond the visible page go too; `changed` is
      // the number the server reports.
      const { changed } = await this.api.removeMembers(this.chatId(), { search });
      this.notices.ok(`${countText(changed, 'alumno quitado', 'alumnos quitados')} del chat.`);
      // The removed matches would leave this search empty, so it is cleared first. done must come
      // after, because its reload reads these signals.
      this.q.set('');
      this.page.set(1);
      this.done();
    } catch (err) {
      this.notices.error(failureMessage(err));
    }
  }

  private done(): void {
    this.reload();
    this.changed.emit();
  }

  private load(id: number, q: string, page: number): void {
    void this.members.run(() =>
      this.api.members(id, {
        q: q || undefined,
        page: String(page),
        per_page: String(PER_PAGE_DEFAULT),
      }),
    );
  }
}
