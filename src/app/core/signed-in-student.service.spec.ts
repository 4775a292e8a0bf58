/*
 * Checks when the signed-in student's id is asked for, kept and forgotten, using the real
 * AuthenticationService over an in-memory store and a fake ApiService. Each call of the fake's
 * `user()` leaves one Subject in `replies`, so the array's length counts the requests and a test
 * decides when an answer arrives. Sessions change through `auth.login` and `auth.logout`.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';

import { ApiResult } from './api-failure';
import { ApiService } from './api.service';
import { AuthenticationService } from './authentication.service';
import { KeyValueStore } from './key-value-store';
import { SignedInStudentService } from './signed-in-student.service';
import { replied } from '../../testing/api-results';
import { MemoryKeyValueStore } from '../../testing/memory-key-value-store';

function setUp() {
  const replies: Subject<ApiResult<unknown>>[] = [];
  const api = {
    user: () => {
      const reply = new Subject<ApiResult<unknown>>();
      replies.push(reply);
      return reply;
    },
  };
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  TestBed.configureTestingModule({
    providers: [
      { provide: ApiService, useValue: api },
      { provide: KeyValueStore, useValue: new MemoryKeyValueStore() },
    ],
  });
  const auth = TestBed.inject(AuthenticationService);
  return { student: TestBed.inject(SignedInStudentService), auth, replies };
}

describe('SignedInStudentService', () => {
  it('asks once per session, and forgets the id when the session changes', async () => {
    const { student, auth, replies } = setUp();
    student.learn();
    student.learn();
    expect(replies).toHaveLength(1);
    replies[0].next(replied({ id: 7, name: 'Ana' }));
    expect(student.id()).toBe(7);
    // The id is known by now, which stops this call; the second call above was stopped by the
    // session having already asked.
    student.learn();
    expect(replies).toHaveLength(1);
    await auth.login('otro-token');
    expect(student.id()).toBeNull();
    student.learn();
    expect(replies).toHaveLength(2);
  });

  it('drops the reply of a session that ended while it was on its way', async () => {
    const { student, auth, replies } = setUp();
    student.learn();
    await auth.logout();
    // The request kept the session number from before the logout, so this well-formed reply no
    // longer matches and its id is discarded.
    replies[0].next(replied({ id: 7 }));
    expect(student.id()).toBeNull();
  });

  // Each of these replies sets `asked` back to -1, so the next `learn()` gets past both guards.
  // The text '7' is refused by its type, not converted.
  it.each<[string, ApiResult<unknown>]>([
    ['a failure', { ok: false, failure: { status: 0 } }],
    ['a record without an id', replied({ name: 'Ana' })],
    ['an id that is no whole number', replied({ id: '7' })],
  ])('after %s it knows nothing and asks again next time', (_name, reply) => {
    const { student, replies } = setUp();
    student.learn();
    replies[0].next(reply);
    expect(student.id()).toBeNull();
    student.learn();
    expect(replies).toHaveLength(2);
  });
});
