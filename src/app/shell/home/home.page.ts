import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { addIcons } from 'ionicons';
import { book, chatbubbles, person } from 'ionicons/icons';

import { toChats } from '../../chat/chat-records';
import { ApiService } from '../../core/api.service';
import { debugLog } from '../../core/debug-log';

/** The start page: where the student goes on from, with the chats' unread count. */
@Component({
  selector: 'app-home',
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomePage {
  readonly unread = signal(0);
  readonly unreadNote = computed(() => `${this.unread()} sin leer`);

  constructor() {
    addIcons({ book, person, chatboxes: chatbubbles });
    inject(ApiService)
      .chats()
      .pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe((result) => {
        if (!result.ok) {
          // The count is a hint: without it the links still lead on.
          debugLog('No se pudo contar los mensajes sin leer', result.failure.status);
          return;
        }
        const chats = toChats(result.value, Date.now());
        this.unread.set(chats.reduce((sum, chat) => sum + chat.mensajes_nuevos, 0));
      });
  }
}
