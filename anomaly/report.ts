// SCAN ANOMALIES' second action: a timed series of live readings saved beside the scan file.
// The report keeps its own running flag; the search keeps `state.isScanning`. The `scanning` class
// shows while either runs, and a report ending leaves the class and text to a search still running.
import { getCurrentUser } from '../capture/session.ts';
import { byId } from '../shell/elements.ts';
import { hooks } from '../shell/hooks.ts';
import { state } from '../shell/state.ts';
import type { ActiveDetectorInfo, OperationResult } from '../shell/types.ts';
import {
  READING_PAUSE_MS, REPORT_SUFFIX, buildReportEntry, buildReportText, readingCount, reportBaseName,
  type AnomalyReportEntry, type RandomSource,
} from './reportCore.ts';

export const REPORT_DONE = 'Anomaly scan complete';

/** Platform seams; tests replace them (a seeded random source, a fast clock). */
export const reportDeps = {
  random: Math.random as RandomSource,
  now: (): number => Date.now(),
  sleep: (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms)),
};

let reportRunning = false;

/** Whether a report is taking its readings or saving them. */
export function isReportRunning(): boolean {
  return reportRunning;
}

function textOf(id: string): string {
  const el = byId(id);
  if (!el) return '';
  return el instanceof HTMLInputElement ? el.value : (el.textContent ?? '');
}

function detectorInfo(): Partial<ActiveDetectorInfo> | null {
  try {
    return window.getActiveDetectorInfo?.() ?? null;
  } catch (e) {
    console.error('❌ Detector description failed:', e);
    return null;
  }
}

export async function runAnomalyReport(ev?: Event): Promise<void> {
  const session = getCurrentUser();
  if (!session.isLoggedIn) {
    hooks.showSaveStatus('Error: Not logged in', 'error');
    return;
  }
  const button = (ev?.currentTarget instanceof HTMLElement ? ev.currentTarget : null) ?? byId('anomalyDetection');
  if (!button) return;
  if (reportRunning || state.isScanning || button.classList.contains('scanning')) return;

  reportRunning = true;
  button.classList.add('scanning');
  const restText = button.textContent ?? '';
  const user = window.currentUser ?? session.username ?? '';
  let result: OperationResult = { success: false, message: '' };
  try {
    const count = readingCount(textOf('scanCount'));
    const fileBox = byId<HTMLInputElement>('filename');
    const base = reportBaseName(fileBox?.value ?? '', reportDeps.now());
    if (base.generated && fileBox) fileBox.value = base.name;

    const entries: AnomalyReportEntry[] = [];
    for (let i = 1; i <= count; i++) {
      // A search stopped meanwhile takes the class away; it shows while the report still runs.
      button.classList.add('scanning');
      button.textContent = `SCANNING ${i}/${count}`;
      entries.push(buildReportEntry({
        scanNumber: i,
        timestamp: new Date(reportDeps.now()).toISOString(),
        amplitude: textOf('levelValue'),
        frequency: textOf('freqValue'),
        detectorInfo: detectorInfo(),
        coilBox: textOf('coilSize'),
        depthBox: textOf('customDepthInput'),
        user,
      }, reportDeps.random));
      await reportDeps.sleep(READING_PAUSE_MS);
    }
    button.classList.add('scanning');
    const text = buildReportText(user, new Date(reportDeps.now()).toISOString(), entries);
    result = await hooks.saveToServerAPI(base.name + REPORT_SUFFIX, text);
  } catch (e) {
    // The store reports its own failures; this is a fault of the readings themselves.
    console.error('❌ Anomaly report failed:', e);
    hooks.showSaveStatus(`Error: ${e instanceof Error ? e.message : String(e)}`, 'error');
  } finally {
    reportRunning = false;
    if (!state.isScanning) {
      button.classList.remove('scanning');
      button.textContent = restText;
    }
  }
  if (result.success) hooks.showSaveStatus(REPORT_DONE, 'success');
}
