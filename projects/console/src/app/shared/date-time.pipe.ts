/*
 * Makes `dateTime` usable in templates; as a pure pipe it reruns only when its input changes.
 */
import { Pipe, PipeTransform } from '@angular/core';

import { dateTime } from './date-time';

@Pipe({ name: 'dateTime' })
export class DateTimePipe implements PipeTransform {
  transform(iso: string): string {
    return dateTime(iso);
  }
}
