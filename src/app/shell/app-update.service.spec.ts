/*
 * Checks which service worker events lead to a message for the student. Two Subjects play the
 * worker's event streams, and a fake showToast collects the texts in an array. Each case starts
 * watch, sends its events and compares the array with the texts it expects.
 */
import { TestBed } from '@angular/core/testing';
import { SwUpdate, VersionEvent } from '@angular/service-worker';
import { Subject } from 'rxjs';

import { AppUpdateService, UPDATE_READY_TEXT } from './app-update.service';
import { UtilitiesService } from '../core/utilities.service';

const version = { hash: 'b', appData: {} };

describe('AppUpdateService', () => {
  let updates: {
    isEnabled: boolean;
    versionUpdates: Subject<VersionEvent>;
    unrecoverable: Subject<{ type: string; reason: string }>;
  };
  let toasts: string[];

  beforeEach(() => {
    // Nothing else of the worker's interface: a switch of version or a reload would throw.
    updates = { isEnabled: true, versionUpdates: new Subject(), unrecoverable: new Subject() };
    toasts = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: SwUpdate, useValue: updates },
        {
          provide: UtilitiesService,
          useValue: { showToast: async (t: string) => void toasts.push(t) },
        },
      ],
    });
  });

  // Each row holds the test's name, the event to send and the toasts expected from it.
  it.each<[string, VersionEvent, string[]]>([
    [
      'a downloaded version is announced once, to be taken on the next start',
      { type: 'VERSION_READY', currentVersion: { hash: 'a' }, latestVersion: version },
      [UPDATE_READY_TEXT],
    ],
    ['a version still downloading is not announced', { type: 'VERSION_DETECTED', version }, []],
    [
      'a failed download tells the student nothing',
      { type: 'VERSION_INSTALLATION_FAILED', version, error: 'x' },
      [],
    ],
  ])('%s', async (_name, event, shown) => {
    // Watching has to start first: a Subject does not replay earlier events to a late subscriber.
    TestBed.inject(AppUpdateService).watch();
    updates.versionUpdates.next(event);
    // Sent in every row, so the expected lists also show that an unrecoverable state brings no
    // toast.
    updates.unrecoverable.next({ type: 'UNRECOVERABLE_STATE', reason: 'gone' });
    // The toast's code is loaded only when there is news.
    await vi.dynamicImportSettled();
    // Lets the promise steps that follow the import finish before the toasts are compared.
    await new Promise((resolve) => setTimeout(resolve));
    expect(toasts).toEqual(shown);
  });

  it('does nothing where the worker is off (phone build, development)', () => {
    // Set before watch is called, because watch reads the flag once and then subscribes to
    // nothing.
    updates.isEnabled = false;
    TestBed.inject(AppUpdateService).watch();
    updates.versionUpdates.next({
      type: 'VERSION_READY',
      currentVersion: version,
      latestVersion: version,
    });
    expect(toasts).toEqual([]);
  });
});
