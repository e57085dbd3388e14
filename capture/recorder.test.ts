// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { recorderDeps, startLineRecording, stopRecording, toggleAudioRecording, LIVE_FEED_ALERT } from './recorder.ts';
import { state, resetState } from '../shell/state.ts';
import type { OperationResult } from '../shell/types.ts';

/** A recorder that, like the platform's, delivers a stopped recording's data and stop notice in later tasks. */
class FakeRecorder {
  static made = 0;
  state: 'inactive' | 'recording' = 'inactive';
  ondataavailable: ((ev: { data: Blob }) => void) | null = null;
  onstop: (() => void) | null = null;
  private take = 0;
  constructor() {
    FakeRecorder.made += 1;
  }
  start(): void {
    this.state = 'recording';
    this.take += 1;
  }
  stop(): void {
    this.state = 'inactive';
    const data = new Blob([`take ${this.take}`]);
    setTimeout(() => {
      this.ondataavailable?.({ data: new Blob([]) });
      this.ondataavailable?.({ data });
      this.onstop?.();
    }, 0);
  }
}

const $ = (id: string) => document.getElementById(id) as HTMLInputElement;
let saves: Array<[string, string]>;
let answer: OperationResult;

beforeEach(() => {
  resetState();
  FakeRecorder.made = 0;
  (globalThis as unknown as { MediaRecorder: unknown }).MediaRecorder = FakeRecorder;
  document.body.innerHTML = `
    <input id="filename" value="Field"><input id="audioFilename" value="">
    <input id="lineNumber" value="3"><input id="lineNumberValue" value="3">
    <button id="audioRecBtn">REC</button><span id="audioRecIndicator" hidden></span>`;
  saves = [];
  answer = { success: true, message: '' };
  window.saveToServerAPI = async (name, data) => {
    saves.push([name, atob(data)]);
    return answer;
  };
  window.refreshFilesList = vi.fn(async () => undefined);
});

const dot = () => $('audioRecIndicator').hidden;

describe('line recordings', () => {
  it('a quick stop-and-start keeps each recording whole and named after its own line', async () => {
    state.audioStream = {} as MediaStream;
    startLineRecording();
    expect(dot()).toBe(false);
    stopRecording();
    expect(dot()).toBe(true);
    // The line end advances Y before the recorder has delivered anything.
    $('lineNumberValue').value = '4';
    startLineRecording();
    await vi.waitFor(() => expect(saves).toHaveLength(1));
    stopRecording();
    await vi.waitFor(() => expect(saves).toHaveLength(2));
    expect(saves).toEqual([['Field_3.webm', 'take 1'], ['Field_4.webm', 'take 2']]);
    expect(FakeRecorder.made).toBe(1);
    expect(window.refreshFilesList).toHaveBeenCalledTimes(2);
  });

  it('a custom audio name is used for every recording', async () => {
    state.audioStream = {} as MediaStream;
    $('audioFilename').value = ' take ';
    startLineRecording();
    stopRecording();
    await vi.waitFor(() => expect(saves).toHaveLength(1));
    expect(saves[0]![0]).toBe('take.webm');
  });

  it('a refused upload saves the recording on the device under its name', async () => {
    state.audioStream = {} as MediaStream;
    answer = { success: false, message: 'disk full' };
    const clicked: string[] = [];
    document.addEventListener('click', (ev) => clicked.push((ev.target as HTMLAnchorElement).download), true);
    startLineRecording();
    stopRecording();
    await vi.waitFor(() => expect(clicked).toEqual(['Field_3.webm']));
    expect(window.refreshFilesList).not.toHaveBeenCalled();
  });

  it('a successful upload is not also downloaded when the listing fails', async () => {
    state.audioStream = {} as MediaStream;
    window.refreshFilesList = vi.fn(async () => {
      throw new Error('panel broke');
    });
    const clicked = vi.fn();
    document.addEventListener('click', clicked, true);
    startLineRecording();
    stopRecording();
    await vi.waitFor(() => expect(window.refreshFilesList).toHaveBeenCalled());
    await new Promise((r) => setTimeout(r, 10));
    expect(clicked).not.toHaveBeenCalled();
  });
});

describe('REC button', () => {
  it('asks for the live feed when no input can be opened', async () => {
    const alert = vi.fn();
    recorderDeps.alert = alert;
    recorderDeps.initAudio = async () => undefined;
    await toggleAudioRecording();
    expect(alert).toHaveBeenCalledWith(LIVE_FEED_ALERT);
    expect(state.mediaRecorder).toBeNull();
  });

  it('opens the input, records, and stops with the button and dot following', async () => {
    recorderDeps.initAudio = async () => {
      state.audioStream = {} as MediaStream;
    };
    const btn = $('audioRecBtn');
    await toggleAudioRecording();
    expect([btn.textContent, dot()]).toEqual(['STOP', false]);
    expect(btn.style.background).toMatch(/#ff3333|rgb\(255, 51, 51\)/);
    await toggleAudioRecording();
    expect([btn.textContent, dot()]).toEqual(['REC', true]);
    expect(btn.style.background).toMatch(/#333|rgb\(51, 51, 51\)/);
    await vi.waitFor(() => expect(saves).toEqual([['Field_3.webm', 'take 1']]));
  });
});
