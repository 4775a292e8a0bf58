import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AdmissionGate } from '../src/http/load-shedding';

// On SQLite writes hardly overlap, so the server tests rarely fill the queue; its rules are
// checked here directly.
describe('the write admission gate', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const settle = async () => {
    await Promise.resolve();
    await Promise.resolve();
  };

  it('admits up to its limit, then hands each freed place to the longest waiting', async () => {
    const gate = new AdmissionGate(2, 5, 1000);
    expect(await gate.enter()).toBe(true);
    expect(await gate.enter()).toBe(true);
    const order: string[] = [];
    void gate.enter().then((ok) => order.push(`first ${ok}`));
    void gate.enter().then((ok) => order.push(`second ${ok}`));
    await settle();
    expect(order).toEqual([]);
    gate.leave();
    await settle();
    expect(order).toEqual(['first true']);
    gate.leave();
    await settle();
    expect(order).toEqual(['first true', 'second true']);
    // Both places are taken again: the next writer waits.
    void gate.enter().then((ok) => order.push(`third ${ok}`));
    await settle();
    expect(order).toHaveLength(2);
  });

  it('refuses at once when the queue is full, and after the longest wait', async () => {
    const gate = new AdmissionGate(1, 1, 1000);
    await gate.enter();
    const waiting = gate.enter();
    expect(await gate.enter()).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(await waiting).toBe(false);
    // The refused one left the queue: a new writer can wait in its place.
    const next = gate.enter();
    gate.leave();
    expect(await next).toBe(true);
  });

  it('never admits more than its limit after places are given back', async () => {
    const gate = new AdmissionGate(1, 10, 1000);
    await gate.enter();
    gate.leave();
    expect(await gate.enter()).toBe(true);
    let admitted = false;
    void gate.enter().then((ok) => (admitted = ok));
    await settle();
    expect(admitted).toBe(false);
  });

  it('lets a waiter that gives up leave the queue, its turn going to the next', async () => {
    const gate = new AdmissionGate(1, 2, 1000);
    await gate.enter();
    const quitter = new AbortController();
    const first = gate.enter(quitter.signal);
    const second = gate.enter();
    quitter.abort();
    expect(await first).toBe(false);
    gate.leave();
    expect(await second).toBe(true);
    // The one place is held by the second; nobody else got in beside it.
    let admitted = false;
    void gate.enter().then((ok) => (admitted = ok));
    await settle();
    expect(admitted).toBe(false);
  });
});
