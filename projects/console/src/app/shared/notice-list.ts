/*
 * Renders the notices held by the shared service in a fixed corner of the screen, each with a
 * button that dismisses it by id. The list has no state of its own: adding, expiring and
 * dismissing all happen in the service's signal. The live region stays in the page even when
 * empty, so that screen readers announce notices inserted into it later.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';

import { Notices } from './notices';

@Component({
  selector: 'app-notice-list',
  template: `
    <div class="notices" role="status" aria-live="polite">
      @for (notice of notices.shown(); track notice.id) {
        <p class="notice" [class.error]="notice.kind === 'error'">
          <span>{{ notice.text }}</span>
          <button
            type="button"
            class="small"
            aria-label="Cerrar aviso"
            (click)="notices.dismiss(notice.id)"
          >
            ×
          </button>
        </p>
      }
    </div>
  `,
  styles: `
    .notices {
      position: fixed;
      right: 1rem;
      bottom: 1rem;
      z-index: 20;
      display: flex;
      flex-direction: column;
      gap: 0.5rem;
      width: min(24rem, calc(100vw - 2rem));
    }
    .notice {
      display: flex;
      align-items: center;
      justify-content: space-between;
      gap: 0.75rem;
      margin: 0;
      padding: 0.6rem 0.6rem 0.6rem 1rem;
      border-radius: var(--radius);
      background: var(--dark);
      color: #ffffff;
      box-shadow: 0 6px 20px rgba(0, 0, 0, 0.2);
    }
    .notice.error {
      background: var(--danger);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NoticeList {
  /**
   * Protected, not private, because the template reads it.
   */
  protected readonly notices = inject(Notices);
}
