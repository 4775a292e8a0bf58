import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterRenderEffect,
  inject,
  viewChild,
} from '@angular/core';

import { Confirmation } from './confirmation';

/** The one confirmation dialog of the console, a native modal dialog. */
@Component({
  selector: 'app-confirm-host',
  template: `
    <dialog #dialog aria-labelledby="confirm-title" (close)="closed()">
      @if (confirmation.pending(); as ask) {
        <h2 id="confirm-title">{{ ask.title }}</h2>
        <p>{{ ask.message }}</p>
        <div class="dialog-actions">
          <button type="button" (click)="ask.answer(false)">Cancelar</button>
          <button
            type="button"
            [class.danger]="ask.danger"
            [class.primary]="!ask.danger"
            (click)="ask.answer(true)"
          >
            {{ ask.confirm }}
          </button>
        </div>
      }
    </dialog>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConfirmHost {
  protected readonly confirmation = inject(Confirmation);
  private readonly dialog = viewChild.required<ElementRef<HTMLDialogElement>>('dialog');

  constructor() {
    // After rendering, so the dialog opens with its buttons there to take the focus.
    afterRenderEffect(() => {
      const dialog = this.dialog().nativeElement;
      const open = this.confirmation.pending() !== null;
      if (open && !dialog.open) dialog.showModal();
      if (!open && dialog.open) dialog.close();
    });
  }

  /** Escape closes the dialog: that is a no. */
  protected closed(): void {
    this.confirmation.pending()?.answer(false);
  }
}
