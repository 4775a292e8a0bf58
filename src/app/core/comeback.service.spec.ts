/*
 * Fires real window and document events at the service and counts what its merged stream emits,
 * while a variable decides whether the page counts as visible.
 */
import { TestBed } from '@angular/core/testing';

import { ComebackService } from './comeback.service';

describe('ComebackService', () => {
  let state: DocumentVisibilityState;

  beforeEach(() => {
    state = 'visible';
    // The getter reads the variable on each access, so a test changes it first and dispatches the
    // event second.
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => state);
  });

  it('tells when the network is back and when the page comes to the front, not when it leaves', () => {
    let heard = 0;
    TestBed.inject(ComebackService).comebacks.subscribe(() => heard++);
    window.dispatchEvent(new Event('online'));
    expect(heard).toBe(1);
    state = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    window.dispatchEvent(new Event('offline'));
    expect(heard).toBe(1);
    state = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    expect(heard).toBe(2);
  });
});
