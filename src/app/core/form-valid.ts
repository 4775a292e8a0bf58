import { Signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { AbstractControl } from '@angular/forms';
import { map } from 'rxjs';

/**
 * Whether a form may be sent, as a signal a template can read; call it where `inject` works.
 * `sendable` widens the form's own validity, for checks that only advise.
 */
export function formValid(
  form: AbstractControl,
  sendable: () => boolean = () => form.valid,
): Signal<boolean> {
  return toSignal(form.statusChanges.pipe(map(sendable)), { initialValue: sendable() });
}
