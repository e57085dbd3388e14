// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { clearScanSession, saveData } from './sample.ts';
import { state, resetState } from '../shell/state.ts';
import { lookupElements } from '../shell/elements.ts';
import { installSensorRecords } from '../shell/globals.ts';

const DOM = `
  <span id="levelIndicator"></span><span id="levelValue">100</span><span id="freqValue">500</span>
  <input id="saveCounter" value="1"><input id="coilSize" value=""><input id="customDepthInput" value="">
  <input id="lineNumber" type="range" min="1" max="100" value="3">
  <input id="savePositionSlider" type="range" min="1" max="100" value="7"><input id="savePositionValue" value="7">
  <input id="filename" value="Field">`;

const $ = (id: string) => document.getElementById(id) as HTMLInputElement;

beforeEach(() => {
  vi.useRealTimers();
  resetState();
  document.body.innerHTML = DOM;
  lookupElements();
  installSensorRecords();
  window.api = { saveFile: async () => ({ success: true }) };
  window.currentUser = 'alice';
  window.getActiveDetectorInfo = undefined;
});

describe('saveData', () => {
  it('blends repeated samples of one cell and writes the record with its fallbacks', () => {
    for (const amp of ['100', '200', '200']) {
      $('levelValue').textContent = amp;
      $('savePositionSlider').value = '7';
      saveData();
    }
    expect(state.accumulatedData.map((r) => r.amplitude)).toEqual([100, 130, 151]);
    const r = state.accumulatedData[0]!;
    expect(r).toMatchObject({
      user: 'alice', saveCount: 1, yPosition: 3, xPosition: 7, frequency: 500,
      detector: 'Not Specified', coilSize: '9', depth: 'Not Specified', technology: 'None Selected',
    });
    expect(r.timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect($('saveCounter').value).toBe('4');
    expect(state.sessionAmpGrid[3]![7]).toBeCloseTo(151);
  });

  it('refuses a tilted sample: LEVEL flashes for 500 ms, SAVES and X stay', () => {
    vi.useFakeTimers();
    window.currentImu.pitch = 2.1;
    saveData();
    expect(state.accumulatedData).toEqual([]);
    expect($('levelIndicator').classList.contains('level-error')).toBe(true);
    expect($('saveCounter').value).toBe('1');
    expect($('savePositionSlider').value).toBe('7');
    vi.advanceTimersByTime(500);
    expect($('levelIndicator').classList.contains('level-error')).toBe(false);
    window.currentImu.pitch = 2;
    saveData();
    expect(state.accumulatedData).toHaveLength(1);
  });

  it('an empty SAVES gives count 1 and leaves 2; X wraps from 100 to 1 with an input event', () => {
    $('saveCounter').value = '';
    $('savePositionSlider').value = '100';
    const onInput = vi.fn();
    $('savePositionSlider').addEventListener('input', onInput);
    saveData();
    expect(state.accumulatedData[0]).toMatchObject({ saveCount: 1, xPosition: 100, yPosition: 3 });
    expect($('saveCounter').value).toBe('2');
    expect($('savePositionSlider').value).toBe('1');
    expect($('savePositionValue').value).toBe('1');
    expect($('lineNumber').value).toBe('3');
    expect(onInput).toHaveBeenCalledTimes(1);
  });

  it('uses the active detector and falls back to the boxes when it is empty', () => {
    $('coilSize').value = '11';
    $('customDepthInput').value = '10-15';
    window.getActiveDetectorInfo = () => ({ detector: 'Alpha 800', coilSize: '', depth: '', technology: 'VLF' });
    saveData();
    expect(state.accumulatedData[0]).toMatchObject({ detector: 'Alpha 800', coilSize: '11', depth: '10-15', technology: 'VLF' });
  });

  it('refuses without the host api or a readout', () => {
    window.api = {};
    saveData();
    window.api = { saveFile: () => undefined };
    $('freqValue').remove();
    lookupElements();
    saveData();
    expect(state.accumulatedData).toEqual([]);
    expect($('saveCounter').value).toBe('1');
  });

  it('a new file name drops pending records and the session grids', () => {
    saveData();
    clearScanSession();
    expect(state.accumulatedData).toEqual([]);
    expect(state.sessionAmpGrid[3]![7]).toBeNull();
    expect(state.sessionAmpGrid).toHaveLength(1001);
    expect(state.sessionFreqGrid[1000]).toHaveLength(1001);
  });
});
