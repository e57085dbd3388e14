// POINT SAVE (one sample appended to a bound file at once), the file unbinding, the emergency stop,
// and the in-page LIVE SCAN that samples the bare readouts every RATE seconds.
import { els, byId } from '../shell/elements.ts';
import { pageScan } from '../shell/startup.ts';
import type { OperationResult } from '../shell/types.ts';
import { generateText, type ScanTextRecord } from './scanText.ts';
import { isoNow, nextX, readInt, readSaveCount } from './record.ts';
import { activeDetector, setXPosition } from './sample.ts';
import { playFinishChirps } from './beeps.ts';
import { getCurrentUser, session } from './session.ts';
import { showSaveStatus } from './toast.ts';
import { reasonOf } from './serverStore.ts';

/** Points of the in-page LIVE SCAN; kept until the next start or an unbinding edit. */
export let currentScanData: ScanTextRecord[] = [];

let pointInFlight = false;

interface PageRun {
  points: ScanTextRecord[];
  filename: string;
}
// The running in-page scan keeps its own list and file, so editing the file name mid-run cannot
// drop the points already taken or send them to a half-typed name.
let activeRun: PageRun | null = null;

function user(): string | null {
  return session.currentUser ?? window.currentUser ?? null;
}

function save(filename: string, text: string): Promise<OperationResult> {
  const fn = window.saveToServerAPI;
  if (!fn) return Promise.resolve({ success: false, message: 'Save API not ready - please wait and try again' });
  return fn(filename, text);
}

function pointRecord(saveCount: number, x: number | string): ScanTextRecord {
  const detector = activeDetector();
  return {
    user: user() ?? '',
    saveCount,
    yPosition: els.lineNumberSlider?.value ?? '',
    xPosition: x,
    amplitude: els.levelValue?.textContent ?? '',
    frequency: els.freqValue?.textContent ?? '',
    detector: detector.detector,
    coilSize: detector.coilSize,
    depth: detector.depth,
    technology: detector.technology,
    timestamp: isoNow(),
  };
}

export async function savePoint(): Promise<void> {
  // A second press while the first is unanswered would store a twin with the same count and position.
  if (pointInFlight) return;
  const name = user();
  if (!name) {
    showSaveStatus('Error: Not logged in', 'error');
    return;
  }
  pointInFlight = true;
  try {
    if (session.currentFilename === null) {
      let bound = els.filenameInput?.value.trim() ?? '';
      if (bound === '') {
        bound = `scan_${Date.now()}`;
        if (els.filenameInput) els.filenameInput.value = bound;
      }
      session.currentFilename = bound;
    }
    const filename = session.currentFilename;
    const saveCount = readSaveCount(els.saveCounter?.value);
    const slider = els.savePositionSlider;
    const x = slider ? readInt(slider.value) : 1;
    const result = await save(filename, generateText([pointRecord(saveCount, x)]));
    if (result.success === true) {
      showSaveStatus(`Point ${saveCount} saved to ${name}/${filename}`, 'success');
      playFinishChirps();
      // Advance only what still shows this point's values: a timed line sampling meanwhile has
      // moved SAVES and X on, and winding them back would repeat its counts and positions.
      const counter = els.saveCounter;
      if (counter && readSaveCount(counter.value) === saveCount) counter.value = String(saveCount + 1);
      if (slider && readInt(slider.value) === x) setXPosition(nextX(x, readInt(slider.max) || 100));
    } else {
      showSaveStatus(`Save failed: ${result.message}`, 'error');
    }
  } catch (e) {
    showSaveStatus(`Save failed: ${reasonOf(e)}`, 'error');
  } finally {
    pointInFlight = false;
  }
}

export function unbindScanFile(): void {
  const text = els.filenameInput?.value.trim() ?? '';
  if (text !== session.currentFilename) {
    currentScanData = [];
    session.currentFilename = null;
  }
}

function clearPageScanTimer(): void {
  if (pageScan.scanInterval !== null) clearInterval(pageScan.scanInterval);
  if (window.currentScanIntervalId) clearInterval(window.currentScanIntervalId);
  pageScan.scanInterval = null;
  window.currentScanIntervalId = null;
}

function setScanButton(text: string, running: boolean): void {
  const btn = byId('Scan');
  if (!btn) return;
  btn.textContent = text;
  btn.classList.toggle('running', running);
}

export function emergencyStopAllScans(): void {
  pageScan.scanningActive = false;
  activeRun = null;
  clearPageScanTimer();
  setScanButton('LIVE SCAN', false);
  showSaveStatus('All scanning stopped', 'success');
}

export async function togglePageLiveScan(): Promise<void> {
  if (!getCurrentUser().isLoggedIn) {
    showSaveStatus('Error: Not logged in', 'error');
    return;
  }
  if (pageScan.scanningActive) {
    await stopScanning();
    return;
  }
  pageScan.scanningActive = true;
  setScanButton('STOP SCAN', true);
  let filename = els.filenameInput?.value.trim() ?? '';
  if (filename === '') {
    filename = `live_scan_${Date.now()}`;
    if (els.filenameInput) els.filenameInput.value = filename;
  }
  session.currentFilename = filename;
  // Seconds per point; anything below 1 would make a runaway timer.
  const rate = readInt(byId<HTMLInputElement>('sampleSecInput')?.value);
  const periodS = Number.isNaN(rate) || rate < 1 ? 1 : rate;
  const limitRead = readInt(byId<HTMLInputElement>('numberInput')?.value);
  const limit = Number.isNaN(limitRead) ? 0 : limitRead;
  pageScan.scanCount = 0;
  const run: PageRun = { points: [], filename };
  activeRun = run;
  currentScanData = run.points;
  const id = setInterval(() => {
    pageScan.scanCount += 1;
    run.points.push(pointRecord(pageScan.scanCount, els.savePositionSlider?.value ?? ''));
    showSaveStatus(`Live scan ${pageScan.scanCount}${limit > 0 ? `/${limit}` : ''}`, 'success');
    if (limit > 0 && pageScan.scanCount >= limit) void stopScanning();
  }, periodS * 1000);
  pageScan.scanInterval = id;
  window.currentScanIntervalId = id;
}

export async function stopScanning(): Promise<void> {
  pageScan.scanningActive = false;
  clearPageScanTimer();
  setScanButton('LIVE SCAN', false);
  const run = activeRun ?? { points: currentScanData, filename: session.currentFilename ?? '' };
  activeRun = null;
  const points = run.points;
  if (points.length === 0) {
    showSaveStatus('Scan stopped: No data', 'success');
    return;
  }
  showSaveStatus('Saving scan data...', 'saving');
  try {
    // Led by a newline like every other block, so the file keeps one newline before each record.
    const result = await save(run.filename, generateText(points));
    if (result.success === true) {
      showSaveStatus(`Scan complete: ${points.length} points saved`, 'success');
      playFinishChirps();
    } else {
      showSaveStatus(`Save failed: ${result.message}`, 'error');
    }
  } catch (e) {
    showSaveStatus(`Save error: ${reasonOf(e)}`, 'error');
  }
}
