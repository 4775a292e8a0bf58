/*
 * Lets staff choose a CSV file, import it and read the resulting report by filter and page.
 * Progress and report live in the root-provided StudentImport and outlast this screen; the chosen
 * file, the filter and the page number are signals of the component and do not. The size check,
 * the percentage and the visible rows are derived from those signals, so the methods only set
 * state and never refresh anything by hand.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { RouterLink } from '@angular/router';

import { countText } from '../shared/count-text';
import { IMPORT_MAX_BYTES, IMPORT_ROW_TEXTS, STAFF_REFUSAL_TEXTS } from '../core/staff-contract';
import { Pager } from '../shared/pager';
import { RESULT_LABELS, RowFilter, reportRows } from './import-rows';
import { StudentImport } from './student-import';

const ROWS_PER_PAGE = 100;
const FILTERS: { value: RowFilter; label: string }[] = [
  { value: 'all', label: 'Todas las filas' },
  { value: 'refused', label: 'Solo las rechazadas' },
  { value: 'created', label: 'Solo las creadas' },
  { value: 'existing', label: 'Solo las que ya estaban' },
];
/**
 * Typed with plain string keys so that reason() can look up any code, including one that has no
 * text.
 */
const ROW_TEXTS: Readonly<Record<string, string>> = IMPORT_ROW_TEXTS;
const KB = new Intl.NumberFormat('es-ES', { maximumFractionDigits: 1 });

@Component({
  selector: 'app-import-page',
  imports: [RouterLink, Pager],
  templateUrl: './import-page.html',
  styleUrl: './import-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ImportPage {
  protected readonly importer = inject(StudentImport);
  protected readonly chosen = signal<File | null>(null);
  protected readonly filter = signal<RowFilter>('all');
  protected readonly page = signal(1);
  protected readonly perPage = ROWS_PER_PAGE;
  protected readonly filters = FILTERS;
  protected readonly count = countText;
  protected readonly resultLabels = RESULT_LABELS;
  protected readonly percent = computed(() => Math.round(this.importer.sent() * 100));
  protected readonly shown = computed(() => {
    const report = this.importer.report();
    return report ? reportRows(report, this.filter(), this.page(), ROWS_PER_PAGE) : null;
  });

  /** A file the server would refuse for its size is refused before it travels. */
  protected readonly tooLarge = computed(() => {
    const file = this.chosen();
    // A file of exactly IMPORT_MAX_BYTES still passes. The text returned here also stops start().
    return file && file.size > IMPORT_MAX_BYTES ? STAFF_REFUSAL_TEXTS.csv_too_large : null;
  });

  protected size(bytes: number): string {
    // Units are steps of 1024: 1536 bytes read "1,5 KB", and 1048576 bytes are the first to read
    // in MB.
    return bytes < 1024 * 1024
      ? `${KB.format(bytes / 1024)} KB`
      : `${KB.format(bytes / 1024 / 1024)} MB`;
  }

  protected choose(input: HTMLInputElement): void {
    this.chosen.set(input.files?.[0] ?? null);
  }

  protected start(): void {
    const file = this.chosen();
    if (!file || this.tooLarge()) return;
    this.filter.set('all');
    this.page.set(1);
    // Not awaited, because the importer reports progress and failure through its own signals.
    void this.importer.start(file);
  }

  protected again(input: HTMLInputElement): void {
    this.importer.reset();
    this.chosen.set(null);
    // Browsers fire no change event when the same file is picked twice, so without this the same
    // file could not be chosen again.
    input.value = '';
  }

  protected show(filter: RowFilter): void {
    this.filter.set(filter);
    // A page number kept from a longer list could lie past the end of the filtered one and show no
    // rows.
    this.page.set(1);
  }

  /** The reason for a refused row: the console's text for its code, else the server's words. */
  protected reason(code: string | undefined, reason: string | undefined): string {
    return (code && ROW_TEXTS[code]) || reason || '';
  }
}
