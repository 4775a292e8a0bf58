import { Injectable } from '@angular/core';

import { ChatMessage, ChatRead } from '../models/chat-message';

/** The app-wide topics and their payloads. */
export interface AppEvents {
  'user:login': undefined;
  'add-mensaje': ChatMessage;
  /** The live connection is back after a loss: notices sent meanwhile never arrived. */
  'live:reconnected': undefined;
  /** A conversation the student saw is left; what it showed is the chat's latest. */
  'chat:read': ChatRead;
}

export type AppTopic = keyof AppEvents;
type Handler<T extends AppTopic> = (payload: AppEvents[T]) => void;

/**
 * Publish/subscribe by topic. Delivery is synchronous, in subscription order;
 * nothing is kept for subscribers that come later.
 */
@Injectable({ providedIn: 'root' })
export class EventsService {
  private readonly handlers = new Map<AppTopic, Handler<AppTopic>[]>();

  /** Returns the function that ends the subscription. */
  subscribe<T extends AppTopic>(topic: T, handler: Handler<T>): () => void {
    const list = this.handlers.get(topic) ?? [];
    const entry = handler as Handler<AppTopic>;
    list.push(entry);
    this.handlers.set(topic, list);
    return () => {
      const current = this.handlers.get(topic);
      const at = current?.indexOf(entry) ?? -1;
      if (current && at >= 0) {
        current.splice(at, 1);
      }
    };
  }

  publish<T extends AppTopic>(
    topic: T,
    ...payload: AppEvents[T] extends undefined ? [] : [AppEvents[T]]
  ): void {
    // A copy, so a handler that unsubscribes does not make the next one skip.
    const list = [...(this.handlers.get(topic) ?? [])];
    for (const handler of list) {
      handler(payload[0] as AppEvents[AppTopic]);
    }
  }
}
