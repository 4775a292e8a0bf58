/*
 * Searches active students and adds them to one chat in three ways: a single student, everyone
 * matching the search, or all active students. The two bulk ways ask for confirmation first. All
 * three end in add, which sends the selection, tells the outcome and emits `added` so that the
 * parent can refresh what it shows.
 */
import { ChangeDetectionStrategy, Component, inject, input, output, signal } from '@angular/core';

import { failureMessage } from '../core/failure-message';
import type { MemberSelection, Student, StudentPage } from '../core/staff-contract';
import { Confirmation } from '../shared/confirmation';
import { Loader } from '../shared/loader';
import { Notices } from '../shared/notices';
import { Pager } from '../shared/pager';
import { SearchBox } from '../shared/search-box';
import { StudentsApi } from '../students/students-api';
import { ChatsApi } from './chats-api';
import { countText, toMatching } from '../shared/count-text';

const RESULTS_PER_PAGE = 10;

/** Finding active students and adding them: one, every match of a search, or all of them. */
@Component({
  selector: 'app-add-members',
  imports: [Pager, SearchBox],
  templateUrl: './add-members.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AddMembers {
  private readonly chats = inject(ChatsApi);
  private readonly students = inject(StudentsApi);
  private readonly confirmation = inject(Confirmation);
  private readonly notices = inject(Notices);

  readonly chatId = input.required<number>();
  readonly chatName = input.required<string>();
  readonly disabled = input(false);
  readonly added = output<void>();

  protected readonly toMatching = toMatching;
  protected readonly q = signal('');
  protected readonly found = new Loader<StudentPage>();
  protected readonly busy = signal(false);

  protected search(q: string, page = 1): void {
    // Kept beyond the request because addMatching later sends this text as its selection.
    this.q.set(q);
    // An empty search clears the results without a request, since a list call without a search
    // term would not be narrowed to matches.
    if (!q) {
      this.found.value.set(null);
      return;
    }
    void this.found.run(() =>
      this.students.list({
        q,
        status: 'active',
        page: String(page),
        per_page: String(RESULTS_PER_PAGE),
      }),
    );
  }

  protected addOne(student: Student): Promise<void> {
    return this.add({ ids: [student.id] }, student.name);
  }

  protected async addMatching(total: number): Promise<void> {
    // Read before the dialog opens, so the text named in the question is exactly the text sent
    // afterwards.
    const search = this.q();
    const yes = await this.confirmation.ask({
      title: 'Añadir miembros',
      message: `¿Añadir a «${this.chatName()}» ${toMatching(total)} con «${search}»?`,
      confirm: 'Añadir',
    });
    // Sends the search itself, not the ids on the visible page, so matches on other pages are
    // included. The server's count, not `total`, is what the notice reports.
    if (yes) await this.add({ search });
  }

  protected async addEveryone(): Promise<void> {
    const yes = await this.confirmation.ask({
      title: 'Añadir a todos los alumnos',
      message: `¿Añadir a «${this.chatName()}» a todos los alumnos activos de la academia?`,
      confirm: 'Añadir a todos',
    });
    if (yes) await this.add({ all_students: true });
  }

  private async add(selection: MemberSelection, name?: string): Promise<void> {
    this.busy.set(true);
    try {
      const { changed } = await this.chats.addMembers(this.chatId(), selection);
      // Only addOne passes a name. For a single student `changed` is 1 when newly added and 0 when
      // already a member, and the notice says which.
      if (name) {
        this.notices.ok(changed > 0 ? `${name} está en el chat.` : `${name} ya estaba en el chat.`);
      } else {
        this.notices.ok(`${countText(changed, 'alumno añadido', 'alumnos añadidos')} al chat.`);
      }
      // Emitted even when nobody new was added, but not after a failure, which goes to the catch
      // before reaching here.
      this.added.emit();
    } catch (err) {
      this.notices.error(failureMessage(err));
    } finally {
      this.busy.set(false);
    }
  }
}
