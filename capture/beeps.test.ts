// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { playBeep, playFinishChirps, playScanBeep, playTimerBeep } from './beeps.ts';

let calls: string[];
let contexts: number;

class FakeContext {
  currentTime = 10;
  destination = {};
  constructor() {
    contexts += 1;
  }
  createOscillator() {
    return {
      type: '',
      frequency: { set value(v: number) { calls.push(`freq ${v}`); } },
      connect: () => undefined,
      start: (t: number) => calls.push(`start ${t}`),
      stop: (t: number) => calls.push(`stop ${t}`),
    };
  }
  createGain() {
    return {
      connect: () => undefined,
      gain: {
        setValueAtTime: (v: number, t: number) => calls.push(`set ${v}@${t}`),
        linearRampToValueAtTime: (v: number, t: number) => calls.push(`linear ${v}@${t}`),
        exponentialRampToValueAtTime: (v: number, t: number) => calls.push(`exp ${v}@${t}`),
      },
    };
  }
  close() {
    calls.push(`close at ${Date.now() - t0}`);
    return Promise.reject(new Error('already closed'));
  }
}

let t0: number;
beforeEach(() => {
  vi.useFakeTimers();
  t0 = Date.now();
  calls = [];
  contexts = 0;
  (window as unknown as { AudioContext: unknown }).AudioContext = FakeContext;
});
afterEach(() => vi.useRealTimers());

describe('beeps', () => {
  it.each([
    ['timer', playTimerBeep, 800, 0.3, 10.2, 300],
    ['scan', playScanBeep, 400, 0.25, 10.3, 400],
  ])('the %s beep rises in 10 ms, decays to 0.001 and closes its context 100 ms after', async (_n, play, freq, vol, end, closeAt) => {
    play();
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls).toEqual([`freq ${freq}`, 'set 0@10', `linear ${vol}@10.01`, `exp 0.001@${end}`, 'start 10', `stop ${end}`, `close at ${closeAt}`]);
  });

  it('finish chirps rise 600, 750, 900 Hz, 200 ms apart, each in its own context', async () => {
    playFinishChirps();
    expect(calls.filter((c) => c.startsWith('freq'))).toEqual(['freq 600']);
    await vi.advanceTimersByTimeAsync(200);
    expect(calls.filter((c) => c.startsWith('freq'))).toEqual(['freq 600', 'freq 750']);
    await vi.advanceTimersByTimeAsync(200);
    expect(calls.filter((c) => c.startsWith('freq'))).toEqual(['freq 600', 'freq 750', 'freq 900']);
    expect(contexts).toBe(3);
  });

  it('without an audio context there is no beep and no error', () => {
    (window as unknown as { AudioContext: unknown }).AudioContext = undefined;
    expect(() => playBeep()).not.toThrow();
  });
});
