/*
 * Turns each student operation into one request through the shared API client, with paths taken
 * from the staff contract. It keeps no student data and catches no errors, so a rejected request
 * reaches the caller.
 */
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';

import { ApiClient, UploadStep } from '../core/api-client';
import {
  STAFF_PATHS,
  staffPath,
  type ImportReport,
  type NewStudent,
  type Student,
  type StudentDetail,
  type StudentListQuery,
  type StudentPage,
} from '../core/staff-contract';

/**
 * These names are keys of STAFF_PATHS, so act() can look up its path directly. Refusing has its
 * own method because it returns no student.
 */
type StudentAction = 'studentDeactivate' | 'studentReactivate' | 'studentApprove';

/** The console's calls about students. */
@Injectable({ providedIn: 'root' })
export class StudentsApi {
  private readonly api = inject(ApiClient);

  list(query: StudentListQuery): Promise<StudentPage> {
    return this.api.get<StudentPage>(STAFF_PATHS.students, query);
  }

  create(student: NewStudent): Promise<Student> {
    return this.api.post<Student>(STAFF_PATHS.students, student);
  }

  detail(id: number): Promise<StudentDetail> {
    return this.api.get<StudentDetail>(staffPath(STAFF_PATHS.student, { id }));
  }

  /** Deactivate, reactivate or approve: the student as they are afterwards. */
  act(id: number, action: StudentAction): Promise<Student> {
    return this.api.post<Student>(staffPath(STAFF_PATHS[action], { id }));
  }

  refuse(id: number): Promise<void> {
    return this.api.post<void>(staffPath(STAFF_PATHS.studentRefuse, { id }));
  }

  sendRecovery(id: number): Promise<void> {
    return this.api.post<void>(staffPath(STAFF_PATHS.studentRecovery, { id }));
  }

  /**
   * Returns a stream of upload steps rather than a promise, so the caller must handle it
   * differently from the other calls.
   */
  import(csv: string): Observable<UploadStep<ImportReport>> {
    return this.api.upload<ImportReport>(STAFF_PATHS.studentImport, csv, 'text/csv');
  }
}
