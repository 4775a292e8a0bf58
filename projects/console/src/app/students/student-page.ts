/*
 * Loads one student's detail whenever the id input changes and passes staff actions on to the
 * shared actions service. Deactivate, reactivate and approve return the changed account, which is
 * merged into the loaded detail without fetching it again. A refusal that goes through leaves for
 * the list instead.
 */
import {
  ChangeDetectionStrategy,
  Component,
  effect,
  inject,
  input,
  numberAttribute,
  untracked,
} from '@angular/core';
import { Router, RouterLink } from '@angular/router';

import type { Student, StudentDetail } from '../core/staff-contract';
import { DateTimePipe } from '../shared/date-time.pipe';
import { Loader } from '../shared/loader';
import { StudentActions } from './student-actions';
import { STATUS_LABELS } from './student-status';
import { StudentsApi } from './students-api';

/** One student: their account, their chats, and what staff can do to it. */
@Component({
  selector: 'app-student-page',
  imports: [RouterLink, DateTimePipe],
  templateUrl: './student-page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StudentPage {
  private readonly api = inject(StudentsApi);
  private readonly actions = inject(StudentActions);
  private readonly router = inject(Router);

  /**
   * Text is converted to a number: "12" becomes 12, and non-numeric text becomes NaN.
   */
  readonly id = input.required({ transform: numberAttribute });

  protected readonly labels = STATUS_LABELS;
  protected readonly student = new Loader<StudentDetail>();

  constructor() {
    effect(() => {
      const id = this.id();
      // Only the id may retrigger this effect; signals read while loading starts must not become
      // dependencies.
      untracked(() => this.load(id));
    });
  }

  protected async deactivate(student: StudentDetail): Promise<void> {
    this.merge(await this.actions.deactivate(student));
  }

  protected async reactivate(student: StudentDetail): Promise<void> {
    this.merge(await this.actions.reactivate(student));
  }

  protected async approve(student: StudentDetail): Promise<void> {
    this.merge(await this.actions.approve(student));
  }

  protected async refuse(student: StudentDetail): Promise<void> {
    if (await this.actions.refuse(student)) await this.router.navigateByUrl('/alumnos');
  }

  protected sendRecovery(student: StudentDetail): Promise<void> {
    return this.actions.sendRecovery(student);
  }

  private load(id: number): void {
    void this.student.run(() => this.api.detail(id));
  }

  /** The account as the server has it now, with the chats already shown. */
  private merge(changed: Student | null): void {
    if (!changed) return;
    // Spread order matters: changed fields win, and fields only the detail has survive. With
    // nothing loaded it stays empty, since an account alone is not a full detail.
    this.student.value.update((shown) => (shown ? { ...shown, ...changed } : shown));
  }
}
