/*
 * Shows which part of a listing is on screen and offers the pages either side. It keeps no page of
 * its own: a click only emits the wanted number, and the display moves once the parent passes a
 * new `page` back in. Range, limits and button states all derive from the three required inputs.
 */
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';

import { pageSummary, pageWindow } from './page-window';

/** "Anterior / 21–40 de 10.000 / Siguiente" under a listing. */
@Component({
  selector: 'app-pager',
  template: `
    <nav class="pager" [attr.aria-label]="label()">
      <button
        type="button"
        class="small"
        [disabled]="!window().hasPrevious"
        (click)="pageChange.emit(window().page - 1)"
      >
        Anterior
      </button>
      <span aria-live="polite"
        >{{ summary() }} · página {{ window().page }} de {{ window().pages }}</span
      >
      <button
        type="button"
        class="small"
        [disabled]="!window().hasNext"
        (click)="pageChange.emit(window().page + 1)"
      >
        Siguiente
      </button>
    </nav>
  `,
  styles: `
    .pager {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      justify-content: flex-end;
      gap: 0.75rem;
      margin-top: 0.75rem;
      font-size: 0.9rem;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Pager {
  readonly page = input.required<number>();
  readonly perPage = input.required<number>();
  readonly total = input.required<number>();
  readonly label = input('Páginas');
  readonly pageChange = output<number>();

  /**
   * Holds the page after clamping, and the buttons count from that: page 9 of 120 items at 50 each
   * becomes page 3, so "Anterior" emits 2.
   */
  protected readonly window = computed(() => pageWindow(this.page(), this.perPage(), this.total()));
  protected readonly summary = computed(() => pageSummary(this.window(), this.total()));
}
