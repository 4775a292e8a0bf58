import { EventsService } from './events.service';

describe('EventsService', () => {
  it('calls every subscriber of a topic at once, in subscription order', () => {
    const events = new EventsService();
    const calls: string[] = [];
    events.subscribe('add-mensaje', (m) => calls.push(`a:${m.texto}`));
    events.subscribe('add-mensaje', (m) => calls.push(`b:${m.texto}`));
    events.subscribe('user:login', () => calls.push('login'));
    events.publish('add-mensaje', { chat_id: 7, texto: 'hola' });
    expect(calls).toEqual(['a:hola', 'b:hola']);
  });

  it('keeps nothing for later subscribers and stops after unsubscribe', () => {
    const events = new EventsService();
    events.publish('user:login');
    const seen = vi.fn();
    const stop = events.subscribe('user:login', seen);
    expect(seen).not.toHaveBeenCalled();
    events.publish('user:login');
    stop();
    events.publish('user:login');
    expect(seen).toHaveBeenCalledTimes(1);
  });

  it('does not skip a subscriber when an earlier one unsubscribes while handling', () => {
    const events = new EventsService();
    const second = vi.fn();
    const stop = events.subscribe('user:login', () => stop());
    events.subscribe('user:login', second);
    events.publish('user:login');
    expect(second).toHaveBeenCalledTimes(1);
  });
});
