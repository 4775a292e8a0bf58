/*
 * Drives drawnInSteps from a small host whose template reads the count. Change detection is
 * zoneless, so setting the `total` signal is what starts each new run of effect, render and frame.
 */
import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { drawnInSteps } from './drawn-in-steps';

@Component({ template: '{{ drawn() }}' })
class StepsHost {
  readonly total = signal(0);
  readonly drawn = drawnInSteps(() => this.total(), 3);
}

describe('drawnInSteps', () => {
  const setUp = () => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const fixture = TestBed.createComponent(StepsHost);
    fixture.autoDetectChanges();
    return { fixture, host: fixture.componentInstance };
  };

  it('grows a step a frame until it covers the list', async () => {
    const { host } = setUp();
    // With a step of 3 the count goes 3, 6, 9, 12: it may pass the total, hence the comparison
    // with at least 10.
    host.total.set(10);
    await vi.waitFor(() => expect(host.drawn()).toBeGreaterThanOrEqual(10));
  });

  it('still reaches the end when the list grows while a step is on its way', async () => {
    const { fixture, host } = setUp();
    host.total.set(7);
    await fixture.whenStable();
    // The next step is scheduled; the list changes before it lands.
    host.total.set(20);
    await fixture.whenStable();
    // An effect that had lost track of `total()` while a step was scheduled would miss this
    // change.
    host.total.set(25);
    await vi.waitFor(() => expect(host.drawn()).toBeGreaterThanOrEqual(25));
  });
});
