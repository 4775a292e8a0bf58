import { DestroyRef, Directive, ElementRef, inject } from '@angular/core';

/** The parts that Ionic draws inside these elements with fixed English names. */
const RENAMED: readonly { part: string; name: (field: string | null) => string }[] = [
  { part: '.searchbar-input', name: (field) => field ?? 'Buscar' },
  { part: '.searchbar-clear-button', name: () => 'Borrar la búsqueda' },
  {
    part: '.input-clear-icon',
    name: (field) => (field ? `Borrar el campo ${field}` : 'Borrar el campo'),
  },
];

/**
 * For a search bar or an input with a clear button. Ionic names the search field "search
 * text" and the clear buttons "reset" whatever the page's language, so a screen reader
 * reads them in English. It draws these parts again when the element changes, so new ones
 * are renamed as they come.
 */
@Directive({ selector: '[appSpanishControlNames]' })
export class SpanishControlNamesDirective {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  // Read at once: an input moves its host's label onto the field it draws.
  private readonly field = this.host.getAttribute('aria-label');

  constructor() {
    const observer = new MutationObserver(() => this.rename());
    observer.observe(this.host, { childList: true, subtree: true });
    inject(DestroyRef).onDestroy(() => observer.disconnect());
    this.rename();
  }

  private rename(): void {
    for (const { part, name } of RENAMED) {
      const element = this.host.querySelector(part);
      const wanted = name(this.field);
      if (element && element.getAttribute('aria-label') !== wanted) {
        element.setAttribute('aria-label', wanted);
      }
    }
  }
}
