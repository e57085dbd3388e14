// Camera sync, auto-spin, the pause under the user's hand and the chart resize, over a narrow seam
// to the charting facility, the clock and the chart areas, so the logic runs the same against fakes.

export interface Eye {
  x: number;
  y: number;
  z: number;
}

export interface SceneCamera {
  eye: Eye;
  [key: string]: unknown;
}

/** The areas taking part, in list order: the first drawn one leads the spin. */
export const CHART_AREAS: readonly string[] = ['container1', 'container2', 'container3', 'container4', 'container5'];
/** The areas that follow the window's size; the others size themselves. */
export const RESIZED_AREAS: readonly string[] = ['container1', 'container2', 'container3'];

/** One spin frame turns the view by this much about the vertical axis, towards lower azimuth. */
export const SPIN_STEP_RAD = 0.004;
export const RESUME_DELAY_MS = 500;
export const GUARD_RELEASE_MS = 50;

const GOLD = '#dba309';

/** The camera one spin frame after `eye`: same height and distance, azimuth turned by `step`. */
export function spinCamera(eye: Eye, step: number = SPIN_STEP_RAD): SceneCamera {
  const r = Math.hypot(eye.x, eye.y);
  const theta = Math.atan2(eye.y, eye.x) - step;
  return { eye: { x: r * Math.cos(theta), y: r * Math.sin(theta), z: eye.z } };
}

function isFiniteNumber(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

export function isSceneCamera(v: unknown): v is SceneCamera {
  if (v === null || typeof v !== 'object') return false;
  const eye = (v as { eye?: unknown }).eye;
  if (eye === null || typeof eye !== 'object') return false;
  const e = eye as Record<string, unknown>;
  return isFiniteNumber(e.x) && isFiniteNumber(e.y) && isFiniteNumber(e.z);
}

/** Cameras that differ by less than this in every coordinate show the same view. */
const SAME_VIEW = 1e-9;

/** Two points, or a point and nothing (a camera set with its eye only keeps the rest as it was). */
function sameVector(a: unknown, b: unknown): boolean {
  if (a === undefined || b === undefined || a === b) return true;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  const p = a as Record<string, unknown>;
  const q = b as Record<string, unknown>;
  return (['x', 'y', 'z'] as const).every((k) => isFiniteNumber(p[k]) && isFiniteNumber(q[k]) && Math.abs(p[k] - q[k]) <= SAME_VIEW);
}

/**
 * True when both cameras show the same view. Every turn, zoom or pan moves the eye, so the eye
 * decides; centre and up are compared where both cameras name them.
 */
export function sameView(a: SceneCamera, b: SceneCamera | null): boolean {
  return b !== null && sameVector(a.eye, b.eye) && sameVector(a.center, b.center) && sameVector(a.up, b.up);
}

export type RelayoutListener = (update: Record<string, unknown>) => void;

/** What the coordination asks of the charting facility. */
export interface CoordinationCharts<A> {
  /** True when the facility has drawn a chart with data in the area. */
  holdsChart(area: A): boolean;
  sceneCamera(area: A): SceneCamera | null;
  /**
   * The camera the chart shows at this moment. The facility reports a camera the user moved only
   * at a mouse release or a wheel turn; after a touch gesture this is where the view really is.
   */
  shownCamera(area: A): SceneCamera | null;
  setSceneCamera(area: A, camera: SceneCamera): Promise<unknown>;
  /** Subscribes to the area's relayout notices; subscribing the same listener again adds none. False when the chart offers no subscription. */
  onRelayout(area: A, listener: RelayoutListener): boolean;
  resize(area: A): Promise<unknown>;
}

export interface CoordinationClock {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  requestFrame(fn: () => void): unknown;
  cancelFrame(handle: unknown): void;
}

/** The part of a chart area the coordination touches. */
export interface ChartArea {
  readonly dataset: Record<string, string | undefined>;
  addEventListener(type: string, listener: () => void, options?: AddEventListenerOptions): void;
}

export interface ButtonLike {
  textContent: string | null;
  style: { color: string; borderColor: string };
}

export interface CoordinationEnv<A extends ChartArea> {
  charts: CoordinationCharts<A>;
  clock: CoordinationClock;
  area(id: string): A | null;
  /** Calls `onChange` at every change of the area or anything inside it. */
  observe(area: A, onChange: () => void): void;
  button(id: 'autoSpinBtn' | 'syncCamerasBtn'): ButtonLike | null;
}

/** Never throws and never rejects: a failed camera or resize request is ignored. */
function attempt(fn: () => Promise<unknown>): Promise<void> {
  try {
    return fn().then(
      () => undefined,
      () => undefined,
    );
  } catch {
    return Promise.resolve();
  }
}

export function createChartCoordination<A extends ChartArea>(env: CoordinationEnv<A>) {
  const { charts, clock } = env;

  const state = {
    camerasSynced: true,
    isSpinning: false,
    spinRafId: null as unknown,
    userInteracting: false,
    resumeSpinTimeout: null as unknown,
    /** True while the program itself moves chart cameras. */
    get isSyncingCameraProps(): boolean {
      return guardHolds > 0;
    },
  };

  // Sync batches and spin batches may overlap; a count keeps the earlier one's release from
  // opening the guard while the later one's own relayout notices are still to come.
  let guardHolds = 0;
  let spinBatchInFlight = false;
  let resizeRafId: unknown = null;
  const relayoutListeners = new Map<string, RelayoutListener>();

  function holdGuard(): void {
    guardHolds++;
  }

  function releaseGuard(): void {
    guardHolds = Math.max(0, guardHolds - 1);
  }

  function drawnAreas(ids: readonly string[], except?: string): A[] {
    const out: A[] = [];
    for (const id of ids) {
      if (id === except) continue;
      const el = env.area(id);
      if (el && charts.holdsChart(el)) out.push(el);
    }
    return out;
  }

  function setCameras(areas: readonly A[], camera: SceneCamera): Promise<void> {
    // Each chart gets its own copy: the facility keeps the object it is given.
    return Promise.all(areas.map((a) => attempt(() => charts.setSceneCamera(a, structuredClone(camera))))).then(() => undefined);
  }

  // ---- buttons --------------------------------------------------------------------------------

  function showSyncState(): void {
    const btn = env.button('syncCamerasBtn');
    if (!btn) return;
    btn.textContent = state.camerasSynced ? '🎥 Sync Cameras: ON' : '🎥 Sync Cameras: OFF';
    btn.style.color = state.camerasSynced ? GOLD : '#888';
  }

  function toggleCameraSync(): void {
    state.camerasSynced = !state.camerasSynced;
    showSyncState();
  }

  function toggleAutoSpin(): void {
    state.isSpinning = !state.isSpinning;
    const btn = env.button('autoSpinBtn');
    if (state.isSpinning) {
      if (btn) {
        btn.textContent = '🌀 Spinning...';
        btn.style.color = GOLD;
        btn.style.borderColor = GOLD;
      }
      state.camerasSynced = true;
      showSyncState();
      spinLoop();
    } else {
      if (btn) {
        btn.textContent = '🌀 Auto-Spin';
        btn.style.color = '#7ec8e3';
        btn.style.borderColor = '#444';
      }
      cancelSpinFrame();
    }
  }

  // ---- auto-spin ------------------------------------------------------------------------------

  function cancelSpinFrame(): void {
    if (state.spinRafId !== null) clock.cancelFrame(state.spinRafId);
    state.spinRafId = null;
  }

  /**
   * One loop only: at any moment there is at most one pending frame or one batch in flight, never
   * both. A batch that settles after the spin was switched off and on again carries the new run on.
   */
  function requestSpinFrame(): void {
    if (!state.isSpinning || state.spinRafId !== null || spinBatchInFlight) return;
    state.spinRafId = clock.requestFrame(() => {
      state.spinRafId = null;
      spinLoop();
    });
  }

  function spinLoop(): void {
    if (!state.isSpinning) return;
    if (state.spinRafId !== null || spinBatchInFlight) return;
    if (state.userInteracting) {
      requestSpinFrame();
      return;
    }
    holdGuard();
    const active = drawnAreas(CHART_AREAS);
    const camera = active.length > 0 ? charts.sceneCamera(active[0]) : null;
    if (camera && isSceneCamera(camera)) {
      spinBatchInFlight = true;
      void setCameras(active, spinCamera(camera.eye)).then(() => {
        spinBatchInFlight = false;
        releaseGuard();
        requestSpinFrame();
      });
      return;
    }
    releaseGuard();
    requestSpinFrame();
  }

  // ---- camera sync ----------------------------------------------------------------------------

  function propagateCameraChange(sourceId: string, update: Record<string, unknown> | null | undefined): void {
    if (!state.camerasSynced || state.isSyncingCameraProps) return;
    const camera = update?.['scene.camera'];
    if (!isSceneCamera(camera)) return;
    holdGuard();
    void setCameras(drawnAreas(CHART_AREAS, sourceId), camera).then(() => {
      clock.setTimeout(releaseGuard, GUARD_RELEASE_MS);
    });
  }

  /**
   * The end of a touch gesture does what a mouse release makes the facility do: the chart keeps the
   * camera it shows, and the others follow it. Its own notice of keeping it is no new move.
   */
  function keepTouchCamera(id: string): void {
    const el = env.area(id);
    if (!el || !charts.holdsChart(el)) return;
    const shown = charts.shownCamera(el);
    if (!shown || !isSceneCamera(shown) || sameView(shown, charts.sceneCamera(el))) return;
    propagateCameraChange(id, { 'scene.camera': shown });
    holdGuard();
    void attempt(() => charts.setSceneCamera(el, structuredClone(shown))).then(() => {
      clock.setTimeout(releaseGuard, GUARD_RELEASE_MS);
    });
  }

  function relayoutListener(id: string): RelayoutListener {
    let l = relayoutListeners.get(id);
    if (!l) {
      l = (update) => propagateCameraChange(id, update);
      relayoutListeners.set(id, l);
    }
    return l;
  }

  /**
   * Subscribes the area's current chart. A clear-and-redraw makes a new chart without the old
   * subscription, so this runs again for every new chart; the marker only records the first.
   */
  function subscribeArea(id: string): void {
    const el = env.area(id);
    if (!el || !charts.holdsChart(el)) return;
    if (!charts.onRelayout(el, relayoutListener(id))) return;
    if (el.dataset.listenerAttached !== 'true') el.dataset.listenerAttached = 'true';
  }

  // ---- interaction pause ----------------------------------------------------------------------

  function cancelResume(): void {
    if (state.resumeSpinTimeout !== null) clock.clearTimeout(state.resumeSpinTimeout);
    state.resumeSpinTimeout = null;
  }

  function pauseSpin(): void {
    state.userInteracting = true;
    cancelResume();
  }

  function resumeSpin(): void {
    cancelResume();
    state.resumeSpinTimeout = clock.setTimeout(() => {
      state.resumeSpinTimeout = null;
      state.userInteracting = false;
    }, RESUME_DELAY_MS);
  }

  function attachChartInteraction(id: string): void {
    const el = env.area(id);
    if (!el) return;
    // Captured, so a chart that stops its own events from bubbling still pauses the spin.
    const captured: AddEventListenerOptions = { capture: true, passive: true };
    el.addEventListener('mousedown', pauseSpin, captured);
    el.addEventListener('touchstart', pauseSpin, captured);
    // A wheel turn has no release of its own: it resumes like a press that was let go at once.
    el.addEventListener('wheel', () => {
      pauseSpin();
      resumeSpin();
    }, captured);
    el.addEventListener('mouseup', resumeSpin, captured);
    // Every lifted finger hands the view round: a pinch or a two-finger pan that goes on with one
    // finger ends with another touch end.
    const touchEnded = () => {
      resumeSpin();
      keepTouchCamera(id);
    };
    el.addEventListener('touchend', touchEnded, captured);
    // A touch the system takes over ends without a touch end; it must not pause the spin for good.
    el.addEventListener('touchcancel', touchEnded, captured);
    // Not captured: leaving one of the chart's inner parts is not leaving the area.
    el.addEventListener('mouseleave', resumeSpin);
    env.observe(el, () => subscribeArea(id));
    subscribeArea(id);
  }

  // ---- resize ---------------------------------------------------------------------------------

  /** At most once per frame, and only areas that hold a chart are asked. */
  function resizeCharts(): void {
    if (resizeRafId !== null) return;
    resizeRafId = clock.requestFrame(() => {
      resizeRafId = null;
      for (const el of drawnAreas(RESIZED_AREAS)) void attempt(() => charts.resize(el));
    });
  }

  return {
    state,
    toggleCameraSync,
    toggleAutoSpin,
    spinLoop,
    propagateCameraChange,
    attachChartInteraction,
    subscribeArea,
    resumeSpin,
    resizeCharts,
  };
}

export type ChartCoordination = ReturnType<typeof createChartCoordination>;
