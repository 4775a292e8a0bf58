const MARKS = /\p{M}+/gu;
const SPACES = /\s+/g;

/** A title or a query as the search compares them: no accents, no case, single spaces. */
export function searchForm(text: string): string {
  return text
    .normalize('NFD')
    .replace(MARKS, '')
    .toLocaleLowerCase('es')
    .replace(SPACES, ' ')
    .trim();
}

/** Whether `title` holds what the student typed; an empty query holds everything. */
export function titleMatches(title: string, query: string): boolean {
  return searchForm(title).includes(searchForm(query));
}
