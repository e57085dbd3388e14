// @vitest-environment happy-dom
// Timed lines with the real sample and send path against a server that answers late or not at all.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { liveScanDeps, stopTimedScanAndSave, toggleLiveScan } from './liveScan.ts';
import { saveAllAccumulatedData, saveData } from './sample.ts';
import { savePoint } from './pointSave.ts';
import { state, resetState } from '../shell/state.ts';
import { lookupElements } from '../shell/elements.ts';
import { installSensorRecords } from '../shell/globals.ts';
import { session } from './session.ts';
import type { OperationResult } from '../shell/types.ts';

const DOM = `
  <button id="Scan">LIVE SCAN</button><div id="saveStatus"></div>
  <input id="startTimer" value="0"><input id="numberInput" value="3"><input id="sampleSecInput" value="1">
  <span id="levelIndicator"></span><span id="levelValue">100</span><span id="freqValue">500</span>
  <input id="saveCounter" value="1"><input id="filename" value="Field">
  <input id="lineNumber" type="range" min="1" max="100" value="3"><input id="lineNumberValue" value="3">
  <input id="savePositionSlider" type="range" min="1" max="100" value="1"><input id="savePositionValue" value="1">`;

const $ = (id: string) => document.getElementById(id) as HTMLInputElement;

interface Call { name: string; text: string; answer: (r: OperationResult) => void }
let calls: Call[];

/** Records as the server would hold them, "count@Y,X", from the blocks it was sent. */
const sent = (c: Call) => [...c.text.matchAll(/Save Count: (\d+)\nY Position: (\d+)\nX Position: (\d+)/g)].map((m) => `${m[1]}@${m[2]},${m[3]}`);

const realDeps = { ...liveScanDeps };

beforeEach(() => {
  vi.useFakeTimers();
  resetState();
  document.body.innerHTML = DOM;
  lookupElements();
  installSensorRecords();
  localStorage.setItem('token', 't');
  localStorage.setItem('username', 'alice');
  window.currentUser = 'alice';
  session.currentUser = 'alice';
  session.currentFilename = null;
  window.api = { saveFile: async () => ({ success: true }) };
  calls = [];
  window.saveToServerAPI = (name, text) => new Promise((answer) => calls.push({ name, text, answer }));
  Object.assign(liveScanDeps, realDeps, {
    timerBeep: () => {}, scanBeep: () => {}, finishChirps: () => {},
    sample: saveData, saveLine: saveAllAccumulatedData,
    startLineRecording: () => {}, stopRecording: () => {}, isRecording: () => false,
  });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('timed lines against the server', () => {
  it('Escape right after a tick stores that tick\'s sample with the line', async () => {
    toggleLiveScan();
    vi.advanceTimersByTime(2999);
    vi.advanceTimersToNextTimer(); // the second sampling tick; its sample task is still queued
    expect($('numberInput').value).toBe('1');
    expect(stopTimedScanAndSave()).toBe(true);
    vi.runOnlyPendingTimers();
    expect(calls.map(sent)).toEqual([['1@3,1', '2@3,2']]);
    calls[0]!.answer({ success: true, message: '' });
    await vi.runAllTimersAsync();
    expect(state.accumulatedData).toEqual([]);
    expect($('savePositionSlider').value).toBe('3');
  });

  it('a slow line is not sent again by the next one; a failed one is carried by the line after; nothing is lost or doubled', async () => {
    toggleLiveScan();
    vi.advanceTimersByTime(5000); // line 1 ends at 5 s, its save unanswered
    expect($('lineNumber').value).toBe('4');
    toggleLiveScan();
    vi.advanceTimersByTime(5000);
    calls[0]!.answer({ success: false, message: 'Network request failed: x' });
    calls[1]!.answer({ success: true, message: '' });
    await vi.runAllTimersAsync();
    expect(calls.map(sent)).toEqual([['1@3,1', '2@3,2', '3@3,3'], ['4@4,1', '5@4,2', '6@4,3']]);
    expect(state.accumulatedData.map((r) => r.saveCount)).toEqual([1, 2, 3]);
    toggleLiveScan();
    vi.advanceTimersByTime(5000);
    calls[2]!.answer({ success: true, message: '' });
    await vi.runAllTimersAsync();
    expect(sent(calls[2]!)).toEqual(['1@3,1', '2@3,2', '3@3,3', '7@5,1', '8@5,2', '9@5,3']);
    expect(state.accumulatedData).toEqual([]);
  });

  it('a POINT SAVE answered late does not wind SAVES and X back under a running line', async () => {
    $('numberInput').value = '4';
    toggleLiveScan();
    vi.advanceTimersByTime(1500);
    const point = savePoint(); // reads SAVES 1 and X 1 while the line samples on
    vi.advanceTimersByTime(2000); // two timed samples: SAVES 3, X 3
    calls[0]!.answer({ success: true, message: '' });
    await point;
    vi.advanceTimersByTime(3000);
    const line = calls.slice(1).flatMap(sent);
    expect(line).toEqual(['1@3,1', '2@3,2', '3@3,3', '4@3,4']);
    expect(new Set(line.slice(1).concat(sent(calls[0]!))).size).toBe(4);
  });
});
