/*
 * Lets the user pick, preview and remove a picture, emitting each change while leaving the saving
 * to the parent. A chosen file goes through `readPicture`, and its data URL becomes both the
 * preview and the emitted value. Until something is chosen or removed, the preview follows
 * `current`; the parent calls `clear` to return to that state.
 */
import { ChangeDetectionStrategy, Component, input, output, signal } from '@angular/core';

import { UNREADABLE_PICTURE, readPicture } from './picture-file';

/**
 * Shared by all instances, so each field gets its own id and its label opens the right file input.
 */
let nextId = 1;

/** A chat picture: the one shown now, a button to choose another, and one to go back to none. */
@Component({
  selector: 'app-picture-field',
  template: `
    <div class="picture-field">
      @if (preview(); as src) {
        <img [src]="src" alt="Foto elegida" width="72" height="72" />
      } @else {
        <span class="none" aria-hidden="true"></span>
      }
      <div>
        <input
          #file
          class="file-input"
          type="file"
          accept="image/jpeg,image/png"
          [id]="id"
          [disabled]="disabled()"
          (change)="choose(file)"
        />
        <label class="button small" [for]="id">{{ label() }}</label>
        @if (removable() && preview()) {
          <button type="button" class="small link" [disabled]="disabled()" (click)="remove(file)">
            Quitar la foto
          </button>
        }
        @if (error(); as text) {
          <p class="field-error" role="alert">{{ text }}</p>
        }
      </div>
    </div>
  `,
  styles: `
    .picture-field {
      display: flex;
      align-items: center;
      gap: 1rem;
    }
    img,
    .none {
      flex: none;
      width: 72px;
      height: 72px;
      border-radius: 50%;
      object-fit: cover;
      background: var(--light);
    }
    .link {
      display: block;
      margin-top: 0.5rem;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PictureField {
  readonly label = input('Elegir foto del chat');
  /** The picture shown before one is chosen. */
  readonly current = input<string | null>(null);
  readonly removable = input(false);
  readonly disabled = input(false);
  /** A JPEG data URL, or null for no picture of its own. */
  readonly picture = output<string | null>();

  protected readonly id = `picture-${nextId++}`;
  /**
   * Three states: undefined means untouched, so `current` shows; null means removed, so nothing
   * shows; a string is the new picture.
   */
  protected readonly chosen = signal<string | null | undefined>(undefined);
  protected readonly error = signal<string | null>(null);

  protected preview(): string | null {
    const chosen = this.chosen();
    // Compares with undefined and does not use `??`, which would bring `current` back after a
    // removal.
    return chosen === undefined ? this.current() : chosen;
  }

  protected async choose(input: HTMLInputElement): Promise<void> {
    const file = input.files?.[0];
    // The selection can be empty, and then the earlier choice stays.
    if (!file) return;
    this.error.set(null);
    try {
      const picture = await readPicture(file);
      this.chosen.set(picture);
      this.picture.emit(picture);
    } catch {
      this.error.set(UNREADABLE_PICTURE);
      // Emptying the input lets the same file be picked again, as browsers fire no change event
      // for an unchanged selection. `chosen` is untouched, so the previous picture remains.
      input.value = '';
    }
  }

  protected remove(input: HTMLInputElement): void {
    // Without this, choosing the file just removed would fire no change event.
    input.value = '';
    this.chosen.set(null);
    this.picture.emit(null);
  }

  /** After a save, the picture shown comes from `current` again. */
  clear(): void {
    this.chosen.set(undefined);
  }
}
