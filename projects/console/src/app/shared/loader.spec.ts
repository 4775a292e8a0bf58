/*
 * Checks that `Loader` keeps only the latest request's outcome and that a failure leaves the
 * earlier value standing. Where order matters, requests are promises settled by hand, so an old
 * reply can be made to arrive after a new one.
 */
import { ApiFailure } from '../core/api-failure';
import { Loader } from './loader';

function later<T>(): { promise: Promise<T>; resolve(value: T): void; reject(err: unknown): void } {
  // The promise executor runs synchronously, so both functions are assigned before `later`
  // returns.
  let resolve!: (value: T) => void;
  let reject!: (err: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('Loader', () => {
  it('keeps the reply to the latest request when an earlier one answers last', async () => {
    const loader = new Loader<string>();
    const first = later<string>();
    const second = later<string>();
    // Both runs start before either settles: the first holds ticket 1, the second ticket 2, and
    // only ticket 2 may write.
    const running = [loader.run(() => first.promise), loader.run(() => second.promise)];
    second.resolve('ana');
    first.resolve('a');
    await Promise.all(running);
    expect(loader.value()).toBe('ana');
    expect(loader.loading()).toBe(false);
  });

  it('drops the failure of a request that a newer one replaced', async () => {
    const loader = new Loader<string>();
    const first = later<string>();
    const running = loader.run(() => first.promise);
    await loader.run(async () => 'luis');
    first.reject(new ApiFailure(0));
    // `run` catches the rejection itself, so this await does not throw; it lets the catch branch
    // finish before the checks.
    await running;
    expect(loader.error()).toBeNull();
    expect(loader.value()).toBe('luis');
  });

  it('tells a failure in Spanish and keeps what was shown before', async () => {
    const loader = new Loader<string>();
    await loader.run(async () => 'ana');
    await loader.run(() => Promise.reject(new ApiFailure(404, 'chat_not_found')));
    expect(loader.error()).toBe('El chat ya no existe.');
    expect(loader.value()).toBe('ana');
  });
});
