import type { SearchbarInputEventDetail } from '@ionic/core';

/** The text of a search field's input event. */
export function searchText(event: Event): string {
  return (event as CustomEvent<SearchbarInputEventDetail>).detail?.value ?? '';
}

/** The line shown when the typed text finds no manual. */
export const noMatchText = (query: string) => `Ningún manual coincide con «${query.trim()}»`;
