import { Injectable, signal } from '@angular/core';

export interface ConfirmRequest {
  title: string;
  message: string;
  /** The text of the button that goes ahead ("Borrar"). */
  confirm: string;
  danger?: boolean;
}

interface Pending extends ConfirmRequest {
  answer(yes: boolean): void;
}

/** Asks the staff member before something that cannot be undone. */
@Injectable({ providedIn: 'root' })
export class Confirmation {
  readonly pending = signal<Pending | null>(null);

  ask(request: ConfirmRequest): Promise<boolean> {
    this.pending()?.answer(false);
    return new Promise((resolve) => {
      this.pending.set({
        ...request,
        answer: (yes) => {
          this.pending.set(null);
          resolve(yes);
        },
      });
    });
  }
}
