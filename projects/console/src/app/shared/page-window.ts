/** What a pager shows for one page of a listing. */
export interface PageWindow {
  /** 1-based positions of the first and last item shown; 0 and 0 when there is none. */
  from: number;
  to: number;
  pages: number;
  /** The page asked for, brought inside 1..pages. */
  page: number;
  hasPrevious: boolean;
  hasNext: boolean;
}

export function pageWindow(page: number, perPage: number, total: number): PageWindow {
  const pages = Math.max(1, Math.ceil(total / perPage));
  const current = Math.min(Math.max(1, Math.floor(page)), pages);
  const from = total === 0 ? 0 : (current - 1) * perPage + 1;
  return {
    from,
    to: Math.min(total, current * perPage),
    pages,
    page: current,
    hasPrevious: current > 1,
    hasNext: current < pages,
  };
}

const NUMBER = new Intl.NumberFormat('es-ES');

/** "21–40 de 10.000", as the pager reads it out. */
export function pageSummary(window: PageWindow, total: number): string {
  if (total === 0) return 'Ninguno';
  return `${NUMBER.format(window.from)}–${NUMBER.format(window.to)} de ${NUMBER.format(total)}`;
}
