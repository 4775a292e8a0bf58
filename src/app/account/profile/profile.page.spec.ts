/*
 * Drives ProfilePage through loading, editing, photo picking and both ways of signing out, without
 * a server or a real template. setUp swaps the API, photo picker, alerts and store for fakes,
 * while AuthenticationService runs on the in-memory store with a token already in it. Server
 * replies are subjects emitted by hand, so a test can look at the page while a request is still
 * open. Calls, overlays and toasts land in one ordered list whose first entry is the constructor's
 * "get user", which explains the many slices starting at 1.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Subject } from 'rxjs';

import { ApiResult } from '../../core/api-failure';
import type { User } from '../../../../contract';
import { ApiService, ProfileBody } from '../../core/api.service';
import { AuthenticationService, TOKEN_KEY } from '../../core/authentication.service';
import { KeyValueStore } from '../../core/key-value-store';
import { PhotoPickerService, PhotoResult } from '../../core/photo-picker.service';
import { MemoryKeyValueStore } from '../../../testing/memory-key-value-store';
import { recordedUtilities } from '../../../testing/recorded-utilities';
import { replied } from '../../../testing/api-results';
import { ProfilePage } from './profile.page';

/**
 * A timer runs after the promise callbacks already queued, so awaiting this lets the asynchronous
 * work on the in-memory store finish before the assertions.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

interface AlertOptions {
  header: string;
  buttons: { text: string; role?: string; handler?: () => void }[];
}

/**
 * Without an outlet argument no IonRouterOutlet is provided, and the page's optional injection
 * yields null.
 */
function setUp(outlet?: { canGoBack: () => boolean }) {
  const calls: string[] = [];
  const signOut = new Subject<ApiResult<unknown>>();
  const signOutEverywhere = new Subject<ApiResult<unknown>>();
  const alerts: AlertOptions[] = [];
  const fetch = new Subject<ApiResult<unknown>>();
  // Each updateUser call appends its own subject, so saves[0] and saves[1] answer the first and
  // the second save separately.
  const saves: Subject<ApiResult<unknown>>[] = [];
  const store = new MemoryKeyValueStore();
  // Stored before AuthenticationService is created, so the session it finds is "tok".
  store.data.set(TOKEN_KEY, 'tok');
  // Read when pickPhoto runs, not when the fake is built; pickNext can therefore change the result
  // after setUp.
  let photo: PhotoResult = { ok: true, base64: 'AAAA' };
  const api = {
    user: () => {
      calls.push('get user');
      return fetch;
    },
    logout: () => {
      calls.push('api logout');
      return signOut;
    },
    logoutAll: () => {
      calls.push('api logout-all');
      return signOutEverywhere;
    },
    updateUser: (user: ProfileBody, currentPassword?: string) => {
      // The suffix appears when a password argument was passed, so an entry without " with "
      // proves that none was sent.
      const password = currentPassword === undefined ? '' : ` with ${currentPassword}`;
      calls.push(`update ${JSON.stringify(user)}${password}`);
      const reply = new Subject<ApiResult<unknown>>();
      saves.push(reply);
      return reply;
    },
  };
  const photos = { pickPhoto: async () => photo };
  TestBed.configureTestingModule({
    declarations: [ProfilePage],
    providers: [
      { provide: KeyValueStore, useValue: store },
      { provide: ApiService, useValue: api },
      { provide: PhotoPickerService, useValue: photos },
      {
        provide: AlertController,
        useValue: {
          // Keeps the options so that a test can press a button by calling its handler; the header
          // is logged on present, not on create.
          create: async (options: AlertOptions) => {
            alerts.push(options);
            return { present: async () => void calls.push(`confirm ${options.header}`) };
          },
        },
      },
      ...(outlet ? [{ provide: IonRouterOutlet, useValue: outlet }] : []),
    ],
  });
  TestBed.overrideComponent(ProfilePage, { set: { template: '' } });
  // Has to come before the component is created, because the page takes its services while it is
  // constructed.
  recordedUtilities(calls);
  const fixture = TestBed.createComponent(ProfilePage);
  // Runs ngOnInit, where the page asks the outlet for a way back; the user request already left on
  // creation.
  fixture.detectChanges();
  const page = fixture.componentInstance;
  return {
    page,
    signOut,
    signOutEverywhere,
    alerts,
    calls,
    fetch,
    saves,
    store,
    auth: TestBed.inject(AuthenticationService),
    pickNext: (result: PhotoResult) => (photo = result),
  };
}

const ana: User = { name: 'Ana García', email: 'ana@ovra.es', avatar: 'http://x/a.png' };

describe('ProfilePage', () => {
  it('fetches the user once, showing the loading block until the reply', () => {
    const { page, calls, fetch } = setUp();
    expect(calls).toEqual(['get user']);
    expect(page.isLoading()).toBe(true);
    fetch.next({ ok: true, valid: true, value: ana });
    expect(page.isLoading()).toBe(false);
    // The sample user has exactly the form's three fields, so the form's raw value equals the
    // whole record.
    expect(page.form.getRawValue()).toEqual(ana);
    expect(page.picture()).toBe(ana.avatar);
    expect(page.valid()).toBe(true);
  });

  // Each row gives the record received and the body sent back. patchValue touches just the
  // controls named in the record, so an absent or dropped field keeps the initial empty string,
  // while null is a value and goes through.
  it.each<[string, unknown, User]>([
    ['with extra fields keeps only the three', { ...ana, id: 7, role: 'alumno' }, ana],
    [
      'without a field keeps it empty',
      { name: 'Ana', email: 'a@o.es' },
      { name: 'Ana', email: 'a@o.es', avatar: '' },
    ],
    ['with a null sends it back as null', { ...ana, avatar: null }, { ...ana, avatar: null }],
    ['with a field that is no text drops it', { ...ana, avatar: 42 }, { ...ana, avatar: '' }],
  ])('a record %s', (_name, record, sent) => {
    const { page, calls, fetch } = setUp();
    fetch.next(replied(record));
    page.submitForm();
    expect(calls.slice(1)).toEqual([
      'loading Guardando cambios...',
      `update ${JSON.stringify(sent)}`,
    ]);
  });

  // The last three rows are successful replies that hold no record; the page treats them exactly
  // like a refused call.
  it.each<[string, ApiResult<unknown>]>([
    ['a failure', { ok: false, failure: { status: 401 } }],
    ['an array', replied([ana])],
    ['an empty body', replied(undefined)],
    ['a text', replied('Ana')],
  ])('after %s: the toast, an empty editable form and no picture', (_name, reply) => {
    const { page, calls, fetch } = setUp();
    fetch.next(reply);
    expect(calls.slice(1)).toEqual(['toast Error obteniendo el usuario']);
    expect(page.isLoading()).toBe(false);
    expect(page.form.getRawValue()).toEqual({ name: '', email: '', avatar: '' });
    expect(page.picture()).toBe('');
    // The empty name and e-mail fail the required check, so a failed fetch cannot lead to saving a
    // blank record.
    expect(page.valid()).toBe(false);
  });

  // The required validator rejects an empty string but accepts a blank one, and the form does not
  // check the address format: that comes back as a refusal from the server.
  it.each([
    ['an empty name', false, { name: '' }],
    ['an empty e-mail', false, { email: '' }],
    ['blanks', true, { name: ' ', email: ' ' }],
    ['an e-mail that is no address', true, { email: 'ana' }],
  ])('with %s is valid: %s', (_name, valid, change) => {
    const { page, fetch } = setUp();
    fetch.next({ ok: true, valid: true, value: ana });
    page.form.patchValue(change);
    expect(page.valid()).toBe(valid);
  });

  it('shows a picked photo at once and saves it as a JPEG data URL under the overlay, one save at a time', async () => {
    const { page, calls, fetch, saves, pickNext } = setUp();
    fetch.next({ ok: true, valid: true, value: ana });
    pickNext({ ok: true, base64: '/9j/4AAQ' });
    await page.attachPicture();
    // The picture changes before any save, because the picked photo takes precedence over the
    // fetched avatar.
    expect(page.picture()).toBe('data:image/jpeg;base64,/9j/4AAQ');
    const saved = `update ${JSON.stringify({ ...ana, avatar: 'data:image/jpeg;base64,/9j/4AAQ' })}`;
    page.submitForm();
    expect(page.canSave()).toBe(false);
    // The first save has no reply yet, so this second submit returns early and the list below
    // holds a single update.
    page.submitForm();
    expect(calls.slice(1)).toEqual(['loading Guardando cambios...', saved]);
    saves[0].next({ ok: true, valid: true, value: ana });
    // Entries 0 to 2 are the fetch, the loading overlay and the update, so the reply's effects
    // start at index 3 and the second save's entries at 5.
    expect(calls.slice(3)).toEqual(['dismiss', 'toast Usuario actualizado correctamente']);
    expect(page.canSave()).toBe(true);

    page.submitForm();
    saves[1].next({ ok: false, failure: { status: 422, fields: { email: 'is not valid' } } });
    // A refusal leaves no overlay behind and the button ready for another try.
    expect(calls.slice(5)).toEqual([
      'loading Guardando cambios...',
      saved,
      'dismiss',
      'toast El correo no es válido',
    ]);
    expect(page.canSave()).toBe(true);
    expect(page.form.getRawValue().name).toBe(ana.name);
  });

  it.each<[string, PhotoResult, string[]]>([
    ['a cancelled pick shows nothing', { ok: false, cancelled: true }, []],
    [
      'a failed pick shows the alert with its Spanish text',
      { ok: false, message: 'No se pudo abrir la foto' },
      ['alert Error al obtener imagen: No se pudo abrir la foto'],
    ],
  ])('%s and changes nothing', async (_name, result, shown) => {
    const { page, calls, fetch, pickNext } = setUp();
    fetch.next({ ok: true, valid: true, value: ana });
    pickNext(result);
    await page.attachPicture();
    expect(calls.slice(1)).toEqual(shown);
    expect(page.picture()).toBe(ana.avatar);
    expect(page.form.getRawValue().avatar).toBe(ana.avatar);
  });

  // With no fetched user the picture comes from the photo alone, and the form accepts the new
  // avatar all the same.
  it('takes a picked photo after a failed fetch too', async () => {
    const { page, fetch, pickNext } = setUp();
    fetch.next({ ok: false, failure: { status: 0 } });
    pickNext({ ok: true, base64: 'QUJD' });
    await page.attachPicture();
    expect(page.picture()).toBe('data:image/jpeg;base64,QUJD');
    expect(page.form.getRawValue().avatar).toBe('data:image/jpeg;base64,QUJD');
  });

  it('"Cerrar sesión" sends the sign-out call first, then signs out without waiting for it', async () => {
    const { page, calls, fetch, store, auth } = setUp();
    fetch.next({ ok: true, valid: true, value: ana });
    // Gives the session time to load the stored token; the first state seen below is then "tok".
    await settle();
    const states: string[] = [];
    // Each state with the number of calls made by then: "logout" comes after the server call.
    auth.authenticationState.subscribe((state) => states.push(`${calls.length}:${state}`));
    page.logout();
    // The call never answers, yet the token is gone and the state is "logout".
    await settle();
    expect(calls).toEqual(['get user', 'api logout']);
    expect(store.data.has(TOKEN_KEY)).toBe(false);
    expect(states).toEqual(['1:tok', '2:logout']);
  });

  it('signs out the same when the sign-out call fails', async () => {
    const { page, signOut, store, auth } = setUp();
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    page.logout();
    // Emitted after logout has returned: the session is cleared without regard to this reply,
    // which is merely logged.
    signOut.next({ ok: false, failure: { status: 0 } });
    await settle();
    expect(store.data.has(TOKEN_KEY)).toBe(false);
    expect(auth.authenticationState.value).toBe('logout');
    vi.restoreAllMocks();
  });

  // The last row covers the null outlet, where the page falls back to false.
  it.each([
    ['opened over another screen', { canGoBack: () => true }, true],
    ['opened as the root or a tab', { canGoBack: () => false }, false],
    ['outside any outlet', undefined, false],
  ])('has a header with a way back only when %s', (_name, outlet, shown) => {
    const { page } = setUp(outlet);
    expect(page.overAnotherScreen()).toBe(shown);
  });

  it('asks for the current password only when the e-mail changes, and sends it only then', () => {
    const { page, calls, fetch, saves } = setUp();
    fetch.next({ ok: true, valid: true, value: ana });
    // Differs from the account's address in case and outer blanks alone; both sides are trimmed
    // and lowercased before comparing, so it counts as no change.
    page.form.patchValue({ email: ' ANA@ovra.es ' });
    expect(page.emailChanged()).toBe(false);
    page.form.patchValue({ email: 'ana.nueva@ovra.es' });
    expect(page.emailChanged()).toBe(true);
    expect(page.canSave()).toBe(false);
    page.submitForm();
    // The submit stopped before the overlay: the e-mail has changed but the password is still
    // empty, so canSave is false.
    expect(calls).toEqual(['get user']);
    page.currentPassword.setValue('mi-clave');
    expect(page.canSave()).toBe(true);
    page.submitForm();
    const moved = { ...ana, email: 'ana.nueva@ovra.es' };
    expect(calls.slice(1)).toEqual([
      'loading Guardando cambios...',
      `update ${JSON.stringify(moved)} with mi-clave`,
    ]);
    // This reply still carries the old address, yet the change counts as done: the page records
    // the address it sent, not the one returned.
    saves[0].next({ ok: true, valid: true, value: ana });
    // Saved: the account has the new address, and the password is neither kept nor asked again.
    expect(page.emailChanged()).toBe(false);
    expect(page.currentPassword.value).toBe('');
    page.form.patchValue({ name: 'Ana G.' });
    page.submitForm();
    // The new address now belongs to the account, so changing just the name sends no password.
    expect(calls.at(-1)).toBe(`update ${JSON.stringify({ ...moved, name: 'Ana G.' })}`);
  });

  it.each([
    ['required', 'Escribe tu contraseña actual para cambiar el correo'],
    ['wrong_password', 'La contraseña actual no es correcta'],
  ])('a refused current password (%s) is told, and asked again', (reason, message) => {
    const { page, calls, fetch, saves } = setUp();
    fetch.next({ ok: true, valid: true, value: ana });
    page.form.patchValue({ email: 'ana.nueva@ovra.es' });
    page.currentPassword.setValue('mala');
    page.submitForm();
    // The reason code sits under the current_password field of the refusal and picks the message
    // shown.
    saves[0].next({ ok: false, failure: { status: 422, fields: { current_password: reason } } });
    expect(calls.at(-1)).toBe(`toast ${message}`);
    // A refusal leaves the account's address as it was, so the typed one still differs and the
    // password stays required.
    expect(page.emailChanged()).toBe(true);
  });

  it('"Cerrar sesión en todos los dispositivos" asks first, then ends every session', async () => {
    const { page, calls, fetch, alerts, signOutEverywhere, store, auth } = setUp();
    fetch.next({ ok: true, valid: true, value: ana });
    await settle();
    await page.logoutEverywhere();
    expect(calls.slice(1)).toEqual(['confirm Cerrar sesión en todos los dispositivos']);
    expect(alerts[0].buttons.map((b) => b.text)).toEqual(['Cancelar', 'Cerrar sesiones']);
    // Stands for tapping the confirm button; until then nothing has been sent to the server.
    alerts[0].buttons[1].handler?.();
    expect(calls.slice(2)).toEqual(['loading Cerrando sesiones...', 'api logout-all']);
    // Unlike the plain sign-out, this one keeps the local token until the server confirms that the
    // sessions have ended.
    expect(store.data.has(TOKEN_KEY)).toBe(true);
    signOutEverywhere.next({ ok: true, valid: true, value: undefined });
    await settle();
    expect(store.data.has(TOKEN_KEY)).toBe(false);
    expect(auth.authenticationState.value).toBe('logout');
  });

  it('keeps the session and says so when the server could not end every session', async () => {
    const { page, calls, fetch, alerts, signOutEverywhere, store, auth } = setUp();
    fetch.next({ ok: true, valid: true, value: ana });
    await settle();
    await page.logoutEverywhere();
    alerts[0].buttons[1].handler?.();
    signOutEverywhere.next({ ok: false, failure: { status: 0 } });
    await settle();
    expect(calls.slice(-2)).toEqual([
      'dismiss',
      'toast No se pudo cerrar la sesión en todos los dispositivos',
    ]);
    // After a failure the device stays signed in with its token, so the student can try again.
    expect(store.data.has(TOKEN_KEY)).toBe(true);
    expect(auth.authenticationState.value).toBe('tok');
  });
});
