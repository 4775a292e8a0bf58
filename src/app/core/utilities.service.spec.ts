/*
 * Tests the overlays, alerts, toasts and submitted calls of UtilitiesService against fake Ionic
 * controllers. A loading overlay advances only when told to: `finishCreate` settles the oldest
 * creation, `tick` lets the service go on to `present`, and only then has `appear` something to
 * finish. Keeping to that order lets a test place a dismissal or a reply between two of these
 * points.
 */
import { DestroyRef, EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import type { AlertOptions, ToastOptions } from '@ionic/angular';
import { Subject } from 'rxjs';
import type { Mock } from 'vitest';

import { UtilitiesService } from './utilities.service';

/** A loading overlay whose creation and appearance finish only when the test says so. */
class FakeOverlay {
  onScreen = false;
  /**
   * Unset until `present` is called, so an earlier `appear` does nothing and is not remembered.
   */
  private finishPresent?: () => void;
  readonly options: Record<string, unknown>;

  constructor(options: Record<string, unknown>) {
    this.options = options;
  }

  present(): Promise<void> {
    return new Promise((resolve) => {
      this.finishPresent = () => {
        this.onScreen = true;
        resolve();
      };
    });
  }

  appear(): void {
    this.finishPresent?.();
  }

  // Like the real overlay: a dismiss before it has finished appearing does nothing.
  async dismiss(): Promise<boolean> {
    if (!this.onScreen) return false;
    this.onScreen = false;
    return true;
  }
}

class FakeLoadingController {
  readonly made: FakeOverlay[] = [];
  /**
   * The creations still waiting, oldest first, each held as the function that lets it go on.
   */
  private pending: (() => void)[] = [];

  create(options: Record<string, unknown>): Promise<FakeOverlay> {
    // The overlay joins `made` only after `finishCreate`, so the indexes in `made` follow the
    // order in which creations finished.
    return new Promise<void>((resolve) => this.pending.push(resolve)).then(() => {
      const overlay = new FakeOverlay(options);
      this.made.push(overlay);
      return overlay;
    });
  }

  finishCreate(): void {
    this.pending.shift()?.();
  }
}

/**
 * A timer fires after the queued promise callbacks and those they queue in turn, so one tick
 * carries the service to its next wait on the test.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve));

describe('UtilitiesService', () => {
  let loading: FakeLoadingController;
  let toastCreate: Mock<(options: ToastOptions) => Promise<unknown>>;
  let alertCreate: Mock<(options: AlertOptions) => Promise<unknown>>;
  let utils: UtilitiesService;
  /** Toasts on screen, newest last; one that is dismissed leaves. */
  let shown: { dismiss: () => Promise<boolean> }[];

  beforeEach(() => {
    // `getTop` reads this variable when it is called, and an empty array gives undefined, which
    // ends the service's loop that closes toasts.
    shown = [];
    loading = new FakeLoadingController();
    const presented = { present: vi.fn().mockResolvedValue(undefined) };
    toastCreate = vi.fn().mockResolvedValue(presented);
    alertCreate = vi.fn().mockResolvedValue(presented);
    TestBed.configureTestingModule({
      providers: [
        { provide: LoadingController, useValue: loading },
        {
          provide: ToastController,
          useValue: { create: toastCreate, getTop: async () => shown.at(-1) },
        },
        { provide: AlertController, useValue: { create: alertCreate } },
      ],
    });
    utils = TestBed.inject(UtilitiesService);
  });

  it('shows the text only when one is given', async () => {
    void utils.showLoading();
    // This call marks the first entry as dismissed while its creation is pending. The creation
    // still completes, so both overlays reach `made` although neither appears.
    void utils.showLoading('Entrando...');
    loading.finishCreate();
    loading.finishCreate();
    await tick();
    expect(loading.made.map((o) => o.options['message'])).toEqual([undefined, 'Entrando...']);
  });

  // In the first case the entry is dismissed before it has an overlay, so the service never
  // presents it. In the second, the immediate dismiss has no effect and the service has to repeat
  // it once the overlay has appeared.
  it.each([
    ['before the overlay was made', async () => undefined],
    [
      'while it was still appearing',
      async () => {
        loading.finishCreate();
        await tick();
      },
    ],
  ])('leaves nothing on screen when dismissed %s', async (_when, beforeDismiss) => {
    // This `shown` is the promise of showLoading and hides the outer array of toasts.
    const shown = utils.showLoading('Entrando...');
    await beforeDismiss();
    utils.dismissLoading();
    // Settles the creation in the first case; in the second the queue is already empty and this
    // does nothing.
    loading.finishCreate();
    await tick();
    loading.made[0]?.appear();
    await shown;
    expect(loading.made.every((o) => !o.onScreen)).toBe(true);
  });

  it('closes the first overlay when a second one is shown, and the second on dismiss', async () => {
    const first = utils.showLoading('uno');
    loading.finishCreate();
    await tick();
    loading.made[0].appear();
    await first;
    // The first overlay has fully appeared, so the dismissal that begins this call takes it off at
    // once.
    const second = utils.showLoading('dos');
    loading.finishCreate();
    await tick();
    loading.made[1].appear();
    await second;
    expect(loading.made.map((o) => o.onScreen)).toEqual([false, true]);
    utils.dismissLoading();
    await tick();
    expect(loading.made[1].onScreen).toBe(false);
    // No entry is left after the dismissal above, so a surplus call simply returns.
    expect(() => utils.dismissLoading()).not.toThrow();
  });

  it('makes toasts of 5000 ms with an OK button, and alerts that close on the backdrop by default', async () => {
    await utils.showToast('Registro correcto');
    expect(toastCreate).toHaveBeenCalledWith(
      expect.objectContaining({
        message: 'Registro correcto',
        duration: 5000,
        buttons: [expect.objectContaining({ text: 'OK' })],
      }),
    );
    await utils.showAlert('Error al obtener imagen', 'cancelado');
    await utils.showAlert('t', 'm', false);
    expect(
      alertCreate.mock.calls.map((c) => [c[0].header, c[0].buttons, c[0].backdropDismiss]),
    ).toEqual([
      ['Error al obtener imagen', ['OK'], true],
      ['t', ['OK'], false],
    ]);
  });

  it('shows a toast in place of those on screen and of those asked for until its moment', async () => {
    // Dismissing takes the toast off `shown` and gives true, so the service asks for the next one,
    // finds none and stops.
    const onScreen = { dismiss: vi.fn(async () => Boolean(shown.pop())) };
    shown.push(onScreen);
    // The Promise constructor runs its function at once, so `ready` is already the real resolver
    // when it is called below.
    let ready = () => undefined as void;
    const shownInstead = utils.toastInstead('Tu sesión', new Promise<void>((r) => (ready = r)));
    // toastInstead takes its hold before its first wait, so this toast is dropped even though that
    // call is still pending.
    await utils.showToast('No se pueden obtener los chats');
    expect(toastCreate).not.toHaveBeenCalled();
    ready();
    await shownInstead;
    expect(onScreen.dismiss).toHaveBeenCalled();
    expect(toastCreate.mock.calls.map((c) => c[0].message)).toEqual(['Tu sesión']);
    // The hold ended before the replacement toast was made, so this one is created too and the
    // count becomes 2.
    await utils.showToast('Después');
    expect(toastCreate).toHaveBeenCalledTimes(2);
  });

  describe('submitWithOverlay', () => {
    /** A screen's DestroyRef that the test can close. */
    function screen() {
      // Destroying this child injector runs the callbacks registered on its DestroyRef, as a
      // closing screen would. Each call of `screen` gives a separate ref.
      const injector = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
      return { ref: injector.get(DestroyRef), close: () => injector.destroy() };
    }
    const onScreen = () => loading.made.filter((o) => o.onScreen).length;

    // Brings the newest overlay from pending creation to the screen. The first tick lets the
    // service call `present`; the second lets it apply a dismissal that came meanwhile.
    async function showOverlay(): Promise<void> {
      loading.finishCreate();
      await tick();
      loading.made.at(-1)?.appear();
      await tick();
    }

    it('makes the call at once, ignores a second tap while it is under way, and takes one again after', async () => {
      const { ref } = screen();
      const replies: Subject<string>[] = [];
      const seen: string[] = [];
      const submit = () =>
        utils.submitWithOverlay(ref, {
          message: 'Entrando...',
          call: () => {
            const reply = new Subject<string>();
            replies.push(reply);
            return reply;
          },
          done: (result) => seen.push(`${result} with ${onScreen()} overlay`),
        });
      submit();
      // The first tap has already put the ref among the submitting screens, so this one returns
      // without making a call.
      submit();
      expect(replies).toHaveLength(1);
      await showOverlay();
      expect(onScreen()).toBe(1);
      replies[0].next('ok');
      // The first Subject never completes: it is the reply itself that frees the screen for
      // another call.
      submit();
      expect(replies).toHaveLength(2);
      // The overlay went before the reply was handled.
      expect(seen).toEqual(['ok with 0 overlay']);
    });

    it('closes the overlay after the handler when asked, and when the reply beats the overlay', async () => {
      const { ref } = screen();
      const reply = new Subject<string>();
      const seen: number[] = [];
      utils.submitWithOverlay(ref, {
        call: () => reply,
        done: () => seen.push(onScreen()),
        dismissAfter: true,
      });
      await showOverlay();
      reply.next('ok');
      // The handler counted 1 because `dismissAfter` keeps the overlay up until `done` returns.
      expect(seen).toEqual([1]);
      await tick();
      expect(onScreen()).toBe(0);

      // A reply before the overlay has even been made leaves nothing on screen.
      const fast = new Subject<string>();
      // The same ref is accepted again, since the reply above freed it. This overlay's entry is
      // dismissed while its creation is pending, so `present` is never called and `appear` finds
      // nothing to finish.
      utils.submitWithOverlay(ref, { call: () => fast, done: () => undefined });
      fast.next('ok');
      await showOverlay();
      expect(onScreen()).toBe(0);
    });

    it('takes its overlay away and drops the reply when the screen closes first', async () => {
      const { ref, close } = screen();
      const reply = new Subject<string>();
      const done = vi.fn();
      utils.submitWithOverlay(ref, { call: () => reply, done });
      await showOverlay();
      // Closing does two things: it runs the dismissal registered on the ref, and it ends the
      // subscription through takeUntilDestroyed.
      close();
      await tick();
      expect(onScreen()).toBe(0);
      reply.next('late');
      expect(done).not.toHaveBeenCalled();
    });

    // The guard goes by DestroyRef, and each turn of the loop makes a new one, so 'b' gets its
    // call while the reply to 'a' is still pending.
    it('guards each screen on its own', () => {
      const calls: string[] = [];
      for (const name of ['a', 'b']) {
        utils.submitWithOverlay(screen().ref, {
          call: () => {
            calls.push(name);
            return new Subject<string>();
          },
          done: () => undefined,
        });
      }
      expect(calls).toEqual(['a', 'b']);
    });
  });
});
