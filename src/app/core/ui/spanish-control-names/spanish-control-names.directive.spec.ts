/*
 * Checks the names the directive gives to controls present at the start and to controls added
 * later. The host component holds a search bar, a labelled input and an input without a label, so
 * each way of forming a name is covered. The later controls are seen through a MutationObserver,
 * so that test must wait before it looks.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { SpanishControlNamesDirective } from './spanish-control-names.directive';

// Plain elements with the parts Ionic draws, so the renaming is seen without Ionic itself;
// not Ionic's tags, which a spec run before this one in the same worker may have defined.
@Component({
  imports: [SpanishControlNamesDirective],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <fake-searchbar appSpanishControlNames aria-label="Buscar manuales">
      <input class="searchbar-input" aria-label="search text" />
      <button class="searchbar-clear-button" aria-label="reset"></button>
    </fake-searchbar>
    <fake-input appSpanishControlNames aria-label="Nombre de usuario">
      <button class="input-clear-icon" aria-label="reset"></button>
    </fake-input>
    <fake-input appSpanishControlNames></fake-input>
  `,
})
class Host {}

/**
 * Lists the labels in document order across the three hosts, with null for a control that has
 * none.
 */
function names(root: HTMLElement): (string | null)[] {
  return [...root.querySelectorAll('input, button')].map((el) => el.getAttribute('aria-label'));
}

/**
 * Mutation observers are notified in a microtask, so they have run by the time this timer fires.
 */
async function mutationsDelivered(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve));
}

describe('SpanishControlNamesDirective', () => {
  let root: HTMLElement;

  beforeEach(() => {
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    root = fixture.nativeElement as HTMLElement;
  });

  it('gives the search field, its clear button and a field clear button Spanish names', () => {
    expect(names(root)).toEqual([
      'Buscar manuales',
      'Borrar la búsqueda',
      'Borrar el campo Nombre de usuario',
    ]);
  });

  it('renames a clear button drawn later, even after the host lost its label', async () => {
    const input = root.querySelectorAll('fake-input')[0];
    // The directive read this label when it was created, so the later name must still contain it.
    input.removeAttribute('aria-label');
    // The directive renames the first match inside its host; with the old button still there, the
    // new one would keep "reset".
    input.querySelector('button')?.remove();
    const redrawn = document.createElement('button');
    redrawn.className = 'input-clear-icon';
    redrawn.setAttribute('aria-label', 'reset');
    input.append(redrawn);
    // This button has no label at all and its host has none either, so the expected name is the
    // short form without a field.
    const unnamed = document.createElement('button');
    unnamed.className = 'input-clear-icon';
    root.querySelectorAll('fake-input')[1].append(unnamed);
    await mutationsDelivered();
    expect(redrawn.getAttribute('aria-label')).toBe('Borrar el campo Nombre de usuario');
    expect(unnamed.getAttribute('aria-label')).toBe('Borrar el campo');
  });
});
