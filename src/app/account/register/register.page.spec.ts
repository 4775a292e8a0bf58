/*
 * Tests the sign-up page as a class, with no template, against fakes that write what the page does
 * into one ordered list of strings. `setUp` builds the page and hands back that list along with
 * the pending replies, so a test submits the form, chooses when and how the server answers, and
 * then checks the exact sequence of overlay, toast and navigation. Tests that care only about a
 * later step empty the list first.
 */
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Subject } from 'rxjs';

import { ApiFailure, ApiResult } from '../../core/api-failure';
import type { SignupBody } from '../../../../contract';
import { ApiService } from '../../core/api.service';
import { recordedUtilities } from '../../../testing/recorded-utilities';
import { replied } from '../../../testing/api-results';
import { RegisterPage } from './register.page';

/**
 * Builds a new page, log and reply list for each call, so no state passes from one test to the
 * next. The TestBed set-up has to be finished before `createComponent`, which instantiates the
 * module; overriding the component after that throws.
 */
function setUp() {
  const calls: string[] = [];
  const replies: Subject<ApiResult<unknown>>[] = [];
  const api = {
    register: (body: SignupBody) => {
      calls.push(`register ${JSON.stringify(body)}`);
      // A Subject emits nothing by itself, so the request stays open until the test calls `next`
      // on it. The length of `replies` therefore also counts how often the form was sent.
      const reply = new Subject<ApiResult<unknown>>();
      replies.push(reply);
      return reply;
    },
  };
  const nav = {
    // `push` returns the new length, which is at least 1, so the promise resolves to true as for a
    // navigation that took place.
    navigateRoot: (url: string) => Promise.resolve(calls.push(`root ${url}`) > 0),
    navigateForward: (url: string) => Promise.resolve(calls.push(`forward ${url}`) > 0),
  };
  // The body of an async function runs at once up to its first await, so the entry is in the log
  // as soon as the page's constructor returns.
  const menu = { enable: async (on: boolean) => void calls.push(`menu ${on}`) };
  TestBed.configureTestingModule({
    declarations: [RegisterPage],
    providers: [
      { provide: ApiService, useValue: api },
      { provide: NavController, useValue: nav },
      { provide: MenuController, useValue: menu },
    ],
  });
  // The testing module imports none of the elements and form directives of the real template, so
  // the page is created with an empty one.
  TestBed.overrideComponent(RegisterPage, { set: { template: '' } });
  // Source of the `loading`, `dismiss` and `toast` entries: it gets the same array as the fakes
  // above, which keeps the order between them visible.
  recordedUtilities(calls);
  const page = TestBed.createComponent(RegisterPage).componentInstance;
  return { page, calls, replies };
}

const filled: SignupBody = {
  name: 'Marta Ruiz',
  email: 'marta@ovra.test',
  password: 'Secreto 1',
  password_confirmation: 'Secreto 1',
};

describe('RegisterPage', () => {
  it('switches the side menu off and starts with an empty, invalid form', () => {
    const { page, calls } = setUp();
    expect(calls).toEqual(['menu false']);
    expect(page.form.getRawValue()).toEqual({
      name: '',
      email: '',
      password: '',
      password_confirmation: '',
    });
    expect(page.valid()).toBe(false);
  });

  // Each change is laid over `filled`, because `setValue` throws unless every control gets a
  // value. The row without a password blanks the confirmation too, so that the two still match and
  // the empty value alone makes the form invalid. Blanks pass because `Validators.required` does
  // not trim.
  it.each<[string, boolean, Partial<SignupBody>]>([
    ['all four filled', true, {}],
    ['without a name', false, { name: '' }],
    ['without an e-mail', false, { email: '' }],
    ['without a password', false, { password: '', password_confirmation: '' }],
    ['of blanks only', true, { name: ' ', email: '  ', password: ' ', password_confirmation: ' ' }],
    [
      'with a password the server would find too short, said under it and left to the server',
      true,
      { password: 'Secret1', password_confirmation: 'Secret1' },
    ],
    ['with an e-mail that is no address', true, { email: 'marta' }],
    [
      'with a confirmation that differs in letter case',
      false,
      { password_confirmation: 'secreto 1' },
    ],
    ['with a confirmation that has one blank more', false, { password_confirmation: 'Secreto 1 ' }],
  ])('is %s: valid %s', (_name, valid, change) => {
    const { page } = setUp();
    page.form.setValue({ ...filled, ...change });
    expect(page.valid()).toBe(valid);
  });

  it('checks the confirmation again whenever either password changes', () => {
    const { page } = setUp();
    const { password, password_confirmation } = page.form.controls;
    page.form.patchValue({ name: 'Marta', email: 'm@o.es' });
    // The steps build on each other and must stay in this order. After the second both fields hold
    // `secreto-a`; the third changes only the password to `secreto-ab`, and the form turns invalid
    // only if the untouched confirmation is validated again.
    const steps: [typeof password, string, boolean][] = [
      [password, 'secreto-a', false],
      [password_confirmation, 'secreto-a', true],
      [password, 'secreto-ab', false],
      [password, 'secreto-a', true],
      [password_confirmation, 'secreto-', false],
      [password, 'secreto-', true],
    ];
    const seen = steps.map(([control, value]) => {
      control.setValue(value);
      return page.valid();
    });
    expect(seen).toEqual(steps.map(([, , valid]) => valid));
    // Both fields hold `secreto-` at this point, so the new password breaks the match, and the
    // error has to appear on the confirmation, not on the password.
    password.setValue('otra');
    expect(password_confirmation.errors).toEqual({ confirmed: false });
  });

  it('registers: overlay, the body as typed, then dismiss, toast and root navigation to sign-in', () => {
    const { page, calls, replies } = setUp();
    page.form.setValue(filled);
    // Emptied in place, since the fakes hold this very array; it drops the `menu false` entry
    // written by the constructor.
    calls.length = 0;
    page.submitForm();
    expect(calls).toEqual(['loading Registrando usuario...', `register ${JSON.stringify(filled)}`]);
    // This reply has no `status`, so it also shows that an account counts as ready unless the
    // reply says `pending`.
    const user = { name: filled.name, email: filled.email, avatar: null };
    replies[0].next({ ok: true, valid: true, value: user });
    expect(calls.slice(2)).toEqual(['dismiss', 'toast Registro correcto', 'root /login']);
  });

  it.each<[string, unknown, string]>([
    ['an active account', { status: 'active' }, 'Registro correcto'],
    [
      'an account waiting for approval',
      { status: 'pending' },
      'Registro recibido. La academia revisará tu alta y te avisará por correo.',
    ],
  ])('after signing up %s says so and goes to sign-in', (_name, value, message) => {
    const { page, calls, replies } = setUp();
    page.form.setValue(filled);
    page.submitForm();
    calls.length = 0;
    replies[0].next(replied(value));
    expect(calls).toEqual(['dismiss', `toast ${message}`, 'root /login']);
  });

  it.each<[ApiFailure, string]>([
    [{ status: 422, fields: { email: 'taken' } }, 'El usuario ya se encuentra registrado'],
    [{ status: 422, fields: { email: 'invalid_email' } }, 'El correo no es válido'],
    [
      { status: 422, fields: { password: 'too_short' } },
      'La contraseña debe tener al menos 8 caracteres',
    ],
    [{ status: 0 }, 'Error desconocido, inténtelo más tarde'],
    [{ status: 500 }, 'Error del servidor, inténtelo más tarde'],
    [{ status: 401 }, 'Usuario o contraseña incorrectos'],
    [
      { status: 403, code: 'signup_closed' },
      'El registro está cerrado. Pide el alta a la academia.',
    ],
  ])('on %j shows "%s", keeps the values and stays', (failure, message) => {
    const { page, calls, replies } = setUp();
    page.form.setValue(filled);
    page.submitForm();
    calls.length = 0;
    replies[0].next({ ok: false, failure });
    expect(calls).toEqual(['dismiss', `toast ${message}`]);
    expect(page.form.getRawValue()).toEqual(filled);
    // A second request proves that the failure left the form valid and ready to be sent again.
    page.submitForm();
    expect(replies).toHaveLength(2);
  });

  it('"Tienes cuenta?" leads forward to sign-in without sending anything', () => {
    const { page, calls } = setUp();
    page.form.setValue(filled);
    calls.length = 0;
    page.toLogin();
    expect(calls).toEqual(['forward /login']);
  });
});
