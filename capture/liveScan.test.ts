// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { liveScanDeps, stopTimedScanAndSave, toggleLiveScan } from './liveScan.ts';
import { state, resetState } from '../shell/state.ts';
import type { ScanRecord } from '../shell/types.ts';

const CONTROLS = `
  <button id="Scan">LIVE SCAN</button>
  <input id="startTimer" value="5"><input id="numberInput" value="10"><input id="sampleSecInput" value="1">
  <input id="lineNumber" type="range" min="1" max="100" value="3"><input id="lineNumberValue" value="3">
  <input id="savePositionSlider" type="range" min="1" max="100" value="5"><input id="savePositionValue" value="5">`;

const box = (id: string) => document.getElementById(id) as HTMLInputElement;
const button = () => document.getElementById('Scan')!;

let events: Array<[number, string]>;
let t0: number;
const at = () => Date.now() - t0;

beforeEach(() => {
  vi.useFakeTimers();
  resetState();
  document.body.innerHTML = CONTROLS;
  events = [];
  t0 = Date.now();
  Object.assign(liveScanDeps, {
    timerBeep: () => events.push([at(), 'timer']),
    scanBeep: () => events.push([at(), 'scan']),
    finishChirps: () => events.push([at(), 'chirps']),
    sample: () => {
      events.push([at(), `sample count=${box('numberInput').value}`]);
      state.accumulatedData.push({ saveCount: state.accumulatedData.length + 1 } as ScanRecord);
    },
    saveLine: vi.fn(() => events.push([at(), 'save'])),
    startLineRecording: () => events.push([at(), 'rec-start']),
    stopRecording: () => events.push([at(), 'rec-stop']),
    isRecording: () => true,
  });
  box('lineNumber').addEventListener('input', () => events.push([at(), `input Y=${box('lineNumber').value} X=${box('savePositionSlider').value}`]));
  box('savePositionSlider').addEventListener('input', () => events.push([at(), `input X=${box('savePositionSlider').value}`]));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('timed LIVE SCAN', () => {
  it.each(['site/A', 'a\\b', '.hidden'])('does not start a line under a name the store refuses (%s)', (name) => {
    document.body.insertAdjacentHTML('beforeend', `<input id="filename"><div id="saveStatus"></div>`);
    box('filename').value = name;
    toggleLiveScan();
    vi.advanceTimersByTime(20000);
    expect(button().classList.contains('running')).toBe(false);
    expect(events).toEqual([]);
    expect(document.getElementById('saveStatus')!.textContent).toMatch(/^Error: File name must not/);
  });

  it('TIMER 5, COUNT 10, RATE 1: the whole line to the tick', () => {
    toggleLiveScan();
    expect(button().classList.contains('running')).toBe(true);
    expect(button().textContent).toBe('LIVE SCAN');
    const counts: string[] = [];
    for (let s = 1; s <= 16; s++) {
      vi.advanceTimersByTime(1000);
      counts.push(box('numberInput').value);
      if (s === 2) expect(box('startTimer').value).toBe('3');
      if (s === 5) {
        expect(box('startTimer').value).toBe('5');
        expect(button().textContent).toBe('CANCEL SCAN');
      }
    }
    expect(events.filter(([, e]) => e === 'timer').map(([t]) => t)).toEqual([1000, 2000, 3000, 4000]);
    expect(events.filter(([, e]) => e === 'scan').map(([t]) => t)).toEqual([6000, 7000, 8000, 9000, 10000, 11000, 12000, 13000, 14000, 15000]);
    // Each sample runs after its tick, so it sees the COUNT box already lowered.
    expect(events.filter(([, e]) => e.startsWith('sample')).map(([, e]) => e)).toEqual(
      ['9', '8', '7', '6', '5', '4', '3', '2', '1', '0'].map((c) => `sample count=${c}`),
    );
    expect(counts).toEqual(['10', '10', '10', '10', '10', '9', '8', '7', '6', '5', '4', '3', '2', '1', '0', '10']);
    expect(events.filter(([t]) => t === 16000).map(([, e]) => e)).toEqual(['chirps', 'rec-stop', 'save', 'input Y=4 X=1', 'input X=1']);
    expect(events.find(([, e]) => e === 'rec-start')?.[0]).toBe(5000);
    expect(box('lineNumberValue').value).toBe('4');
    expect(box('savePositionValue').value).toBe('1');
    expect(button().textContent).toBe('SCAN');
    expect(button().classList.contains('running')).toBe(false);
    expect(state.isCountdownActive || state.isStartTimerRunning).toBe(false);
    vi.advanceTimersByTime(5000);
    expect(events.filter(([t]) => t > 16000)).toEqual([]);
  });

  it('RATE 4 samples every 250 ms; an empty TIMER starts sampling at the next tick', () => {
    box('sampleSecInput').value = '4';
    box('startTimer').value = '';
    box('numberInput').value = '3';
    toggleLiveScan();
    vi.advanceTimersByTime(2000);
    expect(events.filter(([, e]) => e === 'timer')).toEqual([]);
    expect(events.filter(([, e]) => e === 'scan').map(([t]) => t)).toEqual([1250, 1500, 1750]);
    expect(events.find(([, e]) => e === 'chirps')?.[0]).toBe(2000);
    expect(box('startTimer').value).toBe('0');
  });

  it('an unreadable RATE counts as 1', () => {
    box('sampleSecInput').value = 'x';
    box('startTimer').value = '0';
    box('numberInput').value = '2';
    toggleLiveScan();
    vi.advanceTimersByTime(4000);
    expect(events.filter(([, e]) => e === 'scan').map(([t]) => t)).toEqual([2000, 3000]);
  });

  it('cancelling during the start timer keeps the TIMER text and sends nothing', () => {
    toggleLiveScan();
    vi.advanceTimersByTime(2000);
    toggleLiveScan();
    expect(box('startTimer').value).toBe('3');
    expect(button().textContent).toBe('SCAN');
    expect(button().classList.contains('running')).toBe(false);
    vi.advanceTimersByTime(20000);
    expect(events.filter(([, e]) => e !== 'timer')).toEqual([]);
  });

  it('cancelling during sampling keeps the remaining COUNT, the records and the recording', () => {
    toggleLiveScan();
    vi.advanceTimersByTime(8500);
    toggleLiveScan();
    expect(box('numberInput').value).toBe('7');
    expect(state.accumulatedData).toHaveLength(3);
    expect(events.map(([, e]) => e)).not.toContain('rec-stop');
    expect(liveScanDeps.saveLine).not.toHaveBeenCalled();
    expect(box('lineNumber').value).toBe('3');
  });

  it('Escape stores what was taken and leaves Y, X and COUNT', () => {
    expect(stopTimedScanAndSave()).toBe(false);
    toggleLiveScan();
    vi.advanceTimersByTime(7000);
    expect(stopTimedScanAndSave()).toBe(true);
    expect(liveScanDeps.saveLine).toHaveBeenCalledTimes(1);
    expect(events.map(([, e]) => e)).toContain('rec-stop');
    expect(events.map(([, e]) => e)).not.toContain('chirps');
    expect(box('numberInput').value).toBe('8');
    expect(box('lineNumber').value).toBe('3');
    expect(button().textContent).toBe('SCAN');
  });

  it('COUNT 0 runs the start timer, samples nothing and turns the button green', () => {
    box('numberInput').value = '0';
    box('startTimer').value = '2';
    toggleLiveScan();
    vi.advanceTimersByTime(5000);
    expect(events.map(([, e]) => e)).toEqual(['timer']);
    expect(button().classList.contains('running')).toBe(false);
  });

  it('on the last line Y and X stay', () => {
    box('lineNumber').value = '100';
    box('startTimer').value = '0';
    box('numberInput').value = '1';
    toggleLiveScan();
    vi.advanceTimersByTime(3000);
    expect(events.map(([, e]) => e)).toContain('chirps');
    expect(box('lineNumber').value).toBe('100');
    expect(box('savePositionSlider').value).toBe('5');
  });
});
