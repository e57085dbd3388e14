// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fillHooks, hooks } from '../shell/hooks.ts';
import { state } from '../shell/state.ts';
import type { OperationResult } from '../shell/types.ts';
import { isReportRunning, reportDeps, runAnomalyReport } from './report.ts';
import { createRandomSource } from '../shell/random.ts';

let saves: Array<[string, string]>;
let toasts: string[];
let saveAnswer: OperationResult;
/**
 * Resolvers of the pauses the report is waiting in. None ends by itself, so a report stands still
 * until tick is called.
 */
let pauses: Array<() => void>;
const original = { ...hooks };

function button(): HTMLElement {
  return document.getElementById('anomalyDetection')!;
}

/**
 * The event is a bare object with currentTarget only. The promise is returned unawaited so a test
 * can act while the report is paused.
 */
function click(): Promise<void> {
  return runAnomalyReport({ currentTarget: button() } as unknown as Event);
}

/** Lets the report's pending pauses end, one round. */
async function tick(): Promise<void> {
  // Takes the waiting pauses out before resuming them, so a pause begun by the resumed code waits
  // for the next round.
  const due = pauses.splice(0);
  for (const resume of due) resume();
  // The zero timeout lets the resumed code run on through its promise steps, to its next pause or
  // its end.
  await new Promise((r) => setTimeout(r, 0));
}

beforeEach(() => {
  document.body.innerHTML = `
    <button id="anomalyDetection" class="anomaly-button">SCAN ANOMALIES</button>
    <input id="scanCount" value="3"><input id="filename" value="site1">
    <span id="levelValue">0</span><span id="freqValue">0</span>
    <input id="coilSize" value="9"><input id="customDepthInput" value="">`;
  localStorage.setItem('token', 't');
  localStorage.setItem('username', 'Ann');
  window.currentUser = 'ann';
  state.isScanning = false;
  saves = [];
  toasts = [];
  pauses = [];
  saveAnswer = { success: true, message: '' };
  fillHooks({
    saveToServerAPI: async (name, data) => {
      saves.push([name, data]);
      // Read at the time of the save, so a test can set a refusal before it clicks.
      return saveAnswer;
    },
    showSaveStatus: (m, t) => toasts.push(`${t}: ${m}`),
  });
  // The same seed for each test makes the random numbers repeat from run to run.
  reportDeps.random = createRandomSource(1);
  reportDeps.now = () => 1766224800000;
  reportDeps.sleep = () => new Promise<void>((r) => pauses.push(r));
});

afterEach(async () => {
  // A report a failed test left running must not refuse the next test's clicks.
  while (isReportRunning()) await tick();
  fillHooks(original);
  localStorage.clear();
});

async function runToEnd(run: Promise<void>): Promise<void> {
  // The running flag decides how many rounds are needed, so the helper fits any scan count.
  // Awaiting the run afterwards brings an error from the report into the test.
  while (isReportRunning()) await tick();
  await run;
}

describe('anomaly report wiring', () => {
  it('refuses to start without a login, or while a search or another report runs', async () => {
    localStorage.clear();
    await click();
    expect(toasts).toEqual(['error: Error: Not logged in']);
    localStorage.setItem('token', 't');
    localStorage.setItem('username', 'Ann');

    // Flag and class are set together here, as in a running search; the next test sets each alone.
    state.isScanning = true;
    button().classList.add('scanning');
    await click();
    expect(saves).toEqual([]);
    state.isScanning = false;
    button().classList.remove('scanning');

    const first = click();
    // Read right after the click with no tick between, so the first reading must be announced
    // before the report first pauses.
    expect(button().textContent).toBe('SCANNING 1/3');
    // Awaited while the first report stands in its pause: a refused click settles by itself,
    // whereas a started one would wait for a tick that does not come.
    await click();
    await runToEnd(first);
    expect(saves).toHaveLength(1);
    expect(saves[0]![0]).toBe('site1_anomalies');
    // The m flag lets ^ match at each line start and g collects all matches, so this also proves
    // the number and order of the readings: three, as scanCount says.
    expect(saves[0]![1].match(/^Scan \d/gm)).toEqual(['Scan 1', 'Scan 2', 'Scan 3']);
    expect(toasts).toEqual(['error: Error: Not logged in', 'success: Anomaly scan complete']);
    expect(button().className).toBe('anomaly-button');
    expect(button().textContent).toBe('SCAN ANOMALIES');
  });

  it.each([
    ['a search runs (its flag alone)', () => { state.isScanning = true; }],
    ['the button shows a run (its class alone)', () => button().classList.add('scanning')],
  ])('refuses to start while %s', async (_n, arrange) => {
    arrange();
    // Not awaited, because a report that did start would stop at its first pause and hang the
    // test; the tick and the running flag show the outcome instead.
    void click();
    await tick();
    expect(isReportRunning()).toBe(false);
    expect(saves).toEqual([]);
    expect(button().textContent).toBe('SCAN ANOMALIES');
    state.isScanning = false;
  });

  it('refuses a second report while one runs, even when a search stop took the class away', async () => {
    const first = click();
    await tick();
    // A search started and stopped during the report leaves the button without its class.
    button().classList.remove('scanning');
    // With the class gone and isScanning false, only the report's own running state can refuse
    // this click.
    void click();
    await runToEnd(first);
    // Rounds enough for a second report of three readings to have saved, had it started.
    for (let i = 0; i < 5; i++) await tick();
    // One save with scans 1 to 3 shows that the second click neither started a report nor mixed
    // readings into the first.
    expect(saves).toHaveLength(1);
    expect(saves[0]![1].match(/^Scan \d/gm)).toEqual(['Scan 1', 'Scan 2', 'Scan 3']);
  });

  it('a search started during the report keeps its class and text when the report ends', async () => {
    const run = click();
    await tick();
    // What the search's own start does, on the click that reaches it during the report.
    state.isScanning = true;
    button().textContent = 'SCAN (1/10)';
    await tick();
    button().textContent = 'SCAN (2/10)';
    await runToEnd(run);
    // With isScanning still true at its end, the report must not reset the button, or a running
    // search would look idle.
    expect(button().classList.contains('scanning')).toBe(true);
    expect(button().textContent).toBe('SCAN (2/10)');
  });

  it('a search stopped during the report leaves the class on until the report ends', async () => {
    state.isScanning = true;
    const stopClick = () => {
      // What the search's stop does on the click that reaches it first.
      state.isScanning = false;
      button().classList.remove('scanning');
      button().textContent = 'SCAN ANOMALIES';
    };
    // One click reaches the search's stop first and the report second, so the report starts with
    // the flag and class already cleared.
    stopClick();
    const run = click();
    await tick();
    state.isScanning = true;
    button().textContent = 'SCAN (1/10)';
    // Started and stopped within the same pause, this takes away the class that the report had
    // set.
    stopClick();
    await tick();
    // Nothing in the test puts the class back, so the report itself must have done so when it went
    // on after the pause.
    expect(button().classList.contains('scanning')).toBe(true);
    await runToEnd(run);
    expect(button().className).toBe('anomaly-button');
    expect(button().textContent).toBe('SCAN ANOMALIES');
  });

  it('names an empty file after the clock; a negative count saves the head alone; a failed save shows no success', async () => {
    // The name is two blanks, not an empty text, so it has to be trimmed to count as empty.
    (document.getElementById('filename') as HTMLInputElement).value = '  ';
    (document.getElementById('scanCount') as HTMLInputElement).value = '-2';
    saveAnswer = { success: false, message: 'refused' };
    await runToEnd(click());
    // The made-up name is written back into the field as well as used for the save; its number is
    // the fixed clock value.
    expect((document.getElementById('filename') as HTMLInputElement).value).toBe('anomaly_scan_1766224800000');
    // With a count of -2 no reading is taken, yet the three head lines are still saved, ending in
    // a line break.
    expect(saves).toEqual([['anomaly_scan_1766224800000_anomalies', 'User: ann\nAnomaly Detection Report\nGenerated: 2025-12-20T10:00:00.000Z\n']]);
    // The save stub returns its refusal without a message of its own, so an empty list means the
    // report showed nothing either.
    expect(toasts).toEqual([]);
    // The button returns to its idle look after a refused save just as after a successful one.
    expect(button().className).toBe('anomaly-button');
    expect(button().textContent).toBe('SCAN ANOMALIES');
  });
});
