/*
 * Fetches a page of the audit record through the shared ApiClient, with the caller's query passed
 * on unchanged.
 */
import { Injectable, inject } from '@angular/core';

import { ApiClient } from '../core/api-client';
import { STAFF_PATHS, type AuditPage, type AuditQuery } from '../core/staff-contract';

@Injectable({ providedIn: 'root' })
export class AuditApi {
  private readonly api = inject(ApiClient);

  list(query: AuditQuery): Promise<AuditPage> {
    return this.api.get<AuditPage>(STAFF_PATHS.audit, query);
  }
}
