/*
 * Checks how FirstFrameService takes the start frame away: it waits for the screen's controls,
 * removes the frame, replays a tap at most once and then settles whenHandedOver. setUp() builds
 * the frame and a small screen before injecting the service, and afterEach empties the body, so no
 * elements carry over between cases.
 */
import { TestBed } from '@angular/core/testing';

import { FIRST_FRAME_ID, FirstFrameService } from './first-frame.service';

const settle = () => new Promise((resolve) => setTimeout(resolve));

/** A first frame as index.html draws it, and the real screen's button beneath it. */
function setUp(options: { tapped?: boolean; realButton?: boolean } = {}) {
  // Each animation frame becomes a zero-delay timer, so even the full wait of MAX_FRAMES passes
  // quickly. The service ignores the frame's time, hence the plain 0.
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => setTimeout(() => cb(0)));
  const frame = document.createElement('div');
  frame.id = FIRST_FRAME_ID;
  frame.dataset['replay'] = 'app-cover-page .next';
  if (options.tapped) frame.dataset['tapped'] = 'true';
  document.body.append(frame);
  const screen = document.createElement('app-cover-page');
  const taps: string[] = [];
  if (options.realButton ?? true) {
    const button = document.createElement('button');
    button.className = 'next';
    button.addEventListener('click', () => taps.push('SIGUIENTE'));
    screen.append(button);
  }
  document.body.append(screen);
  const service = TestBed.inject(FirstFrameService);
  const inPage = () => document.getElementById(FIRST_FRAME_ID) !== null;
  return { service, taps, screen, inPage };
}

describe('FirstFrameService', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    document.body.replaceChildren();
  });

  it.each([
    ['a tap on the frame is replayed on the real button', { tapped: true }, ['SIGUIENTE']],
    ['no tap, no click', { tapped: false }, []],
    ['a screen without that button drops the tap', { tapped: true, realButton: false }, []],
  ])('%s, once, as the frame goes', async (_case, options, expected) => {
    const { service, taps, inPage } = setUp(options);
    let handedOver = false;
    void service.whenHandedOver.then(() => (handedOver = true));
    await settle();
    expect(handedOver).toBe(false);
    // The second call finds the hand-over started and returns at once, while the first does the
    // work; the later call comes after it is done. One tap must still give one click.
    await Promise.all([service.handOver(), service.handOver()]);
    await service.handOver();
    expect(inPage()).toBe(false);
    expect(taps).toEqual(expected);
    expect(handedOver).toBe(true);
  });

  it('keeps the frame until every control of the screen has rendered', async () => {
    const { service, screen, inPage } = setUp();
    if (!customElements.get('ion-probe'))
      customElements.define('ion-probe', class extends HTMLElement {});
    const control = document.createElement('ion-probe');
    // This tag is never registered, so it does not count as unrendered. If it did, the frame would
    // stay on after the probe is hydrated, up to the limit.
    screen.append(control, document.createElement('ion-not-defined'));
    const done = service.handOver();
    // Five frames are far below the limit of 120, so a frame still in the page is there because of
    // the probe.
    for (let i = 0; i < 5; i++) await settle();
    expect(inPage()).toBe(true);
    control.classList.add('hydrated');
    await done;
    expect(inPage()).toBe(false);
  });

  it('gives up waiting for a control that never renders, rather than stay', async () => {
    const { service, screen, inPage } = setUp();
    // Custom elements cannot be unregistered, and defining a name twice throws.
    if (!customElements.get('ion-probe'))
      customElements.define('ion-probe', class extends HTMLElement {});
    screen.append(document.createElement('ion-probe'));
    await service.handOver();
    expect(inPage()).toBe(false);
  });

  it('without a frame in the page (as in tests) simply reports the hand-over', async () => {
    const service = TestBed.inject(FirstFrameService);
    await service.handOver();
    await expect(service.whenHandedOver).resolves.toBeUndefined();
  });
});
