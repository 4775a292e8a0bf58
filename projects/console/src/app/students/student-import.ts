import { Injectable, computed, inject, signal } from '@angular/core';
import { Subscription } from 'rxjs';

import { ApiClient } from '../core/api-client';
import { failureMessage } from '../core/failure-message';
import type { ImportReport } from '../core/staff-contract';
import { readCsvFile } from './csv-text';
import { StudentsApi } from './students-api';

export type ImportPhase = 'idle' | 'sending' | 'processing' | 'done' | 'failed';

/** One import of a CSV file of students: its progress, then the server's row-by-row report. */
@Injectable({ providedIn: 'root' })
export class StudentImport {
  private readonly api = inject(StudentsApi);
  private readonly client = inject(ApiClient);
  private running: Subscription | null = null;

  readonly phase = signal<ImportPhase>('idle');
  /** Share of the file sent, 0 to 1. */
  readonly sent = signal(0);
  readonly report = signal<ImportReport | null>(null);
  readonly error = signal<string | null>(null);
  readonly fileName = signal<string | null>(null);
  readonly busy = computed(() => this.phase() === 'sending' || this.phase() === 'processing');

  async start(file: File): Promise<void> {
    if (this.busy()) return;
    this.reset();
    this.fileName.set(file.name);
    this.phase.set('sending');
    let text: string;
    try {
      text = await readCsvFile(file);
    } catch {
      this.fail('No se ha podido leer el archivo. Vuelve a elegirlo.');
      return;
    }
    this.running = this.api.import(text).subscribe({
      next: (step) => {
        if ('reply' in step) {
          this.report.set(step.reply);
          this.phase.set('done');
        } else {
          this.sent.set(step.sent);
          // Once the whole file is there, the wait is the server's work.
          if (step.sent >= 1) this.phase.set('processing');
        }
      },
      error: (err: unknown) => this.fail(failureMessage(this.client.failureOf(err))),
    });
  }

  /** Ready for another file; an import under way is never cut short, or its report would be lost. */
  reset(): void {
    if (this.busy()) return;
    this.running?.unsubscribe();
    this.running = null;
    this.phase.set('idle');
    this.sent.set(0);
    this.report.set(null);
    this.error.set(null);
    this.fileName.set(null);
  }

  private fail(text: string): void {
    this.error.set(text);
    this.phase.set('failed');
  }
}
