import { pageSummary, pageWindow } from './page-window';

describe('pageWindow', () => {
  it.each([
    // page, per page, total → from, to, pages, page, previous, next
    [1, 50, 0, { from: 0, to: 0, pages: 1, page: 1, hasPrevious: false, hasNext: false }],
    [1, 50, 50, { from: 1, to: 50, pages: 1, page: 1, hasPrevious: false, hasNext: false }],
    [1, 50, 51, { from: 1, to: 50, pages: 2, page: 1, hasPrevious: false, hasNext: true }],
    [2, 50, 51, { from: 51, to: 51, pages: 2, page: 2, hasPrevious: true, hasNext: false }],
    [
      200,
      50,
      10_000,
      { from: 9951, to: 10_000, pages: 200, page: 200, hasPrevious: true, hasNext: false },
    ],
    // A page past the end (the last student of it was just deactivated) shows the last one.
    [9, 50, 120, { from: 101, to: 120, pages: 3, page: 3, hasPrevious: true, hasNext: false }],
    [0, 50, 120, { from: 1, to: 50, pages: 3, page: 1, hasPrevious: false, hasNext: true }],
  ])('page %i of %i per page with %i in all', (page, perPage, total, expected) => {
    expect(pageWindow(page, perPage, total)).toEqual(expected);
  });

  it('reads the range in Spanish with thousands marked', () => {
    expect(pageSummary(pageWindow(3, 50, 10_000), 10_000)).toBe('101–150 de 10.000');
    expect(pageSummary(pageWindow(1, 50, 0), 0)).toBe('Ninguno');
  });
});
