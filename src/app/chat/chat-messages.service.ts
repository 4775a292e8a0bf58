import { Injectable, inject } from '@angular/core';
import { EMPTY, Observable, expand, map } from 'rxjs';

import type { MessagePageQuery } from '../../../contract';
import { ApiFailure } from '../core/api-failure';
import { ChatMessage } from './chat-message';
import { idRange, toMessages } from './chat-message-records';
import { ApiService } from '../core/api.service';

/** Messages per page; the server's own maximum is 200. */
export const PAGE_SIZE = 100;
const LIMIT = String(PAGE_SIZE);

/** A page's messages as the conversation reads them, whatever the reply held. */
export type MessagesResult =
  { ok: true; value: ChatMessage[] } | { ok: false; failure: ApiFailure };

/** The query of the newest page, the read a conversation opens with. */
export function newestPageQuery(): MessagePageQuery {
  return { limit: LIMIT };
}

/** The pages of one chat's messages, each oldest first, as the conversation reads them. */
@Injectable({ providedIn: 'root' })
export class ChatMessagesService {
  private readonly api = inject(ApiService);

  /** The newest page; a full one means older messages may wait on the server. */
  newest(chatId: string): Observable<MessagesResult> {
    return this.page(chatId, newestPageQuery());
  }

  /** The page just before the message with the given id. */
  before(chatId: string, id: number): Observable<MessagesResult> {
    return this.page(chatId, { before: String(id), limit: LIMIT });
  }

  /**
   * Everything after the message with the given id, one page per result, in order.
   * A full page means there may be more, so the next one is asked after its last.
   */
  after(chatId: string, id: number): Observable<MessagesResult> {
    const from = (cursor: number) => this.page(chatId, { after: String(cursor), limit: LIMIT });
    return from(id).pipe(
      expand((result) => {
        const last = result.ok && result.value.length === PAGE_SIZE && idRange(result.value);
        return last ? from(last.newest) : EMPTY;
      }),
    );
  }

  private page(chatId: string, page: MessagePageQuery): Observable<MessagesResult> {
    return this.api
      .messages(chatId, page)
      .pipe(
        map((result): MessagesResult =>
          result.ok ? { ok: true, value: toMessages(result.value) } : result,
        ),
      );
  }
}
