/*
 * Checks when `SearchBox` reports a search and when an incoming `value` may overwrite the field.
 * Fake timers step through the typing pause exactly, and each emitted search is collected in
 * `searched`. Typing is simulated by setting the field and dispatching the event the template
 * listens to.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';

import { SearchBox } from './search-box';

describe('SearchBox', () => {
  let fixture: ComponentFixture<SearchBox>;
  let searched: string[];
  let field: HTMLInputElement;

  beforeEach(() => {
    vi.useFakeTimers();
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    fixture = TestBed.createComponent(SearchBox);
    // `label` is a required input, so it must be set before the first change detection reads it.
    fixture.componentRef.setInput('label', 'Buscar alumnos');
    searched = [];
    fixture.componentInstance.searched.subscribe((q) => searched.push(q));
    fixture.detectChanges();
    field = (fixture.nativeElement as HTMLElement).querySelector('input')!;
  });

  afterEach(() => vi.useRealTimers());

  function type(text: string): void {
    field.value = text;
    field.dispatchEvent(new Event('input'));
  }

  it('reports once typing pauses, trimmed, and not twice for the same search', () => {
    type('an');
    vi.advanceTimersByTime(100);
    type('ana ');
    // The second typing at 100 ms restarts the 300 ms pause, so 299 ms is still too early and one
    // more reports.
    vi.advanceTimersByTime(299);
    expect(searched).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(searched).toEqual(['ana']);
    // Enter skips the pause, but "ana " trims to the search last reported, so nothing is emitted.
    field.form!.dispatchEvent(new Event('submit'));
    expect(searched).toEqual(['ana']);
  });

  it('keeps what was typed meanwhile when its own search comes back as the value', () => {
    type('ana');
    vi.advanceTimersByTime(300);
    type('ana gar');
    // Equals the last search reported, so the field keeps the longer text.
    fixture.componentRef.setInput('value', 'ana');
    fixture.detectChanges();
    expect(field.value).toBe('ana gar');
  });

  it('shows a search from elsewhere, such as going back', () => {
    type('ana');
    vi.advanceTimersByTime(300);
    fixture.componentRef.setInput('value', 'luis');
    fixture.detectChanges();
    expect(field.value).toBe('luis');
    // An empty value counts as a search from elsewhere too, and clears the field.
    fixture.componentRef.setInput('value', '');
    fixture.detectChanges();
    expect(field.value).toBe('');
  });
});
