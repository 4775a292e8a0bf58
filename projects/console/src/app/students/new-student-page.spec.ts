/*
 * Drives the new-student form through its DOM while a testing controller stands in for the HTTP
 * backend and holds each request until the test answers it. A test types into the fields, submits,
 * matches the request, flushes a reply and calls settle() before reading the screen or the
 * router's address. Skipping that last wait would read the state from before the reply.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';

import { NewStudentPage } from './new-student-page';

describe('NewStudentPage', () => {
  let fixture: ComponentFixture<NewStudentPage>;
  let http: HttpTestingController;
  let page: HTMLElement;

  beforeEach(async () => {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideHttpClient(),
        provideHttpClientTesting(),
        provideRouter([{ path: 'alumnos/:id', children: [] }]),
      ],
    });
    fixture = TestBed.createComponent(NewStudentPage);
    http = TestBed.inject(HttpTestingController);
    page = fixture.nativeElement;
    await fixture.whenStable();
  });

  // Fails a test that leaves behind a request it never matched, so an extra submission cannot go
  // unnoticed.
  afterEach(() => http.verify());

  function type(selector: string, value: string): void {
    const input = page.querySelector<HTMLInputElement>(selector)!;
    input.value = value;
    // Setting the value from script fires no event, and the form control takes its value from this
    // one.
    input.dispatchEvent(new Event('input'));
  }

  /** Until the replies handed over have run through the screen. */
  async function settle(): Promise<void> {
    // The timer runs after the promise callbacks already queued, so the page's code waiting on the
    // reply has moved on before stability is checked.
    await new Promise((r) => setTimeout(r));
    await fixture.whenStable();
  }

  async function submit(): Promise<void> {
    // A dispatched event skips the browser's own field validation, leaving the decision to the
    // page's checks.
    page.querySelector('form')!.dispatchEvent(new Event('submit'));
    await fixture.whenStable();
  }

  it('sends name and e-mail without a password, so the student gets the mail, then opens the student', async () => {
    type('#student-name', '  Ana García ');
    type('#student-email', 'ana@ovra.es ');
    await submit();
    const create = http.expectOne('/api/auth/staff/alumnos');
    expect(create.request.method).toBe('POST');
    expect(create.request.body).toEqual({ name: 'Ana García', email: 'ana@ovra.es' });
    // The id in this reply, not anything typed, decides the address opened afterwards.
    create.flush({ id: 42, name: 'Ana García', email: 'ana@ovra.es', status: 'active' });
    await settle();
    expect(TestBed.inject(Router).url).toBe('/alumnos/42');
  });

  it('sends nothing while a password the staff member sets is too short', async () => {
    type('#student-name', 'Luis');
    type('#student-email', 'luis@ovra.es');
    page.querySelector<HTMLInputElement>('input[value="staff"]')!.click();
    await fixture.whenStable();
    type('#student-password', 'corta');
    await submit();
    // The short password stops submit() before it reaches the API, and the hint turns into an
    // error instead.
    http.expectNone('/api/auth/staff/alumnos');
    expect(page.querySelector('#student-password-hint')!.className).toContain('field-error');

    type('#student-password', 'bastante-larga');
    // The blocked attempt left the form usable: name and e-mail are still filled in, so correcting
    // the password is enough.
    await submit();
    const create = http.expectOne('/api/auth/staff/alumnos');
    expect(create.request.body).toEqual({
      name: 'Luis',
      email: 'luis@ovra.es',
      password: 'bastante-larga',
    });
    create.flush({ id: 7, name: 'Luis' });
  });

  it('tells a refusal by its reason, and names the refused field', async () => {
    type('#student-name', 'Ana');
    type('#student-email', 'ana@ovra.es');
    await submit();
    http
      .expectOne('/api/auth/staff/alumnos')
      .flush(
        { error: 'Invalid', code: 'email_taken', fields: { email: 'is already registered' } },
        { status: 422, statusText: 'Unprocessable' },
      );
    await settle();
    expect(page.querySelector('[role="alert"]')!.textContent).toContain(
      'Ya hay una cuenta con ese correo.',
    );
    // The reply lists the e-mail among its fields but also carries a code, and with a code the
    // page shows only the general message and marks no field.
    expect(page.querySelector('#student-email')!.getAttribute('aria-invalid')).toBe('false');

    // A refusal keeps what was typed, so the same form can be sent again. This time the reply has
    // no code, and its field entry does count.
    await submit();
    http
      .expectOne('/api/auth/staff/alumnos')
      .flush(
        { error: 'Invalid', fields: { email: 'is not valid' } },
        { status: 422, statusText: 'Unprocessable' },
      );
    await settle();
    // The page shows its own Spanish text for the field, not the server's wording.
    expect(page.querySelector('#student-email-error')!.textContent).toContain(
      'El correo no es válido.',
    );
  });
});
