import { Injectable, inject } from '@angular/core';

import type { Student } from '../core/staff-contract';
import { failureMessage } from '../core/failure-message';
import { Confirmation } from '../shared/confirmation';
import { Notices } from '../shared/notices';
import { StudentsApi } from './students-api';

type Person = Pick<Student, 'id' | 'name'>;

/**
 * What staff do to one student, from the list or the student's page: asked first where it
 * cannot be taken back, told when done. Each resolves with the student as they are now,
 * or null when nothing changed (or the account is gone, for a refusal).
 */
@Injectable({ providedIn: 'root' })
export class StudentActions {
  private readonly api = inject(StudentsApi);
  private readonly confirmation = inject(Confirmation);
  private readonly notices = inject(Notices);

  async deactivate(student: Person): Promise<Student | null> {
    const yes = await this.confirmation.ask({
      title: 'Desactivar alumno',
      message: `¿Desactivar a ${student.name}? Se cerrarán todas sus sesiones al momento y no podrá entrar hasta que lo reactives.`,
      confirm: 'Desactivar',
      danger: true,
    });
    if (!yes) return null;
    return this.change(student, 'studentDeactivate', `${student.name} está desactivado.`);
  }

  reactivate(student: Person): Promise<Student | null> {
    return this.change(student, 'studentReactivate', `${student.name} vuelve a estar activo.`);
  }

  approve(student: Person): Promise<Student | null> {
    return this.change(
      student,
      'studentApprove',
      `Alta de ${student.name} aprobada. Le avisamos por correo.`,
    );
  }

  /** True once the pending account is gone. */
  async refuse(student: Person): Promise<boolean> {
    const yes = await this.confirmation.ask({
      title: 'Rechazar alta',
      message: `¿Rechazar el alta de ${student.name}? Su cuenta pendiente se borrará y le avisaremos por correo.`,
      confirm: 'Rechazar',
      danger: true,
    });
    if (!yes) return false;
    try {
      await this.api.refuse(student.id);
      this.notices.ok(`Alta de ${student.name} rechazada.`);
      return true;
    } catch (err) {
      this.notices.error(failureMessage(err));
      return false;
    }
  }

  async sendRecovery(student: Person): Promise<void> {
    try {
      await this.api.sendRecovery(student.id);
      this.notices.ok(`Correo de recuperación enviado a ${student.name}.`);
    } catch (err) {
      this.notices.error(failureMessage(err));
    }
  }

  private async change(
    student: Person,
    action: 'studentDeactivate' | 'studentReactivate' | 'studentApprove',
    done: string,
  ): Promise<Student | null> {
    try {
      const changed = await this.api.act(student.id, action);
      this.notices.ok(done);
      return changed;
    } catch (err) {
      this.notices.error(failureMessage(err));
      return null;
    }
  }
}
