// @vitest-environment happy-dom
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { MINIMAL_SCREEN, click, recordHooks, settle } from './startupFixture.ts';
import { runStartup, SLIDER_PAIRS } from './startup.ts';
import { hooks } from './hooks.ts';

let log: string[];
const since = (n: number) => log.slice(n);

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  document.body.innerHTML = MINIMAL_SCREEN;
  log = recordHooks(true);
  runStartup();
  document.dispatchEvent(new Event('DOMContentLoaded'));
  readyInEventTask = log.slice();
  await settle();
});

let readyInEventTask: string[] = [];

describe('start-up, logged in, with the page values of TIMER and COUNT', () => {
  it('runs the parse-time scripts, then the main script, then the ready handlers in their order', () => {
    const order = ['createDetectorDatabase', 'defineTranslateCallback', 'loadTranslateScript', 'installHostApi',
      'installSaveScript', 'installDetectorScript', 'resizeCanvas', 'runDepthSection',
      'initChartCoordination', 'initializeEnhancedSliders', 'emergencyStopAllScans', 'initializeDetectorDropdown',
      'resizeCanvas', 'setupSliderEventListeners', 'addLoadingStyles', 'installSensorCallbacks',
      'setupDeviceChangeDetection', 'initializeMLSystem', 'initDepthPanel', 'loadCustomDetectors',
      'initializeCustomDetectorDropdown', 'updateUserDisplay', 'republishActiveDetectorInfo'];
    const seen = log.filter((k) => order.includes(k));
    expect(seen).toEqual(order);
    expect(log.filter((k) => k.startsWith('setupSliderPair:'))).toEqual(SLIDER_PAIRS.map(([s]) => `setupSliderPair:${s}`));
    expect(log).toContain('mountAudioGrid');
  });

  it('runs the ready handlers in a task after the document-ready event, not in the main script\'s', () => {
    expect(readyInEventTask).toContain('runDepthSection');
    expect(readyInEventTask).not.toContain('initChartCoordination');
  });

  it('fills an empty SAVES with 1 and writes the load time into the timestamp meta', () => {
    expect((document.getElementById('saveCounter') as HTMLInputElement).value).toBe('1');
    const ts = Number(document.querySelector('meta[name="timestamp"]')!.getAttribute('content'));
    expect(Math.abs(Date.now() - ts)).toBeLessThan(60000);
  });

  it.each([
    ['startStop', ['toggleStartStop']],
    ['Scan', ['toggleLiveScan']],
    ['anomalyDetection', ['toggleAnomalyDetection', 'runAnomalyReport']],
    ['mlManagerBtn', ['handleMLManagerClick', 'openPatternManager']],
    ['touchLock', ['toggleTouchLock']],
    ['saveFile', ['savePoint']],
    ['browseScanFiles', ['showFilesMenu']],
  ])('one click on %s runs %j, once each', (id, expected) => {
    const n = log.length;
    click(id);
    // A click outside the files popup also closes it; that is not the control's own handler.
    expect(since(n).filter((k) => k !== 'hideFilesMenu')).toEqual(expected);
  });

  it('a slot filled after the wiring answers the event', () => {
    const n = log.length;
    const before = hooks.toggleTheme;
    hooks.toggleTheme = () => log.push('lateToggleTheme');
    click('themeToggle');
    hooks.toggleTheme = before;
    expect(since(n).filter((k) => k !== 'hideFilesMenu')).toEqual(['lateToggleTheme']);
  });

  it('a click outside BROWSE SCANS and its popup hides the popup', () => {
    const n = log.length;
    click('outside');
    expect(since(n)).toEqual(['hideFilesMenu']);
    click('scanFilesList');
    expect(since(n)).toEqual(['hideFilesMenu']);
  });

  it('a mode button of the object-and-void view passes its mode', () => {
    const n = log.length;
    (document.querySelector('[data-render-mode]') as HTMLElement).click();
    expect(since(n).filter((k) => k !== 'hideFilesMenu')).toEqual(['setRenderMode3D:pillars']);
  });

  it('leaving the page stops the scans first, then clears the charts; the scan timer goes on page hide', () => {
    const n = log.length;
    const timer = setInterval(() => undefined, 1000);
    window.currentScanIntervalId = timer;
    window.dispatchEvent(new Event('beforeunload'));
    window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: true }));
    expect(since(n)).toEqual(['emergencyStopAllScans', 'purgeChartsOnUnload', 'stopPageScanOnUnload']);
    expect(window.currentScanIntervalId).toBeNull();
    // Restored from the back/forward cache and hidden again: the second clean-up finds nothing to stop.
    window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: false }));
    expect(window.currentScanIntervalId).toBeNull();
    expect(since(n)).toEqual(['emergencyStopAllScans', 'purgeChartsOnUnload', 'stopPageScanOnUnload', 'stopPageScanOnUnload']);
  });

  it('draws the cleared charts again only when the page comes back from the back/forward cache', () => {
    const n = log.length;
    // The test DOM's page-transition event carries no `persisted` of its own.
    const pageshow = (persisted: boolean) => Object.assign(new Event('pageshow'), { persisted });
    window.dispatchEvent(pageshow(false));
    window.dispatchEvent(pageshow(true));
    expect(since(n)).toEqual(['redrawChartsOnReturn']);
  });
});
