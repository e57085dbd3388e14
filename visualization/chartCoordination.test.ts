/*
 * Runs the chart coordination against fake chart areas, a fake charting facility and fake timers,
 * so that each wait has an exact length. setup() wires these together; a test then acts as the
 * user through draw, drag, touchMove and fire, advances the clock, and reads cameras, call counts
 * and the coordination's state. Timing matters throughout: a camera request settles after 5 ms by
 * default, a frame comes after 16 ms, the guard opens 50 ms after a sync batch, and a paused spin
 * resumes after 500 ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CHART_AREAS,
  createChartCoordination,
  sameView,
  spinCamera,
  type ButtonLike,
  type ChartArea,
  type CoordinationCharts,
  type RelayoutListener,
  type SceneCamera,
} from './chartCoordination.ts';

const FRAME_MS = 16;

/** A chart area with a fake chart: cameras are set after `delay` ms, or fail when `fails`. */
class FakeArea implements ChartArea {
  dataset: Record<string, string | undefined> = {};
  /**
   * A list per event type, because an area may get several listeners for the same event. The
   * listener options are dropped, so capturing is not exercised here.
   */
  handlers = new Map<string, Array<() => void>>();
  /** `camera` is what the chart reports; `shown` what its scene shows, when a touch moved it unreported. */
  chart: { camera: SceneCamera | null; shown?: SceneCamera; listeners: Set<RelayoutListener> } | null = null;
  observer: (() => void) | null = null;
  setCalls = 0;
  resizeCalls = 0;
  fails = false;
  delay = 5;

  constructor(readonly id: string) {}

  addEventListener(type: string, listener: () => void): void {
    this.handlers.set(type, [...(this.handlers.get(type) ?? []), listener]);
  }

  fire(type: string): void {
    for (const h of this.handlers.get(type) ?? []) h();
  }

  /** A new chart, as after a clear-and-redraw: the old subscriptions are gone. */
  draw(eye = { x: -1.5, y: -1.5, z: 0.8 }): void {
    // The listener set is new as well, so the chart stays deaf until the observer call below leads
    // to a new subscription.
    this.chart = { camera: { eye: { ...eye } }, listeners: new Set() };
    this.observer?.();
  }

  /** A touch gesture moves the view; the facility says nothing until the finger is lifted, and not then either. */
  touchMove(eye: { x: number; y: number; z: number }): void {
    // The reported camera stays behind and no listener is called. The gap between the two cameras
    // is what keepTouchCamera looks for when a finger is lifted.
    this.chart!.shown = { eye };
  }

  /** The user's drag ends: the chart reports its new camera. */
  drag(eye: { x: number; y: number; z: number }): void {
    // The camera is stored before the listeners run, and the notice carries it under
    // 'scene.camera', the key the coordination reads.
    this.chart!.camera = { eye };
    for (const l of this.chart!.listeners) l({ 'scene.camera': { eye } });
  }
}

function setup(drawn: string[] = []) {
  const areas = new Map(CHART_AREAS.map((id) => [id, new FakeArea(id)]));
  // Counts camera requests that have not settled yet, over all areas together. The maximum shows
  // whether two batches ever overlapped.
  const inFlight = { now: 0, max: 0 };
  const charts: CoordinationCharts<FakeArea> = {
    holdsChart: (a) => a.chart !== null,
    sceneCamera: (a) => a.chart?.camera ?? null,
    shownCamera: (a) => a.chart?.shown ?? a.chart?.camera ?? null,
    setSceneCamera: (a, camera) => {
      a.setCalls++;
      inFlight.now++;
      inFlight.max = Math.max(inFlight.max, inFlight.now);
      return new Promise((resolve, reject) =>
        setTimeout(() => {
          inFlight.now--;
          // A refusal leaves the camera as it was and sends no notice, but it has already left the
          // in-flight count.
          if (a.fails) return reject(new Error('camera refused'));
          a.chart!.camera = camera;
          a.chart!.shown = camera;
          // The facility reports the program's own change like a user's.
          for (const l of a.chart!.listeners) l({ 'scene.camera': camera });
          // Resolved after the notices, so they arrive while the guard of the requesting batch is
          // still held.
          resolve(undefined);
        }, a.delay),
      );
    },
    onRelayout: (a, l) => {
      // A Set ignores a listener it already holds, which keeps the rule that subscribing the same
      // one again adds none.
      a.chart?.listeners.add(l);
      return a.chart !== null;
    },
    resize: (a) => {
      a.resizeCalls++;
      return Promise.resolve();
    },
  };
  const buttons: Record<string, ButtonLike> = {
    autoSpinBtn: { textContent: '🌀 Auto-Spin', style: { color: '', borderColor: '' } },
    syncCamerasBtn: { textContent: '🎥 Sync Cameras: ON', style: { color: '', borderColor: '' } },
  };
  const c = createChartCoordination<FakeArea>({
    charts,
    clock: {
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
      // A frame is a plain timeout, so advancing the fake clock drives frames, delays and camera
      // requests alike.
      requestFrame: (fn) => setTimeout(fn, FRAME_MS),
      cancelFrame: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    },
    area: (id) => areas.get(id) ?? null,
    observe: (a, onChange) => {
      a.observer = onChange;
    },
    button: (id) => buttons[id],
  });
  // Attached while the areas are still empty: charts drawn afterwards get their subscription
  // through the observer, the same way as after a redraw.
  for (const id of CHART_AREAS) c.attachChartInteraction(id);
  for (const id of drawn) areas.get(id)!.draw();
  const area = (id: string) => areas.get(id)!;
  return { c, area, buttons, inFlight };
}

const azimuth = (cam: SceneCamera | null | undefined) => Math.atan2(cam!.eye.y, cam!.eye.x);

beforeEach(() => {
  // Must come before setup(), which a test calls itself, so that no real timer is ever started.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('spin step', () => {
  it('turns the azimuth by -0.004 rad and keeps distance and height', () => {
    const eye = { x: -1.5, y: -1.5, z: 0.8 };
    const next = spinCamera(eye).eye;
    // The eye starts at -3π/4, far enough from the ±π seam that the two angles can simply be
    // subtracted.
    expect(Math.atan2(next.y, next.x) - Math.atan2(eye.y, eye.x)).toBeCloseTo(-0.004, 12);
    expect(Math.hypot(next.x, next.y)).toBeCloseTo(Math.hypot(eye.x, eye.y), 12);
    expect(next.z).toBe(0.8);
    // With the eye alone in the camera, centre and up are not touched by a spin step.
    expect(Object.keys(spinCamera(eye))).toEqual(['eye']);
  });
});

describe('same view', () => {
  const eye = { x: 1, y: 2, z: 3 };
  const centre = { x: 0, y: 0, z: 0 };
  // The tolerance is 1e-9 per coordinate: a difference of 1e-12 passes, one of 0.01 does not. A
  // centre or up that just one camera names is not compared.
  it.each([
    ['the same camera', { eye, center: centre }, { eye: { ...eye }, center: { ...centre } }, true],
    ['float noise of a recomputed camera', { eye }, { eye: { x: 1 + 1e-12, y: 2, z: 3 } }, true],
    ['an eye set alone, the centre kept', { eye, center: centre, up: { x: 0, y: 0, z: 1 } }, { eye }, true],
    ['a turned eye', { eye }, { eye: { x: 1.01, y: 2, z: 3 } }, false],
    ['a moved centre', { eye, center: centre }, { eye, center: { x: 0.1, y: 0, z: 0 } }, false],
    ['no camera', { eye }, null, false],
  ])('%s', (_name, a, b, same) => {
    expect(sameView(a as SceneCamera, b as SceneCamera | null)).toBe(same);
  });
});

describe('camera sync', () => {
  it('moves every other drawn chart to the dragged camera, also after redraws, and never echoes', async () => {
    const { c, area } = setup(['container1', 'container3', 'container5']);
    area('container1').drag({ x: 1, y: 2, z: 3 });
    // The requests settle at 5 ms, so at 10 ms the cameras have moved but the guard, due to open
    // at 55 ms, still holds.
    await vi.advanceTimersByTimeAsync(10);
    expect(area('container3').chart!.camera!.eye).toEqual({ x: 1, y: 2, z: 3 });
    expect(area('container5').chart!.camera!.eye).toEqual({ x: 1, y: 2, z: 3 });
    // The targets' own notices came while the guard held: nothing was sent back to container1.
    expect(area('container1').setCalls).toBe(0);
    expect(area('container2').setCalls + area('container4').setCalls).toBe(0);
    expect(c.state.isSyncingCameraProps).toBe(true);
    await vi.advanceTimersByTimeAsync(50);
    expect(c.state.isSyncingCameraProps).toBe(false);
    expect(area('container1').dataset.listenerAttached).toBe('true');

    // Two clear-and-redraws of container3: its new chart is subscribed again.
    area('container3').draw();
    area('container3').draw();
    area('container3').drag({ x: 4, y: 5, z: 6 });
    await vi.advanceTimersByTimeAsync(10);
    expect(area('container1').chart!.camera!.eye).toEqual({ x: 4, y: 5, z: 6 });
    // The area keeps one listener function for its id, so each new chart ends up with a single
    // subscription.
    expect(area('container3').chart!.listeners.size).toBe(1);
  });

  it('releases the guard 50 ms after a failed batch, and after a notice with no other chart', async () => {
    const { c, area } = setup(['container1', 'container2']);
    area('container2').fails = true;
    area('container1').drag({ x: 1, y: 1, z: 1 });
    // One millisecond short of the release: the refusal comes at 5 ms and the 50 ms count from
    // there.
    await vi.advanceTimersByTimeAsync(5 + 49);
    expect(c.state.isSyncingCameraProps).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(c.state.isSyncingCameraProps).toBe(false);

    // With no target left the batch is empty and settles at once, yet it still takes and releases
    // the guard, here after 50 ms.
    area('container2').chart = null;
    area('container1').drag({ x: 2, y: 2, z: 2 });
    expect(c.state.isSyncingCameraProps).toBe(true);
    await vi.advanceTimersByTimeAsync(50);
    expect(c.state.isSyncingCameraProps).toBe(false);
  });

  it('hands a touch-moved view round at each lifted finger, keeps it in the touched chart, and never echoes', async () => {
    const { c, area } = setup(['container1', 'container3', 'container5']);
    area('container3').fire('touchstart');
    area('container3').touchMove({ x: 1, y: 2, z: 3 });
    area('container3').fire('touchend');
    await vi.advanceTimersByTimeAsync(10);
    for (const id of ['container1', 'container3', 'container5']) expect(area(id).chart!.camera!.eye).toEqual({ x: 1, y: 2, z: 3 });
    // Container3 is set once too: its reported camera has to catch up with what it shows. The
    // other two get one request each, and the empty areas none.
    expect(CHART_AREAS.map((id) => area(id).setCalls)).toEqual([1, 0, 1, 0, 1]);
    await vi.advanceTimersByTimeAsync(50);
    expect(c.state.isSyncingCameraProps).toBe(false);

    // Two fingers: the view moves on after the first is lifted; the second lift hands that round too.
    area('container3').fire('touchstart');
    area('container3').touchMove({ x: 2, y: 2, z: 2 });
    area('container3').fire('touchend');
    // 60 ms outlasts the request and the guard (5 + 50), so the next lift is free to pass its view
    // on.
    await vi.advanceTimersByTimeAsync(60);
    area('container3').touchMove({ x: 3, y: 1, z: 2 });
    // A cancelled touch runs the same handler as a lifted finger.
    area('container3').fire('touchcancel');
    await vi.advanceTimersByTimeAsync(60);
    expect(area('container1').chart!.camera!.eye).toEqual({ x: 3, y: 1, z: 2 });
    expect(area('container5').chart!.camera!.eye).toEqual({ x: 3, y: 1, z: 2 });

    // A tap moves nothing, so nothing is set.
    const before = CHART_AREAS.map((id) => area(id).setCalls);
    // Container1 shows exactly the camera it reports, since the last sync set both, so sameView
    // ends the touch early.
    area('container1').fire('touchstart');
    area('container1').fire('touchend');
    await vi.advanceTimersByTimeAsync(60);
    expect(CHART_AREAS.map((id) => area(id).setCalls)).toEqual(before);
  });

  it('does nothing while switched off, and its button says so', async () => {
    const { c, area, buttons } = setup(['container1', 'container2']);
    c.toggleCameraSync();
    expect(buttons.syncCamerasBtn).toMatchObject({ textContent: '🎥 Sync Cameras: OFF', style: { color: '#888' } });
    // The notice still reaches the coordination, which drops it before taking the guard.
    area('container1').drag({ x: 1, y: 1, z: 1 });
    await vi.advanceTimersByTimeAsync(100);
    expect(area('container2').setCalls).toBe(0);
    // A touch-moved view stays only in the chart that was touched.
    area('container1').touchMove({ x: 2, y: 1, z: 1 });
    area('container1').fire('touchend');
    await vi.advanceTimersByTimeAsync(100);
    // Keeping the touched view in its own chart does not depend on the sync switch; handing it
    // round does.
    expect(area('container1').chart!.camera!.eye).toEqual({ x: 2, y: 1, z: 1 });
    expect(area('container2').setCalls).toBe(0);
    c.toggleCameraSync();
    expect(buttons.syncCamerasBtn).toMatchObject({ textContent: '🎥 Sync Cameras: ON', style: { color: '#dba309' } });
  });
});

describe('auto-spin', () => {
  it('turns every drawn chart from the first one\'s eye, one batch at a time, and forces sync on', async () => {
    const { c, area, buttons, inFlight } = setup(['container2', 'container3']);
    c.toggleCameraSync();
    c.toggleAutoSpin();
    expect(buttons.autoSpinBtn).toMatchObject({ textContent: '🌀 Spinning...', style: { color: '#dba309', borderColor: '#dba309' } });
    expect(c.state.camerasSynced).toBe(true);
    // A step takes 5 + 16 = 21 ms and the first starts at once, so 48 batches begin within 1000
    // ms, the last at 987 ms, and all have settled by the reading below.
    await vi.advanceTimersByTimeAsync(1000);
    const a2 = azimuth(area('container2').chart!.camera);
    expect(azimuth(area('container3').chart!.camera)).toBeCloseTo(a2, 12);
    // Each batch settles (5 ms) before the next frame is asked for (16 ms).
    const frames = area('container2').setCalls;
    expect(frames).toBeGreaterThan(40);
    expect(a2 - Math.atan2(-1.5, -1.5)).toBeCloseTo(-0.004 * frames, 9);
    // Two requests at a time are one batch of two charts; a higher number would mean overlapping
    // batches.
    expect(inFlight.max).toBe(2);
    // The spun charts' own notices were never propagated.
    expect(area('container3').setCalls).toBe(frames);

    // Camera sync switched off while spinning: the spin still turns both charts together.
    c.toggleCameraSync();
    // The spin loop never looks at the sync switch, so both request counts keep growing in step.
    await vi.advanceTimersByTimeAsync(200);
    expect(area('container3').setCalls).toBeGreaterThan(frames);
    expect(area('container3').setCalls).toBe(area('container2').setCalls);
    c.toggleCameraSync();
    await vi.advanceTimersByTimeAsync(10);

    const spun = area('container2').setCalls;
    // At this moment a frame is pending and no batch is out, so switching off cancels the frame
    // and nothing further is sent.
    c.toggleAutoSpin();
    expect(buttons.autoSpinBtn).toMatchObject({ textContent: '🌀 Auto-Spin', style: { color: '#7ec8e3', borderColor: '#444' } });
    await vi.advanceTimersByTimeAsync(200);
    expect(area('container2').setCalls).toBe(spun);
    expect(c.state.camerasSynced).toBe(true);
  });

  it('keeps one loop however fast it is toggled, also with a batch in flight', async () => {
    const { c, area, inFlight } = setup(['container1']);
    area('container1').delay = 40;
    c.toggleAutoSpin();
    // Toggled four more times while the first batch is still out.
    for (let i = 0; i < 4; i++) c.toggleAutoSpin();
    await vi.advanceTimersByTimeAsync(3);
    // Five toggles end with the spin off, and the one after them switches it on again. No new
    // batch starts; the old one asks for the next frame when it settles.
    for (let i = 0; i < 5; i++) c.toggleAutoSpin();
    expect(c.state.isSpinning).toBe(false);
    c.toggleAutoSpin();
    const start = azimuth(area('container1').chart!.camera);
    // Leads to 59 ms, just after the second batch started. From here each window of 56 ms holds
    // one settling and one new start.
    await vi.advanceTimersByTimeAsync(40 + FRAME_MS);
    for (let i = 1; i <= 5; i++) {
      const before = azimuth(area('container1').chart!.camera);
      const calls = area('container1').setCalls;
      await vi.advanceTimersByTimeAsync(40 + FRAME_MS);
      expect(area('container1').setCalls).toBe(calls + 1);
      expect(azimuth(area('container1').chart!.camera) - before).toBeCloseTo(-0.004, 9);
    }
    expect(azimuth(area('container1').chart!.camera) - start).toBeLessThan(0);
    expect(inFlight.max).toBe(1);
  });

  it('keeps running without a drawn chart and picks up a chart drawn later', async () => {
    const { c, area } = setup();
    c.toggleAutoSpin();
    await vi.advanceTimersByTimeAsync(200);
    // Without a camera to start from, the loop gives the guard back at once and asks for another
    // frame, so it keeps polling.
    expect(c.state.spinRafId).not.toBeNull();
    expect(c.state.isSyncingCameraProps).toBe(false);
    area('container4').draw();
    await vi.advanceTimersByTimeAsync(200);
    expect(area('container4').setCalls).toBeGreaterThan(5);
  });

  it('goes on after a refused camera request', async () => {
    const { c, area } = setup(['container1', 'container2']);
    area('container2').fails = true;
    c.toggleAutoSpin();
    await vi.advanceTimersByTimeAsync(500);
    expect(area('container1').setCalls).toBeGreaterThan(10);
    // The refusal is swallowed per chart, so the batch still settles and the next one asks both
    // charts again.
    expect(area('container2').setCalls).toBe(area('container1').setCalls);
  });

  it.each([
    ['release', 'mousedown', 'mouseup'],
    ['leaving the area', 'mousedown', 'mouseleave'],
    ['touch end', 'touchstart', 'touchend'],
  ])('pauses under a press and resumes 500 ms after %s', async (_name, press, release) => {
    const { c, area } = setup(['container1']);
    c.toggleAutoSpin();
    await vi.advanceTimersByTimeAsync(100);
    // Container2 holds no chart, yet pressing it stops the spin in container1: the pause is one
    // flag shared by all areas.
    area('container2').fire(press);
    // Gives a batch that was already out time to settle before the count is taken.
    await vi.advanceTimersByTimeAsync(30);
    const held = area('container1').setCalls;
    await vi.advanceTimersByTimeAsync(1000);
    expect(area('container1').setCalls).toBe(held);
    area('container2').fire(release);
    await vi.advanceTimersByTimeAsync(400);
    // Pressed again inside the 500 ms: still paused.
    area('container2').fire(press);
    // 800 ms after the first release, so the first resume timer would have fired had the second
    // press not cancelled it.
    await vi.advanceTimersByTimeAsync(400);
    area('container2').fire(release);
    await vi.advanceTimersByTimeAsync(490);
    expect(area('container1').setCalls).toBe(held);
    expect(c.state.userInteracting).toBe(true);
    // The last 10 ms complete the 500; the loop kept asking for frames during the pause, so it
    // turns again without a restart.
    await vi.advanceTimersByTimeAsync(10 + 100);
    expect(c.state.userInteracting).toBe(false);
    expect(area('container1').setCalls).toBeGreaterThan(held);
  });

  it('pauses under the wheel and resumes 500 ms after the last turn', async () => {
    const { c, area } = setup(['container1']);
    c.toggleAutoSpin();
    for (let i = 0; i < 5; i++) {
      area('container1').fire('wheel');
      // Each turn restarts the 500 ms, and 300 ms never uses them up. After the fifth turn 200 ms
      // remain, which the wait further down covers.
      await vi.advanceTimersByTimeAsync(300);
    }
    expect(c.state.userInteracting).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    expect(c.state.userInteracting).toBe(false);
  });
});

describe('resize', () => {
  it('asks only the first three areas that hold a chart, once per frame', async () => {
    const { c, area } = setup(['container1', 'container3', 'container4']);
    for (let i = 0; i < 10; i++) c.resizeCharts();
    await vi.advanceTimersByTimeAsync(FRAME_MS);
    // The frame has cleared its handle by now, so this call books a new one, while the ten before
    // shared a single frame.
    c.resizeCharts();
    await vi.advanceTimersByTimeAsync(FRAME_MS);
    // Container2 has no chart, and container4 has one but is not among the resized areas.
    expect(['container1', 'container2', 'container3', 'container4'].map((id) => area(id).resizeCalls)).toEqual([2, 0, 2, 0]);
  });
});
