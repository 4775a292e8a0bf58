/*
 * Lists the manuals kept on the device, filters them by title and passes open and remove requests
 * to KeptManualsService. The service's signals and the query feed the computed values, so the list
 * follows a download, a removal or a keystroke without being refreshed by hand.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';

import { KeptManual } from '../kept/kept-manual';
import { KeptManualsService } from '../kept/kept-manuals.service';
import { titleMatches } from '../manual-search';
import { ManualsLibraryService } from '../manuals-library.service';
import { noMatchText, searchText } from '../search-text';

@Component({
  selector: 'app-manuales-descargados',
  templateUrl: './manuales-descargados.page.html',
  styleUrl: './manuales-descargados.page.scss',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ManualesDescargadosPage {
  private readonly keeper = inject(KeptManualsService);

  readonly loaded = this.keeper.loaded;
  readonly query = signal('');
  /**
   * Reads the query and the withdrawn set once per run, then marks each match by its path; an
   * empty query keeps the whole list.
   */
  readonly shown = computed(() => {
    const query = this.query();
    const withdrawn = this.keeper.withdrawn();
    return this.keeper
      .kept()
      .filter((manual) => titleMatches(manual.nombre, query))
      .map((manual) => ({
        manual,
        label: `Abrir ${manual.nombre || 'manual'}`,
        withdrawn: withdrawn.has(manual.path),
      }));
  });
  /**
   * Waits for loaded, so a list not yet read is not reported as empty.
   */
  readonly empty = computed(() => this.loaded() && this.keeper.kept().length === 0);
  /**
   * Null when nothing is kept at all, so this message and the empty one never appear together.
   */
  readonly noMatch = computed(() =>
    !this.empty() && this.shown().length === 0 && this.query().trim() !== ''
      ? noMatchText(this.query())
      : null,
  );
  readonly kept = { kind: 'kept' } as const;

  constructor() {
    // To tell which kept manuals the academy has withdrawn since.
    inject(ManualsLibraryService).loadOnce();
  }

  onSearch(event: Event): void {
    this.query.set(searchText(event));
  }

  open(manual: KeptManual): void {
    void this.keeper.open(manual);
  }

  remove(manual: KeptManual): void {
    void this.keeper.remove(manual.path);
  }
}
