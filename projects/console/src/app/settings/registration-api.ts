/*
 * Reads and replaces the registration setting with a GET and a PUT on one path; `set` resolves to
 * the server's reply, not to its argument.
 */
import { Injectable, inject } from '@angular/core';

import { ApiClient } from '../core/api-client';
import { STAFF_PATHS, type RegistrationSetting } from '../core/staff-contract';

@Injectable({ providedIn: 'root' })
export class RegistrationApi {
  private readonly api = inject(ApiClient);

  get(): Promise<RegistrationSetting> {
    return this.api.get<RegistrationSetting>(STAFF_PATHS.registration);
  }

  set(setting: RegistrationSetting): Promise<RegistrationSetting> {
    return this.api.put<RegistrationSetting>(STAFF_PATHS.registration, setting);
  }
}
