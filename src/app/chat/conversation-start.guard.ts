import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import { from, map, of, switchMap } from 'rxjs';

import { listsChat } from './chat-id';
import { ApiService } from '../core/api.service';
import { AuthenticationService } from '../core/authentication.service';

const GRID = '/manuales-tab/manuales';

/**
 * A conversation that the app starts on (a reload, a deep link) opens only when it is one
 * of the student's chats; any other lands on the manuals grid. Opened from within the app,
 * it goes through at once. When the list cannot be read, the conversation tells its own failure.
 */
export const conversationStartGuard: CanActivateFn = (route) => {
  const router = inject(Router);
  if (router.navigated) {
    return true;
  }
  const auth = inject(AuthenticationService);
  const api = inject(ApiService);
  const id = route.paramMap.get('id_chat');
  return from(auth.restored).pipe(
    switchMap(() => (auth.isAuthenticated() ? api.chats() : of(null))),
    map((result) => {
      if (result === null || !result.ok) {
        return true;
      }
      return listsChat(result.value, id) ? true : router.parseUrl(GRID);
    }),
  );
};
