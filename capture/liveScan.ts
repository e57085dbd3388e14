// The timed LIVE SCAN: a start timer that beeps each second, then COUNT samples at RATE per second,
// then the line is stored, Y advances and X returns to 1. Cancel (a click) keeps everything for the
// next line; Escape ends the line through stopCountdown, storing what was taken.
import { state } from '../shell/state.ts';
import { byId } from '../shell/elements.ts';
import { pageScan } from '../shell/startup.ts';
import { readInt } from './record.ts';
import { fileNameProblem } from '../shell/fileNames.ts';
import { showSaveStatus } from './toast.ts';
import { playFinishChirps, playScanBeep, playTimerBeep } from './beeps.ts';
import { saveAllAccumulatedData, saveData } from './sample.ts';
import { isRecording, startLineRecording, stopRecording } from './recorder.ts';

export const START_TIMER_TICK_MS = 1000;
const MIN_RATE = 1;
const MAX_RATE = 10;

/** What a line does besides its own clocks; tests swap these for spies. */
export const liveScanDeps = {
  timerBeep: playTimerBeep,
  scanBeep: playScanBeep,
  finishChirps: playFinishChirps,
  sample: saveData,
  saveLine: saveAllAccumulatedData as () => unknown,
  startLineRecording,
  stopRecording,
  isRecording,
};

function input(id: string): HTMLInputElement | null {
  return byId<HTMLInputElement>(id);
}

function setButton(text: string | null, running: boolean): void {
  const btn = byId('Scan');
  if (!btn) return;
  if (text !== null) btn.textContent = text;
  btn.classList.toggle('running', running);
}

// Samples asked for by a tick and not yet run: a stop that stores the line takes them first, so
// the tick that already beeped and counted down is not left behind in the pending list.
const queuedSamples = new Set<ReturnType<typeof setTimeout>>();

function queueSample(): void {
  const handle = setTimeout(() => {
    queuedSamples.delete(handle);
    liveScanDeps.sample();
  }, 0);
  queuedSamples.add(handle);
}

function runQueuedSamples(): void {
  for (const handle of [...queuedSamples]) {
    clearTimeout(handle);
    queuedSamples.delete(handle);
    try {
      liveScanDeps.sample();
    } catch (e) {
      console.error('❌ Sample failed:', e);
    }
  }
}

function stopClocks(): void {
  if (state.startTimerInterval !== null) clearInterval(state.startTimerInterval);
  if (state.countdownInterval !== null) clearInterval(state.countdownInterval);
  state.startTimerInterval = null;
  state.countdownInterval = null;
  state.isStartTimerRunning = false;
  state.isCountdownActive = false;
}

/** Samples per second from the RATE box: unreadable counts as 1, and it stays within 1 to 10. */
export function readRate(text: string | null | undefined): number {
  const rate = readInt(text);
  if (Number.isNaN(rate)) return MIN_RATE;
  return Math.min(MAX_RATE, Math.max(MIN_RATE, rate));
}

/** An integer from a box, with a value for empty or unreadable text. */
function intOr(text: string | null | undefined, fallback: number): number {
  const n = readInt(text);
  return Number.isNaN(n) ? fallback : n;
}

export function toggleLiveScan(): void {
  const timerBox = input('startTimer');
  if (!timerBox) return;
  if (state.isStartTimerRunning || state.isCountdownActive) {
    // Cancel: the recording goes on, pending records wait for the next stored line.
    stopClocks();
    setButton('SCAN', false);
    return;
  }
  // A name the store refuses would strand the line's samples: renaming afterwards discards them.
  const name = byId<HTMLInputElement>('filename')?.value ?? '';
  const problem = name === '' ? null : fileNameProblem(name);
  if (problem !== null) {
    showSaveStatus(`Error: ${problem}`, 'error');
    return;
  }
  setButton(null, true);
  const textAtClick = timerBox.value;
  // An empty or unreadable TIMER counts as 0: sampling starts at the next tick.
  let value = intOr(textAtClick, 0);
  state.isStartTimerRunning = true;
  state.startTimerInterval = setInterval(() => {
    value -= 1;
    timerBox.value = String(value);
    if (value > 0) {
      liveScanDeps.timerBeep();
      return;
    }
    if (state.startTimerInterval !== null) clearInterval(state.startTimerInterval);
    state.startTimerInterval = null;
    state.isStartTimerRunning = false;
    timerBox.value = textAtClick;
    startSampleCountdown();
  }, START_TIMER_TICK_MS);
}

export function startSampleCountdown(): void {
  startCountdown();
}

export function startCountdown(): void {
  const countBox = input('numberInput');
  const count = intOr(countBox?.value, 0);
  const period = 1000 / readRate(input('sampleSecInput')?.value);
  if (count <= 0) {
    // With TIMER and COUNT empty the in-page scan shares this button; its running look stays.
    if (!pageScan.scanningActive) setButton(null, false);
    return;
  }
  state.isCountdownActive = true;
  setButton('CANCEL SCAN', true);
  try {
    liveScanDeps.startLineRecording();
  } catch (e) {
    console.error('❌ Line recording could not start:', e);
  }

  let remaining = count;
  state.countdownInterval = setInterval(() => {
    if (remaining > 0) {
      liveScanDeps.scanBeep();
      queueSample();
      remaining -= 1;
      if (countBox) countBox.value = String(remaining);
      return;
    }
    finishLine(countBox, count);
  }, period);
}

function finishLine(countBox: HTMLInputElement | null, count: number): void {
  liveScanDeps.finishChirps();
  stopCountdown();
  if (countBox) countBox.value = String(count);
  const ySlider = input('lineNumber');
  const xSlider = input('savePositionSlider');
  if (!ySlider) return;
  const y = readInt(ySlider.value);
  const yMax = intOr(ySlider.max, 100);
  const nextY = y + 1;
  if (Number.isNaN(y) || nextY > yMax) return;
  ySlider.value = String(nextY);
  const yBox = input('lineNumberValue');
  if (yBox) yBox.value = String(nextY);
  if (xSlider) xSlider.value = '1';
  const xBox = input('savePositionValue');
  if (xBox) xBox.value = '1';
  ySlider.dispatchEvent(new Event('input', { bubbles: true }));
  xSlider?.dispatchEvent(new Event('input', { bubbles: true }));
}

/** Ends the line or the start timer and stores what was taken; Escape calls it too. */
export function stopCountdown(): void {
  stopClocks();
  setButton('SCAN', false);
  const timerBox = input('startTimer');
  if (timerBox) timerBox.value = String(intOr(timerBox.value, 0));
  try {
    if (liveScanDeps.isRecording()) liveScanDeps.stopRecording();
  } catch (e) {
    console.error('❌ Line recording could not stop:', e);
  }
  runQueuedSamples();
  if (state.accumulatedData.length > 0) void liveScanDeps.saveLine();
}

/** For the keyboard's Escape: true when a timed scan was running and has been stopped. */
export function stopTimedScanAndSave(): boolean {
  if (!state.isStartTimerRunning && !state.isCountdownActive) return false;
  stopCountdown();
  return true;
}
