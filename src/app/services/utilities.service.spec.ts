/*
 * Checks the shared feedback helpers against fake Ionic controllers. The loading fakes let a test
 * decide when an overlay has been created and when it has appeared, because the delicate cases are
 * dismissals that fall between those moments. A typical run calls showLoading, then finishCreate,
 * waits one tick so that present is reached, and then calls appear. Toasts and alerts use simple
 * mocks whose options are inspected, and the text helpers are run from a table.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { Platform } from '@ionic/angular/platform';
import { ToastController } from '@ionic/angular/toast-controller';

import { UtilitiesService } from './utilities.service';

/** A loading overlay whose creation and appearance finish only when the test says so. */
class FakeOverlay {
  onScreen = false;
  private finishPresent?: () => void;
  readonly options: Record<string, unknown>;

  constructor(options: Record<string, unknown>) {
    this.options = options;
  }

  /**
   * Stays pending until appear is called, which leaves a test time to dismiss in between.
   */
  present(): Promise<void> {
    return new Promise((resolve) => {
      this.finishPresent = () => {
        this.onScreen = true;
        resolve();
      };
    });
  }

  appear(): void {
    // Does nothing if present was never called, as happens when the overlay was dismissed before
    // it was made.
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
  private pending: ((o: FakeOverlay) => void)[] = [];

  /**
   * Each call queues a resolver, and the overlay is built only after finishCreate releases it. The
   * value passed to the resolver is ignored; the then callback makes the real fake and records it
   * in made.
   */
  create(options: Record<string, unknown>): Promise<FakeOverlay> {
    return new Promise((resolve) => this.pending.push(resolve)).then(() => {
      const overlay = new FakeOverlay(options);
      this.made.push(overlay);
      return overlay;
    }) as Promise<FakeOverlay>;
  }

  finishCreate(): void {
    // Releases the oldest waiting create call, and does nothing when none is waiting.
    this.pending.shift()?.({} as FakeOverlay);
  }
}

/**
 * A timer runs after the promise callbacks already queued, so the awaits in the service have moved
 * on by the time this resolves.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve));

describe('UtilitiesService', () => {
  let loading: FakeLoadingController;
  let toastCreate: ReturnType<typeof vi.fn>;
  let alertCreate: ReturnType<typeof vi.fn>;
  let utils: UtilitiesService;

  beforeEach(() => {
    loading = new FakeLoadingController();
    const presented = { present: vi.fn().mockResolvedValue(undefined) };
    toastCreate = vi.fn().mockResolvedValue(presented);
    alertCreate = vi.fn().mockResolvedValue(presented);
    TestBed.configureTestingModule({
      providers: [
        { provide: LoadingController, useValue: loading },
        { provide: ToastController, useValue: { create: toastCreate } },
        { provide: AlertController, useValue: { create: alertCreate } },
        { provide: Platform, useValue: { is: (p: string) => p === 'ios' } },
      ],
    });
    utils = TestBed.inject(UtilitiesService);
  });

  it('shows the text only when one is given', async () => {
    // The second call dismisses the first before its overlay exists, yet both overlays are still
    // created, so both messages can be compared.
    void utils.showLoading();
    void utils.showLoading('Entrando...');
    loading.finishCreate();
    loading.finishCreate();
    await tick();
    expect(loading.made.map((o) => o.options['message'])).toEqual([undefined, 'Entrando...']);
  });

  // In the first row the overlay is never presented. In the second, the dismiss arrives during
  // present and has no effect on the fake, so the service has to dismiss again once appear has
  // run.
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
    const shown = utils.showLoading('Entrando...');
    await beforeDismiss();
    utils.dismissLoading();
    // Needed by the first row only; in the second the queue is already empty.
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
    const second = utils.showLoading('dos');
    loading.finishCreate();
    await tick();
    loading.made[1].appear();
    await second;
    // The first overlay was closed by the second showLoading call, with no dismissLoading from the
    // test.
    expect(loading.made.map((o) => o.onScreen)).toEqual([false, true]);
    utils.dismissLoading();
    await tick();
    expect(loading.made[1].onScreen).toBe(false);
    // By now no overlay is being tracked, and a further dismiss has to be harmless.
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

  // Without a dot the whole name comes back in lower case, as SIN-PUNTO shows, and an empty text
  // stays empty.
  it.each([
    ['getFileName', 'a/b/informe.PDF', 'informe.PDF'],
    ['getFileName', 'informe.pdf', 'informe.pdf'],
    ['getFileExtension', 'a/b/informe.PDF', 'pdf'],
    ['getFileExtension', 'SIN-PUNTO', 'sin-punto'],
    ['capitalizeFirstLetter', 'hola mundo', 'Hola mundo'],
    ['capitalizeFirstLetter', '', ''],
  ] as const)('%s(%j) is %j', (method, input, expected) => {
    expect(utils[method](input)).toBe(expected);
  });

  it('names the platform', () => {
    expect(utils.getPlatform()).toBe('ios');
  });
});
