/*
 * Tests the device token through ApiService: the HTTP testing backend catches each sign-in
 * request, its body is inspected, and the flushed reply shows what reaches the store. An in-memory
 * store takes the place of the persistent one, and filling it beforehand simulates an earlier run.
 * Each test lets pending promises finish before signing in, because the token is read from the
 * store asynchronously.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { loginBody } from '../../../contract/plain';
import { environment } from '../../environments/environment';
import { MemoryKeyValueStore } from '../../testing/memory-key-value-store';
import { ApiService } from './api.service';
import { DEVICE_TOKEN_KEY } from './device-token.service';
import { KeyValueStore } from './key-value-store';
import { REPLY_CHECK } from './reply-check-loader';

/**
 * A zero-delay timer fires after the promise callbacks already queued, which gives chained store
 * reads and writes time to finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

function setUp(kept?: string) {
  const store = new MemoryKeyValueStore();
  if (kept) {
    // This has to happen before anything is injected, since the service reads the store once, in
    // its constructor.
    store.data.set(DEVICE_TOKEN_KEY, kept);
  }
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: KeyValueStore, useValue: store },
    ],
  });
  return {
    store,
    api: TestBed.inject(ApiService),
    http: TestBed.inject(HttpTestingController),
  };
}

describe('the device token of a sign-in', () => {
  // The sign-in's reply waits for the reply checks: loaded once up front, they are there at once.
  beforeAll(() => import('./reply-check'));

  it('is sent with the next sign-ins once a reply gave it, and outlives the run', async () => {
    const { api, http, store } = setUp();
    await settle();
    // The call sends its request without a subscription here, so expectOne finds it right away.
    api.login(loginBody('ana@ovra.es', 'pw'));
    const first = http.expectOne(environment.apiUrl + 'login');
    expect(first.request.body).not.toHaveProperty('device_token');
    // Replies are kept only once checked against the contract, whose checks load apart.
    await TestBed.inject(REPLY_CHECK)();
    first.flush({
      access_token: 'a',
      token_type: 'Bearer',
      expires_in: 3600,
      device_token: 'este-telefono',
    });
    await settle();
    expect(store.data.get(DEVICE_TOKEN_KEY)).toBe('este-telefono');
    api.login(loginBody('ana@ovra.es', 'pw'));
    const next = http.expectOne(environment.apiUrl + 'login');
    expect(next.request.body).toMatchObject({ device_token: 'este-telefono' });
    next.flush({ access_token: 'b', token_type: 'Bearer', expires_in: 3600, device_token: 'x' });
  });

  it('kept from an earlier run is sent, and a failed sign-in keeps it', async () => {
    const { api, http, store } = setUp('de-antes');
    await settle();
    api.login(loginBody('ana@ovra.es', 'mal'));
    const req = http.expectOne(environment.apiUrl + 'login');
    expect(req.request.body).toMatchObject({ username: 'ana@ovra.es', device_token: 'de-antes' });
    await TestBed.inject(REPLY_CHECK)();
    req.flush({ error: 'Wrong e-mail or password' }, { status: 401, statusText: 'Unauthorized' });
    // The error body has no device_token, so there is nothing to replace the kept one with, and
    // the next attempt can still send it.
    await settle();
    expect(store.data.get(DEVICE_TOKEN_KEY)).toBe('de-antes');
  });
});
