import { HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';

import { Chat, ChatRecord } from './chat';
import { ChatMessage } from './chat-message';
import { NO_MESSAGES } from './chat-records';
import { PAGE_SIZE, newestPageQuery } from './chat-messages.service';
import { ReplyCacheService } from '../core/reply-cache.service';

/** The chats as GET "chats" would list them, rebuilt from the rows shown. */
export function chatsReply(chats: Chat[]): ChatRecord[] {
  return chats.map((chat) => ({
    id: chat.id,
    nombre: chat.nombre,
    urlImagen: chat.urlImagen,
    ultimo_mensaje:
      chat.descripcion === NO_MESSAGES
        ? null
        : { texto: chat.descripcion, created_at: chat.ultimo_mensaje },
    mensajes_nuevos: chat.mensajes_nuevos,
  }));
}

/**
 * Keeps what the chat screens show (notices, reads, own posts, catch-up) as the replies
 * an offline start reads, so those are never older than what the student saw.
 */
@Injectable({ providedIn: 'root' })
export class ShownRepliesService {
  private readonly cache = inject(ReplyCacheService);

  keepChats(chats: Chat[]): void {
    void this.cache.keepShown('chats', chatsReply(chats));
  }

  /** As the newest page of the chat, the one a conversation opens with. */
  keepMessages(chatId: string, messages: ChatMessage[]): void {
    const query = new HttpParams({ fromObject: newestPageQuery() }).toString();
    const path = `chats/${encodeURIComponent(chatId)}/mensajes?${query}`;
    void this.cache.keepShown(path, messages.slice(-PAGE_SIZE));
  }
}
