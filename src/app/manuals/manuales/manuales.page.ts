import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';

import { ApiService } from '../../core/api.service';
import { ExternalBrowserService } from '../../core/external-browser.service';
import { FIRST_SCREENFUL_COVERS, ManualsPrefetchService } from '../manuals-prefetch.service';
import { debugLog } from '../../core/debug-log';
import { ManualCell, toCell } from './manual-cell';
import { manualField } from '../manual-fields';

@Component({
  selector: 'app-manuales',
  templateUrl: './manuales.page.html',
  styleUrl: './manuales.page.scss',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ManualesPage {
  private readonly api = inject(ApiService);
  private readonly browser = inject(ExternalBrowserService);
  private readonly prefetch = inject(ManualsPrefetchService);

  /** Covers fetched at once; the rest when scrolled near. */
  readonly eagerCovers = FIRST_SCREENFUL_COVERS;

  /** The server's list as it came, each entry read by `manualField`; absent until the reply. */
  readonly manuals = signal<readonly unknown[] | undefined>(undefined);
  readonly cells = computed<ManualCell[]>(() => (this.manuals() ?? []).map(toCell));

  constructor() {
    // The start with a stored session has already asked for this grid's list.
    (this.prefetch.take() ?? this.api.manuals()).pipe(takeUntilDestroyed()).subscribe((result) => {
      if (!result.ok) {
        debugLog('No se pudieron obtener los manuales:', result.failure.status);
      } else if (!Array.isArray(result.value)) {
        debugLog('La lista de manuales no es una lista:', typeof result.value);
      } else {
        this.manuals.set(result.value);
      }
    });
  }

  openManual(doc: unknown): void {
    this.browser.open(manualField(doc, 'url'));
  }
}
