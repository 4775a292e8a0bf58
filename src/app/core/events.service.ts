import { Injectable } from '@angular/core';

/**
 * The app-wide topics and their payloads. Each feature adds its own topics here by
 * declaration merging (`declare module`), so the channel itself knows no feature.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface AppEvents {}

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
      handler(payload[0]);
    }
  }
}
