/*
 * Checks the filtering and paging of reportRows on a fixed report whose results follow from the
 * row index, so the expected counts can be worked out by hand.
 */
import type { ImportReport, ImportRow } from '../core/staff-contract';
import { reportRows } from './import-rows';

function row(line: number, result: ImportRow['result']): ImportRow {
  return { row: line, name: `A${line}`, email: `a${line}@x.es`, result, chats: [] };
}

const report: ImportReport = {
  // Lines 2 to 251: every third refused, every fifth already there.
  rows: Array.from({ length: 250 }, (_, i) =>
    row(i + 2, i % 3 === 0 ? 'refused' : i % 5 === 0 ? 'existing' : 'created'),
  ),
  created: 0,
  existing: 0,
  refused: 0,
};

describe('reportRows', () => {
  it('pages through every row in file order', () => {
    const last = reportRows(report, 'all', 3, 100);
    expect(last.total).toBe(250);
    // Page 3 skips 200 rows; numbering starts at 2, so it opens with row 202 and holds the
    // remaining 50.
    expect(last.rows.map((r) => r.row)).toEqual(Array.from({ length: 50 }, (_, i) => 202 + i));
  });

  it('keeps only the refused rows, still in file order, counted for the pager', () => {
    const refused = reportRows(report, 'refused', 1, 100);
    // Indexes 0, 3, 6 up to 249 are refused, which makes 84.
    expect(refused.total).toBe(84);
    expect(refused.rows.every((r) => r.result === 'refused')).toBe(true);
    expect(refused.rows.slice(0, 3).map((r) => r.row)).toEqual([2, 5, 8]);
    expect(reportRows(report, 'refused', 2, 50).rows).toHaveLength(34);
  });
});
