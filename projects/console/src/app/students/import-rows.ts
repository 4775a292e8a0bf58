/*
 * Narrows an import report to the rows with one result and cuts out the page to show, along with
 * the labels for those results.
 */
import type { ImportReport, ImportRow } from '../core/staff-contract';

export type RowFilter = 'all' | 'refused' | 'created' | 'existing';

export const RESULT_LABELS: Record<ImportRow['result'], string> = {
  created: 'Creado',
  existing: 'Ya estaba',
  refused: 'Rechazado',
};

/** The rows of a report that a filter keeps, one page of them. */
export function reportRows(
  report: ImportReport,
  filter: RowFilter,
  page: number,
  perPage: number,
): { rows: ImportRow[]; total: number } {
  const kept = filter === 'all' ? report.rows : report.rows.filter((r) => r.result === filter);
  // A page below 1 counts as the first. Page 3 of 100 starts at index 200; past the end the slice
  // is empty, though total still counts all kept rows.
  const start = (Math.max(1, page) - 1) * perPage;
  return { rows: kept.slice(start, start + perPage), total: kept.length };
}
