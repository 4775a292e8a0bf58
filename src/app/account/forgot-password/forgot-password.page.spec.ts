/*
 * Checks the password recovery page without its HTML or a network. The fakes for the API, the menu
 * and the utilities write to one list of calls, so a test can compare the order of overlay,
 * request, toast and dismissal. Replies are held back until the test sends them.
 */
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { Subject } from 'rxjs';

import { ApiResult } from '../../core/api-failure';
import { ApiService } from '../../core/api.service';
import { recordedUtilities } from '../../../testing/recorded-utilities';
import { ForgotPasswordPage } from './forgot-password.page';

function setUp() {
  const calls: string[] = [];
  const replies: Subject<ApiResult<unknown>>[] = [];
  const api = {
    forgotPassword: (body: { email: string }) => {
      // Each request gets a Subject of its own, kept in order: `replies[0]` answers the first
      // request, and the state before an answer can be checked too.
      calls.push(`forgot ${JSON.stringify(body)}`);
      const reply = new Subject<ApiResult<unknown>>();
      replies.push(reply);
      return reply;
    },
  };
  const menu = { enable: async (on: boolean) => void calls.push(`menu ${on}`) };
  TestBed.configureTestingModule({
    declarations: [ForgotPasswordPage],
    providers: [
      { provide: ApiService, useValue: api },
      { provide: MenuController, useValue: menu },
    ],
  });
  // The empty template keeps the test to the class: no form controls or icons are rendered.
  TestBed.overrideComponent(ForgotPasswordPage, { set: { template: '' } });
  recordedUtilities(calls);
  const fixture = TestBed.createComponent(ForgotPasswordPage);
  return { page: fixture.componentInstance, fixture, calls, replies };
}

describe('ForgotPasswordPage', () => {
  // Blanks get past the required check, which looks at length alone, and are turned down as an
  // e-mail address.
  it.each([
    ['', false],
    ['   ', false],
    ['ana', false],
    ['ana@', false],
    ['ana ovra@ovra.es', false],
    ['ana@ovra.es', true],
  ])('with %j is valid: %s', (email, valid) => {
    const { page } = setUp();
    page.form.setValue({ email });
    expect(page.valid()).toBe(valid);
  });

  it.each([
    [
      'success',
      { ok: true, valid: true, value: { message: 'Sent' } },
      'Se ha enviado el email correctamente!',
    ],
    ['a server error', { ok: false, failure: { status: 500 } }, 'Error al enviar el email'],
    ['no network', { ok: false, failure: { status: 0 } }, 'Error al enviar el email'],
    ['an unknown address', { ok: false, failure: { status: 404 } }, 'Error al enviar el email'],
  ] as [string, ApiResult<unknown>, string][])(
    'on %s shows the toast before closing the textless overlay, and keeps the address',
    (_name, reply, toast) => {
      const { page, calls, replies } = setUp();
      page.form.setValue({ email: 'ana@ovra.es' });
      page.submitForm();
      // The request goes out while the overlay is up, and no toast appears before a reply.
      // "loading" stands alone because this page gives its overlay no text.
      expect(calls).toEqual(['loading', 'forgot {"email":"ana@ovra.es"}']);
      replies[0].next(reply);
      // The first two entries were checked above, so the slice holds what the reply caused.
      expect(calls.slice(2)).toEqual([`toast ${toast}`, 'dismiss']);
      expect(page.form.getRawValue()).toEqual({ email: 'ana@ovra.es' });
    },
  );

  it('sends again with the current value once the first reply is in, and leaves the menu alone', () => {
    const { page, calls, replies } = setUp();
    page.form.setValue({ email: 'ana@ovra.es' });
    page.submitForm();
    // The first request is answered, here with a failure, before the second is sent. A failed
    // attempt must not block the next one.
    replies[0].next({ ok: false, failure: { status: 0 } });
    page.form.setValue({ email: 'luis@ovra.es' });
    page.submitForm();
    expect(calls.filter((c) => c.startsWith('forgot'))).toEqual([
      'forgot {"email":"ana@ovra.es"}',
      'forgot {"email":"luis@ovra.es"}',
    ]);
    // The fake menu would have recorded a call, as it does for the login page when that is
    // created.
    expect(calls.some((c) => c.startsWith('menu'))).toBe(false);
  });
});
