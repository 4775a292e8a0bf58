/*
 * Applies one action to a service that starts online and reads the computed signal straight
 * afterwards. No timer is involved: these sources change the result at once, unlike a lost live
 * connection, which first waits out a delay.
 */
import { TestBed } from '@angular/core/testing';

import { ConnectionStatusService } from './connection-status.service';

describe('ConnectionStatusService: the browser and kept replies', () => {
  let status: ConnectionStatusService;

  beforeEach(() => {
    status = TestBed.inject(ConnectionStatusService);
  });

  // Services from earlier tests still listen on the shared window, so this event sets them back to
  // online.
  afterEach(() => dispatchEvent(new Event('online')));

  it.each<[string, (s: ConnectionStatusService) => void, boolean]>([
    ['the browser loses its network', () => dispatchEvent(new Event('offline')), true],
    [
      'the browser gets it back',
      () => {
        dispatchEvent(new Event('offline'));
        dispatchEvent(new Event('online'));
      },
      false,
    ],
    ['a screen shows a kept reply', (s) => s.setServedFromKept(true), true],
    [
      'a later read is answered by the server',
      (s) => {
        s.setServedFromKept(true);
        s.setServedFromKept(false);
      },
      false,
    ],
    [
      'the live connection comes back after a kept reply',
      (s) => {
        // No loss was reported before this, yet setLive(true) also clears the kept-reply flag.
        s.setServedFromKept(true);
        s.setLive(true);
      },
      false,
    ],
  ])('%s: the line shows at once: %s', (_name, act, offline) => {
    expect(status.offline()).toBe(false);
    act(status);
    expect(status.offline()).toBe(offline);
  });
});
