import { Injectable, inject, signal } from '@angular/core';

import type { User } from '../../../contract';
import { ApiService } from './api.service';
import { AuthenticationService } from './authentication.service';
import { debugLog } from './debug-log';
import { Untrusted, isRecord } from './is-record';

/** The signed-in student's account id, learnt once per session from their record. */
@Injectable({ providedIn: 'root' })
export class SignedInStudentService {
  private readonly api = inject(ApiService);
  private readonly known = signal<number | null>(null);
  /** Bumped with each session, so a reply of the one before is not taken for this one. */
  private session = 0;
  private asked = -1;

  /** Null until known: screens then go by what the server marks as the reader's own. */
  readonly id = this.known.asReadonly();

  constructor() {
    inject(AuthenticationService).authenticationState.subscribe(() => {
      this.session++;
      this.known.set(null);
    });
  }

  /** Asks for the id unless it is known or asked for in this session. */
  learn(): void {
    if (this.known() !== null || this.asked === this.session) {
      return;
    }
    const session = (this.asked = this.session);
    this.api.user().subscribe((result) => {
      if (session !== this.session) {
        return;
      }
      const record: Untrusted<User> | null =
        result.ok && isRecord(result.value) ? result.value : null;
      const id = record?.id;
      if (typeof id === 'number' && Number.isInteger(id)) {
        this.known.set(id);
      } else {
        // Asked again on the next conversation.
        this.asked = -1;
        debugLog('No se pudo saber el id del alumno', result.ok ? 'sin id' : result.failure.status);
      }
    });
  }
}
