// The analysis screen's start-up, in its fixed order: the page scripts that run while the document
// is read, the main script, the document-ready handlers, and the start-up chain that wires the
// per-user controls once the catalogue, the custom detectors and the login display have settled.
// Every step calls a named slot (hooks.ts) that its own subsystem fills.

import { hooks, type Hooks } from './hooks.ts';
import { setupCanvasOptimization } from './canvasOptimization.ts';
import { els, lookupElements, byId } from './elements.ts';
import { installSensorRecords, publish } from './globals.ts';
import { resetState } from './state.ts';

/** Console help written once the main script has wired its controls. */
export const CONSOLE_HELP: readonly string[] = [
  'Touch Lock: ENABLED - Press L to toggle',
  'Theme Toggle: ENABLED - Press T to toggle',
  'Mode Switch: ENABLED - Press M to toggle',
  'Keyboard Shortcuts:',
  '  SPACE - Start/Stop audio',
  '  S - Save data point',
  '  ESC - Cancel active scan',
  '  L - Toggle touch lock',
  '  T - Toggle light/dark theme',
  '  M - Toggle frequency/amplitude mode',
];

/** In-page LIVE SCAN state that the start-up chain keeps for the handlers it wires. */
export const pageScan = {
  scanningActive: false,
  scanInterval: null as ReturnType<typeof setInterval> | null,
  scanCount: 0,
};

const readyHandlers: Array<() => unknown> = [];

/**
 * Document-ready handlers run in their order, together, in a task of their own just after the
 * document is ready: on a slow phone the main script's evaluation and these handlers in one task
 * held the screen for twice as long.
 */
function onReady(fn: () => unknown): void {
  if (readyHandlers.length === 0) {
    document.addEventListener('DOMContentLoaded', () => setTimeout(runReadyHandlers, 0), { once: true });
  }
  readyHandlers.push(fn);
}

function runReadyHandlers(): void {
  for (const fn of readyHandlers.splice(0)) {
    // A failing handler must not keep the later ones from running.
    try {
      const r = fn();
      if (r instanceof Promise) r.catch((e: unknown) => console.error('❌ Start-up step failed:', e));
    } catch (e) {
      console.error('❌ Start-up step failed:', e);
    }
  }
}

function on(el: Element | Window | Document | null, type: string, handler: (ev: Event) => unknown, opts?: AddEventListenerOptions): void {
  el?.addEventListener(type, handler as EventListener, opts);
}

type EventSlot = { [K in keyof Hooks]: Hooks[K] extends (ev: never) => unknown ? K : never }[keyof Hooks];
const slotListeners = new Map<EventSlot, (ev: Event) => unknown>();

/**
 * The listener for a slot: it calls whatever fills the slot when the event fires, so a subsystem
 * that fills its slot after the wiring still answers. One listener per slot, so a control wired
 * twice to the same slot still runs it once per event.
 */
export function slot(name: EventSlot): (ev: Event) => unknown {
  let listener = slotListeners.get(name);
  if (!listener) {
    listener = (ev: Event) => (hooks[name] as (ev: Event) => unknown)(ev);
    slotListeners.set(name, listener);
  }
  return listener;
}

/** Parse-time steps: the head's timestamp, canvas set-up, then the page scripts in document order. */
let headStepsDone = false;

/**
 * The head's own steps: the load-time stamp and the canvas set-up. The page entry runs them from
 * its first import, before the charting library is evaluated, so canvases the library makes as it
 * loads get the frequent-read-back set-up too.
 */
export function runHeadSteps(): void {
  if (headStepsDone) return;
  headStepsDone = true;
  const meta = document.querySelector('meta[name="timestamp"]');
  if (meta) meta.setAttribute('content', String(Date.now()));
  setupCanvasOptimization();
}

export function runParseTimeSteps(): void {
  runHeadSteps();
  hooks.createDetectorDatabase();
  hooks.defineTranslateCallback();
  // The translation service is optional; loaded without blocking, it fails quietly offline.
  hooks.loadTranslateScript();
  hooks.installHostApi();
  hooks.installSaveScript();

  // Chart and slider script.
  onReady(() => hooks.initChartCoordination());
  onReady(() => hooks.initializeEnhancedSliders());

  // Detector script.
  hooks.installDetectorScript();
  onReady(setupUIEventHandlers);
  window.addEventListener('beforeunload', () => {
    console.log('🛑 Page unloading - stopping all scans');
    window.emergencyStopAllScans?.();
  });
  // On page hide, not unload: browsers may skip unload altogether, and a page listening to it is
  // kept out of the back/forward cache. A page hidden, restored and hidden again runs this twice,
  // which finds nothing left to stop the second time.
  window.addEventListener('pagehide', () => {
    console.log('🛑 Page unloaded - clearing scan timer');
    if (window.currentScanIntervalId) {
      clearInterval(window.currentScanIntervalId);
      window.currentScanIntervalId = null;
    }
    hooks.stopPageScanOnUnload();
  });
}

/** The main script's top level. */
export function runMainScript(): void {
  for (const id of ['container1', 'container2', 'container3']) {
    on(byId(id), 'wheel', () => undefined, { passive: true });
  }

  resetState();
  installSensorRecords();
  lookupElements();

  onReady(initializePage);

  on(els.startStopBtn, 'click', slot('toggleStartStop'));
  on(byId('touchLock'), 'click', slot('toggleTouchLock'));
  on(byId('themeToggle'), 'click', slot('toggleTheme'));
  on(byId('modeSwitch'), 'click', slot('toggleAmplitudeMode'));
  on(byId('viewSwitch'), 'click', slot('togglePointCloudMode'));
  on(els.filenameInput, 'change', slot('clearScanSession'));
  on(byId('Scan'), 'click', slot('toggleLiveScan'));
  on(byId('fileInput1'), 'change', slot('loadAmplitudeMapFile'));
  on(byId('fileInput2'), 'change', slot('loadFrequencyMapFile'));
  on(byId('fileInput3'), 'change', slot('loadGridScanFile'));
  on(els.fieldExtentSlider, 'input', slot('updateFieldExtentFromSlider'));
  on(els.fieldExtentValue, 'change', slot('updateFieldExtentFromBox'));
  on(els.anomalyButton, 'click', slot('toggleAnomalyDetection'));

  onReady(() => hooks.initializeMLSystem());

  document.querySelectorAll<HTMLElement>('[data-render-mode]').forEach((btn) => {
    on(btn, 'click', () => hooks.setRenderMode3D(btn.dataset.renderMode ?? 'cloud'));
  });
  if (els.mlManagerBtn) {
    on(els.mlManagerBtn, 'click', slot('handleMLManagerClick'));
    console.log('ML Manager button event listener attached');
  } else {
    console.error('ML Manager button not found!');
  }
  // Named a second time; the same listener is held once, so one click still toggles once.
  on(els.startStopBtn, 'click', slot('toggleStartStop'));

  on(window, 'resize', () => hooks.resizeCanvas());
  on(window, 'resize', () => hooks.resizeCharts());
  on(window, 'beforeunload', () => hooks.purgeChartsOnUnload());
  on(window, 'pageshow', (ev) => {
    if ((ev as PageTransitionEvent).persisted) hooks.redrawChartsOnReturn();
  });
  on(document, 'keydown', slot('handleKeyboardShortcuts'));

  hooks.resizeCanvas();

  console.log('🎛️ Orvane 3D initialised - frequency maximum 6 kHz');
  for (const line of CONSOLE_HELP) console.log(line);

  hooks.runDepthSection();
  onReady(() => hooks.initDepthPanel());
  on(byId('audioRecBtn'), 'click', slot('toggleAudioRecording'));

  // The audio-grid panel mounts after every document-ready handler.
  onReady(() => setTimeout(() => hooks.mountAudioGrid(), 0));
}

/** Document-ready handler of the main script. */
export function initializePage(): void {
  hooks.resizeCanvas();
  if (els.saveCounter && els.saveCounter.value === '') els.saveCounter.value = '1';
  hooks.setupSliderEventListeners();
  hooks.addLoadingStyles();
  console.log('📡 Sensor Bridge State Initialized');
  hooks.installSensorCallbacks();

  const lock = byId('touchLock');
  if (lock) {
    lock.textContent = 'LOCK';
    lock.style.background = '#ff0000';
  }
  const theme = byId('themeToggle');
  if (theme) theme.textContent = 'DARK';

  on(byId('refreshAudioSource'), 'click', slot('refreshAudioSource'));
  hooks.setupDeviceChangeDetection();
}

/** The pairs that the chain mirrors once a user is known, in this order. */
export const SLIDER_PAIRS: ReadonlyArray<readonly [string, string]> = [
  ['maxFreqSlider', 'maxFreqValue'],
  ['leftSlider', 'leftSliderValue'],
  ['rightSlider2', 'rightSlider2Value'],
  ['rightSlider', 'rightSliderValue'],
  ['lineNumber', 'lineNumberValue'],
  ['savePositionSlider', 'savePositionValue'],
  ['heightSlider', 'heightValue'],
  ['lowAmpSlider', 'lowAmpValue'],
  ['highAmpSlider', 'highAmpValue'],
  ['lowPassSlider', 'lowPassValue'],
  ['highPassSlider', 'highPassValue'],
  ['depthSlider', 'depthValue'],
  ['fieldExtentSlider', 'fieldExtentValue'],
];

/** The start-up chain. Resolves nothing; ends early when nobody is logged in. */
export async function setupUIEventHandlers(): Promise<void> {
  console.log('🎯 Setting up UI event handlers...');

  pageScan.scanningActive = false;
  pageScan.scanInterval = null;
  pageScan.scanCount = 0;

  publish({ emergencyStopAllScans: () => hooks.emergencyStopAllScans() });
  hooks.emergencyStopAllScans();

  await hooks.initializeDetectorDropdown();
  await hooks.loadCustomDetectors();
  hooks.initializeCustomDetectorDropdown();

  const loggedIn = await hooks.updateUserDisplay();
  if (!loggedIn) {
    console.log('❌ Access denied - stopping initialization');
    return;
  }

  on(byId('saveFile'), 'click', slot('savePoint'));

  const timer = byId<HTMLInputElement>('startTimer');
  const count = byId<HTMLInputElement>('numberInput');
  if ((timer && timer.value !== '') || (count && count.value !== '')) {
    hooks.republishActiveDetectorInfo();
  } else {
    on(byId('Scan'), 'click', slot('togglePageLiveScan'));
  }

  on(els.anomalyButton, 'click', slot('runAnomalyReport'));
  on(els.mlManagerBtn, 'click', slot('openPatternManager'));
  on(els.filenameInput, 'input', slot('unbindScanFile'));

  const browse = byId('browseScanFiles');
  on(browse, 'click', slot('showFilesMenu'));
  publish({ hideFilesMenu: () => hooks.hideFilesMenu() });
  on(document, 'click', (ev) => {
    const target = ev.target as Node | null;
    const popup = byId('scanFilesList');
    if (target && (browse?.contains(target) || popup?.contains(target))) return;
    hooks.hideFilesMenu();
  });

  for (const [slider, box] of SLIDER_PAIRS) hooks.setupSliderPair(slider, box);

  console.log('✅ Start-up complete - all UI handlers wired');
  console.log(`👤 Current user: ${window.currentUser ?? ''}`);
  console.log('📍 Point saves continue the save counter of the timed scans');
}

/** The whole start-up, as the page's entry runs it. */
export function runStartup(): void {
  runParseTimeSteps();
  runMainScript();
}
