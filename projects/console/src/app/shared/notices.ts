/*
 * Holds the current notices in one signal, whose array is replaced and not mutated on each change.
 * `ok` and `error` both go through `add`, which also starts the timer that removes the notice.
 */
import { Injectable, signal } from '@angular/core';

export interface Notice {
  id: number;
  text: string;
  kind: 'ok' | 'error';
}

const SHOWN_MS = 6000;

/** Short outcome messages ("Chat creado."), shown for a few seconds over every screen. */
@Injectable({ providedIn: 'root' })
export class Notices {
  private next = 1;
  readonly shown = signal<readonly Notice[]>([]);

  ok(text: string): void {
    this.add(text, 'ok');
  }

  error(text: string): void {
    this.add(text, 'error');
  }

  dismiss(id: number): void {
    // An id already gone matches nothing, so the timer may fire after a manual close.
    this.shown.update((list) => list.filter((n) => n.id !== id));
  }

  private add(text: string, kind: Notice['kind']): void {
    const notice = { id: this.next++, text, kind };
    this.shown.update((list) => [...list, notice]);
    setTimeout(() => this.dismiss(notice.id), SHOWN_MS);
  }
}
