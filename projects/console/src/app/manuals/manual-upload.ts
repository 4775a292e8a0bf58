import { Injectable, computed, inject, signal } from '@angular/core';
import { Observable } from 'rxjs';

import type { UploadStep } from '../core/api-client';
import { ApiClient } from '../core/api-client';
import { failureMessage } from '../core/failure-message';
import { MANUAL_MAX_BYTES, STAFF_REFUSAL_TEXTS, type StaffManual } from '../core/staff-contract';
import { ManualsApi } from './manuals-api';

export type UploadPhase = 'idle' | 'sending' | 'saving' | 'done' | 'failed';

/** Refused before sending: what the server would refuse anyway, without the wait. */
export function pdfProblem(file: File): string | null {
  if (file.size > MANUAL_MAX_BYTES) return STAFF_REFUSAL_TEXTS.manual_too_large;
  if (file.size === 0) return STAFF_REFUSAL_TEXTS.manual_not_pdf;
  return null;
}

/** One PDF on its way to the server (a new manual or a replacement), with its progress. */
@Injectable()
export class ManualUpload {
  private readonly api = inject(ManualsApi);
  private readonly client = inject(ApiClient);

  readonly phase = signal<UploadPhase>('idle');
  /** Share of the PDF sent, 0 to 1. */
  readonly sent = signal(0);
  readonly error = signal<string | null>(null);
  readonly busy = computed(() => this.phase() === 'sending' || this.phase() === 'saving');
  readonly percent = computed(() => Math.round(this.sent() * 100));

  /** A new manual, then its cover if one was chosen; resolves with the manual as stored, or null. */
  async publish(nombre: string, pdf: File, cover: File | null): Promise<StaffManual | null> {
    const manual = await this.send(this.api.publish(nombre, pdf));
    if (!manual || !cover) return manual;
    try {
      return await this.api.setCover(manual.id, cover);
    } catch (err) {
      // The manual is published with a drawn cover; only the picture needs choosing again.
      this.error.set(`Manual publicado, pero sin tu portada: ${failureMessage(err)}`);
      this.phase.set('failed');
      return manual;
    }
  }

  replace(id: number, pdf: File): Promise<StaffManual | null> {
    return this.send(this.api.replaceDocument(id, pdf));
  }

  reset(): void {
    if (this.busy()) return;
    this.phase.set('idle');
    this.sent.set(0);
    this.error.set(null);
  }

  private send(steps: Observable<UploadStep<StaffManual>>): Promise<StaffManual | null> {
    this.error.set(null);
    this.sent.set(0);
    this.phase.set('sending');
    return new Promise((resolve) => {
      steps.subscribe({
        next: (step) => {
          if ('reply' in step) {
            this.phase.set('done');
            resolve(step.reply);
            return;
          }
          this.sent.set(step.sent);
          if (step.sent >= 1) this.phase.set('saving');
        },
        error: (err: unknown) => {
          this.error.set(failureMessage(this.client.failureOf(err)));
          this.phase.set('failed');
          resolve(null);
        },
      });
    });
  }
}
