import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  effect,
  input,
  output,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Subject, debounceTime, distinctUntilChanged } from 'rxjs';

let nextId = 1;

/** A search field that reports what is typed once typing pauses, or at once on Enter. */
@Component({
  selector: 'app-search-box',
  template: `
    <form (submit)="$event.preventDefault(); now(field.value)">
      <label [for]="id">{{ label() }}</label>
      <input
        #field
        type="search"
        [id]="id"
        [attr.placeholder]="placeholder() || null"
        autocomplete="off"
        (input)="typed.next(field.value)"
      />
    </form>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SearchBox {
  readonly label = input.required<string>();
  /** The search in force (from the address bar, say). */
  readonly value = input('');
  readonly placeholder = input('');
  readonly searched = output<string>();

  protected readonly id = `search-${nextId++}`;
  protected readonly typed = new Subject<string>();
  private readonly field = viewChild.required<ElementRef<HTMLInputElement>>('field');
  private last: string | null = null;

  constructor() {
    this.typed
      .pipe(debounceTime(300), distinctUntilChanged(), takeUntilDestroyed())
      .subscribe((text) => this.now(text));
    // A search that comes back from this field is already in it, and the typing may have gone
    // on since; only one from elsewhere (back, a link) replaces what the field shows.
    effect(() => {
      const value = this.value();
      const field = this.field().nativeElement;
      if (value !== this.last && value !== field.value.trim()) field.value = value;
      this.last = value;
    });
  }

  protected now(text: string): void {
    const trimmed = text.trim();
    if (trimmed === this.last) return;
    this.last = trimmed;
    this.searched.emit(trimmed);
  }
}
