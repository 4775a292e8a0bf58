/*
 * Shows the academy's manuals as a searchable grid and passes taps on to the services that open,
 * keep or remove a document. The list lives in the library service; the page derives from it a
 * chain of computed values: cells, those matching the query, and the part drawn so far. Typing
 * changes the query alone, so searching makes no request.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';

import { ExternalBrowserService } from '../../core/external-browser.service';
import { drawnInSteps } from '../../core/ui/drawn-in-steps';
import { KeptManualsService } from '../kept/kept-manuals.service';
import { titleMatches } from '../manual-search';
import { manualField } from '../manual-fields';
import { ManualsLibraryService } from '../manuals-library.service';
import { FIRST_SCREENFUL_COVERS } from '../manuals-prefetch.service';
import { noMatchText, searchText } from '../search-text';
import { ManualCell, toCell } from './manual-cell';

@Component({
  selector: 'app-manuales',
  templateUrl: './manuales.page.html',
  styleUrl: './manuales.page.scss',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ManualesPage {
  private readonly library = inject(ManualsLibraryService);
  private readonly browser = inject(ExternalBrowserService);
  private readonly keeper = inject(KeptManualsService);

  /** Covers fetched at once; the rest when scrolled near. */
  readonly eagerCovers = FIRST_SCREENFUL_COVERS;

  /** The server's list as it came, each entry read by `manualField`; absent until the reply. */
  readonly manuals = this.library.manuals;
  readonly query = signal('');
  /**
   * Depends on the list but not on the query, so typing filters the existing cells without
   * building them again.
   */
  private readonly cells = computed<ManualCell[]>(() => (this.manuals() ?? []).map(toCell));
  readonly shown = computed(() => {
    const query = this.query();
    // Reading the status inside the computed lets a cell follow its download without the list
    // changing.
    return this.cells()
      .filter((cell) => titleMatches(cell.name, query))
      .map((cell) => ({ cell, status: this.keeper.status(cell.path) }));
  });
  /** The screenful's cells paint in a frame of their own; those below it in the next ones. */
  private readonly drawnCount = drawnInSteps(() => this.shown().length, FIRST_SCREENFUL_COVERS);
  readonly drawn = computed(() => this.shown().slice(0, this.drawnCount()));
  /**
   * Null while the query is blank, so an empty or absent list does not claim that a search failed.
   */
  readonly noMatch = computed(() =>
    this.shown().length === 0 && this.query().trim() !== '' ? noMatchText(this.query()) : null,
  );

  constructor() {
    this.library.load();
  }

  onSearch(event: Event): void {
    this.query.set(searchText(event));
  }

  openManual(doc: unknown): void {
    this.browser.open(manualField(doc, 'url'));
  }

  download(cell: ManualCell): void {
    void this.keeper.download(cell.manual);
  }

  remove(cell: ManualCell): void {
    // A cell without a path has no document that could have been kept, so there is nothing to
    // remove.
    if (cell.path) void this.keeper.remove(cell.path);
  }
}
