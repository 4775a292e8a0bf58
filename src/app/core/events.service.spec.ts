/*
 * Exercises the channel on plain instances without an injector, since the service has no
 * dependencies. The cases cover synchronous ordered delivery, the lack of replay and unsubscribing
 * in the middle of a publish.
 */
import { EventsService } from './events.service';

/**
 * Adds topics for these tests by declaration merging. A payload type of undefined lets publish
 * take the topic alone.
 */
declare module './events.service' {
  interface AppEvents {
    'test:text': { text: string };
    'test:ping': undefined;
  }
}

describe('EventsService', () => {
  it('calls every subscriber of a topic at once, in subscription order', () => {
    const events = new EventsService();
    const calls: string[] = [];
    events.subscribe('test:text', (m) => calls.push(`a:${m.text}`));
    events.subscribe('test:text', (m) => calls.push(`b:${m.text}`));
    events.subscribe('test:ping', () => calls.push('ping'));
    events.publish('test:text', { text: 'hola' });
    expect(calls).toEqual(['a:hola', 'b:hola']);
  });

  it('keeps nothing for later subscribers and stops after unsubscribe', () => {
    const events = new EventsService();
    events.publish('test:ping');
    const seen = vi.fn();
    const stop = events.subscribe('test:ping', seen);
    expect(seen).not.toHaveBeenCalled();
    events.publish('test:ping');
    stop();
    events.publish('test:ping');
    expect(seen).toHaveBeenCalledTimes(1);
  });

  it('does not skip a subscriber when an earlier one unsubscribes while handling', () => {
    const events = new EventsService();
    const second = vi.fn();
    // The handler removes itself during delivery. Without the copy publish takes, the list would
    // shrink to one entry and the loop would end before reaching the second handler.
    const stop = events.subscribe('test:ping', () => stop());
    events.subscribe('test:ping', second);
    events.publish('test:ping');
    expect(second).toHaveBeenCalledTimes(1);
  });
});
