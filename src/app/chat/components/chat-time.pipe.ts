import { Pipe, PipeTransform } from '@angular/core';

import { formatChatTime } from '../chat-time';

/** A chat time in the short form "h:mm a" of the phone's local time. */
@Pipe({ name: 'chatTime', pure: true, standalone: false })
export class ChatTimePipe implements PipeTransform {
  transform(value: unknown): string {
    return formatChatTime(value);
  }
}
