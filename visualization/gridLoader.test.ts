// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The chart calls become stubs, so a pass runs to its end without a charting library and the tests
// can count draws. The stubs that the loader awaits resolve at once, so only microtasks lie
// between a draw starting and the code after it.
vi.mock('./gridChart.ts', () => ({
  newChart: vi.fn(async () => undefined),
  purgeChart: vi.fn(),
  redrawFromRecords: vi.fn(async () => undefined),
  relayoutChart: vi.fn(async () => undefined),
  restyleLayers: vi.fn(async () => undefined),
  updateChart: vi.fn(async () => undefined),
}));
vi.mock('../capture/livePlot.ts', () => ({ updateLivePlot: vi.fn(async () => undefined) }));

/**
 * This is the mocked module: its members are the very stubs the loader calls, which is why the
 * tests can assert on them and swap their behaviour.
 */
const chart = await import('./gridChart.ts');
const { updateLivePlot } = await import('../capture/livePlot.ts');
const { state, resetState } = await import('../shell/state.ts');
const { ONE_LINE_NOTICE, processFile3D, skippedRecordsNotice, toggleAmplitudeMode, togglePointCloudMode, updateHeight } = await import('./gridLoader.ts');
const { applyFilters } = await import('./gridFilters.ts');
const { hooks } = await import('../shell/hooks.ts');
const { generateText } = await import('../capture/scanText.ts');

/** A scan file of `lines` LIVE SCAN lines, each of `columns` records of amplitude `amp`. */
function scanText(columns: number, lines: number, amp: number): string {
  let text = '';
  for (let y = 1; y <= lines; y++) {
    text += generateText(Array.from({ length: columns }, (_, i) => ({
      user: 'u', saveCount: y * columns + i, yPosition: y, xPosition: i + 1, amplitude: amp, frequency: 500,
      detector: 'D', coilSize: '11"', depth: '30 cm', technology: 'VLF', timestamp: '2024-05-01T10:00:00.000Z',
    })));
  }
  return text;
}

/** A chosen file whose read the test finishes when it likes. */
function slowFile(text: string): { file: File; finish: () => void } {
  // A Promise runs its executor at once, so this placeholder is already replaced by the time the
  // object below copies `finish`.
  let finish = (): void => undefined;
  const read = new Promise<string>((resolve) => {
    finish = () => resolve(text);
  });
  // processFile3D calls nothing but `text()` on the file, hence the cast from a bare object. Until
  // `finish` is called the read stays pending.
  return { file: { text: () => read } as unknown as File, finish };
}

/**
 * Replaces the whole body, so listeners of the previous test go with their elements. The loader
 * wires the sliders once per module, at its first draw, so a page built later has none wired; a
 * test that moves `depthSlider` has to call applyFilters itself.
 */
function page(rubbing: boolean): void {
  document.body.innerHTML = `
    <input type="file" id="fileInput3">
    <input type="checkbox" id="rubbingModeCheckbox" ${rubbing ? 'checked' : ''}>
    <div id="container3"></div>
    <input type="range" id="depthSlider" value="50">
    <button id="modeSwitch">FREQ</button>
    <button id="viewSwitch">3D PLOT</button>`;
}

/**
 * A function rather than a constant, so that each use gets fresh arrays. The single layer matters:
 * the loader tells this chart from a drawn grid, which has a surface and a plane, by the layer
 * count.
 */
const liveLayer = () => [{ type: 'surface', z: [[1, 2]] }];

/** A loaded 1 x 2 scan drawn in the 3D PLOT form: surface, then a plane flat at 3. */
function loaded(): void {
  // Amplitudes and frequencies lie far apart, so an assertion shows at once which grid a layer
  // took its values from. The surface starts on the frequencies because resetState leaves the
  // frequency mode on.
  state.ampGrid = [[2, 8]];
  state.freqGrid = [[500, 900]];
  state.originalAmpGrid = [[2, 8]];
  state.currentPlotData = [
    { type: 'surface', z: [[500, 900]], surfacecolor: [[500, 900]] },
    { type: 'surface', z: [[3, 3]], surfacecolor: [[500, 900]] },
  ];
}

describe('MODE and VIEW switches', () => {
  beforeEach(() => {
    resetState();
    // Empties the call records but keeps the stubs' implementations. Going back to real timers
    // undoes a fake clock even when the test that set it failed halfway.
    vi.clearAllMocks();
    vi.useRealTimers();
  });

  // With rubbing ticked and `ampGrid` empty, toggleAmplitudeMode returns right after asking for
  // the live plot, so neither the layers nor the file input are looked at.
  it('redraws the live rubbing chart before any load', () => {
    page(true);
    toggleAmplitudeMode();
    expect(updateLivePlot).toHaveBeenCalledTimes(1);
    expect(document.getElementById('modeSwitch')?.textContent).toBe('AMP');
    expect(document.getElementById('modeSwitch')?.classList.contains('Amplitude')).toBe(true);
  });

  // A filled `ampGrid` gets past the early return for live charts, so the layer count decides. One
  // layer must not reach switchModeInPlace, which writes to a second one: with rubbing on the live
  // plot redraws itself, with it off the file reload finds no chosen file and does nothing.
  it.each([true, false])('does not throw on the one-layer live chart with a grid loaded (rubbing %s)', (rubbing) => {
    page(rubbing);
    state.ampGrid = [[1]];
    state.freqGrid = [[2]];
    state.currentPlotData = liveLayer();
    expect(() => toggleAmplitudeMode()).not.toThrow();
    expect(chart.redrawFromRecords).not.toHaveBeenCalled();
    // Counted before the second toggle, which asks for the live plot again when rubbing is on.
    expect(updateLivePlot).toHaveBeenCalledTimes(rubbing ? 1 : 0);
    toggleAmplitudeMode();
    expect(document.getElementById('modeSwitch')?.textContent).toBe('FREQ');
    expect(document.getElementById('modeSwitch')?.classList.contains('Amplitude')).toBe(false);
  });

  it('VIEW without a chosen file changes only the flag and the button', () => {
    page(false);
    const changes = vi.fn();
    document.getElementById('fileInput3')?.addEventListener('change', changes);
    togglePointCloudMode();
    expect(state.isPointCloudMode).toBe(true);
    expect(document.getElementById('viewSwitch')?.textContent).toBe('POINT CLOUD');
    expect(document.getElementById('viewSwitch')?.classList.contains('PointCloud')).toBe(true);
    // reloadGridFile sends a change event only when the input holds a file. An event without one
    // would run cleanupMemory and clear the chart on show.
    expect(changes).not.toHaveBeenCalled();
  });

  it('SCALE does nothing while the grid view holds no height plane', async () => {
    page(false);
    state.originalAmpGrid = [[1, 2]];
    state.currentPlotData = liveLayer();
    // The argument is SCALE / 100, so 1 stands for the top of the slider.
    await updateHeight(1);
    expect(chart.updateChart).not.toHaveBeenCalled();
    state.currentPlotData = [...liveLayer(), { type: 'surface', z: [[0, 0]] }];
    await updateHeight(1);
    // `z` has one entry per layer, hence the extra nesting: layer 0 keeps [[1, 2]], layer 1 is
    // filled with 125 x 2 = 250, and [0, 1] names the layers to update.
    expect(chart.updateChart).toHaveBeenCalledWith(expect.anything(), expect.objectContaining({ z: [[[1, 2]], [[250, 250]]] }), expect.anything(), [0, 1]);
    expect(state.currentPlotData[1].z).toEqual([[250, 250]]);
  });
});

describe('3D PLOT view', () => {
  beforeEach(() => {
    resetState();
    vi.clearAllMocks();
    vi.useRealTimers();
    page(false);
  });

  // Run in both modes because the plane follows the amplitudes even while frequencies are on show.
  // From [[2, 8]] it lies at 2 for SCALE 0 and at 125 x 8 = 1000 for SCALE 100; the frequencies
  // 500 and 900 play no part.
  it.each([false, true])('puts the plane at the smallest amplitude at SCALE 0 and 125 x the largest at 100 (amplitude mode %s)', async (amp) => {
    loaded();
    state.isAmplitudeMode = amp;
    await updateHeight(0);
    expect(state.currentPlotData?.[1].z).toEqual([[2, 2]]);
    await updateHeight(1);
    expect(state.currentPlotData?.[1].z).toEqual([[1000, 1000]]);
  });

  it('MODE shows the other grid at once, keeps the plane flat, and filters 100 ms later', async () => {
    vi.useFakeTimers();
    loaded();
    toggleAmplitudeMode();
    // Moves no time but lets the awaited redraw and relayout settle. Only then does
    // switchModeInPlace put its new layer records into the state and start the 100 ms timer, so
    // the layers are read after this step.
    await vi.advanceTimersByTimeAsync(0);
    const [surface, plane] = state.currentPlotData!;
    expect(surface.z).toEqual([[2, 8]]);
    expect(surface.surfacecolor).toEqual([[2, 8]]);
    expect(plane.z).toEqual([[3, 3]]);
    expect(plane.surfacecolor).toEqual([[2, 8]]);
    expect(chart.updateChart).not.toHaveBeenCalled();
    // 99 ms and then 1 ms more pin the delay from both sides: no filter draw just before 100 ms,
    // exactly one at it.
    await vi.advanceTimersByTimeAsync(99);
    expect(chart.updateChart).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(chart.updateChart).toHaveBeenCalledTimes(1);
    // The heights show the filtered values, the colours the measured ones.
    expect(state.currentPlotData![0].z).not.toEqual([[2, 8]]);
    expect(state.currentPlotData![0].surfacecolor).toEqual([[2, 8]]);
  });

  // Three passes at depths 50, 90 and 50 overlap. The third asks for what is already on show, yet
  // it can't be dropped, because the draw queued for 90 would then have the last word.
  it('a pass whose heights are on show still follows a draw queued behind the one running', async () => {
    loaded();
    state.isAmplitudeMode = true;
    state.currentPlotData![0].z = [[2, 8]];
    // The chart takes the new heights as it starts drawing, and finishes when the test says so.
    const el = document.getElementById('container3') as HTMLElement & { data?: unknown[]; layout?: unknown };
    // Holds one release function for each draw in progress, oldest first; its length tells the
    // test how many draws are waiting.
    const gates: Array<() => void> = [];
    vi.mocked(chart.updateChart).mockImplementation(async (_el, data, layout) => {
      const d = data as { z: unknown[]; 'colorbar.title.text': unknown[] };
      // An update carries lists with one entry per layer. They are turned back into layer objects
      // on the element, so that it holds data and layout as a drawn chart does.
      el.data = d.z.map((z, i) => ({ z, colorbar: { title: { text: d['colorbar.title.text'][i] } } }));
      el.layout = { scene: { zaxis: { title: (layout as Record<string, unknown>)['scene.zaxis.title'] } } };
      await new Promise<void>((resolve) => gates.push(resolve));
      return el as unknown as Awaited<ReturnType<typeof chart.updateChart>>;
    });
    const depth = document.getElementById('depthSlider') as HTMLInputElement;
    const shownHeights = () => (el.data?.[0] as { z: unknown }).z;

    const first = applyFilters(); // depth 50: drawing
    // Readable without awaiting because the stub sets the element's data before its first await,
    // and the first pass reaches the stub within the call.
    const heightsA = shownHeights();
    depth.value = '90';
    const second = applyFilters(); // queued behind it
    depth.value = '50';
    const third = applyFilters(); // what is on show, but the queued draw would replace it
    gates.shift()!();
    await first;
    // The queued draw starts some turns after the first ends, so the test waits for its gate. No
    // further gate is opened: a separate third draw would leave the Promise.all below pending
    // until the test timed out.
    await vi.waitFor(() => expect(gates).toHaveLength(1));
    gates.shift()!();
    await Promise.all([second, third]);
    expect(shownHeights()).toEqual(heightsA);
    // clearAllMocks keeps implementations, so without this reset every later draw would wait on a
    // gate that nobody opens.
    vi.mocked(chart.updateChart).mockReset();
  });

  // Both grids are filled, so the pass can't be skipping the chart for lack of grid values.
  it('a filter pass leaves the one-layer live rubbing chart alone', async () => {
    state.ampGrid = [[2, 8]];
    state.freqGrid = [[500, 900]];
    state.currentPlotData = liveLayer();
    await applyFilters();
    expect(state.currentPlotData[0].z).toEqual([[1, 2]]);
    expect(chart.updateChart).not.toHaveBeenCalled();
    expect(chart.restyleLayers).not.toHaveBeenCalled();
  });

  it('a failed read removes the overlay, alerts, and leaves the model as it was', async () => {
    loaded();
    const alert = vi.fn();
    window.alert = alert;
    const unreadable = { text: () => Promise.reject(new Error('gone')) } as unknown as File;
    processFile3D(unreadable);
    // The overlay goes up before the read is awaited, so it is visible as soon as the call
    // returns. The rejection handler takes it down before it alerts, which makes the alert a sound
    // point to check that it has gone.
    expect(document.querySelector('#container3 .loading-overlay')).not.toBeNull();
    await vi.waitFor(() => expect(alert).toHaveBeenCalledWith('Error reading file'));
    expect(document.querySelector('#container3 .loading-overlay')).toBeNull();
    expect(state.ampGrid).toEqual([[2, 8]]);
    expect(chart.newChart).not.toHaveBeenCalled();
  });

  it('the file chosen last wins, even when an earlier, larger file finishes reading after it', async () => {
    const large = slowFile(scanText(40, 30, 7));
    const small = slowFile(scanText(3, 2, 9));
    // The large file takes the lower load number, so its text is dropped when it arrives, whatever
    // the order of reading.
    processFile3D(large.file);
    processFile3D(small.file);
    small.finish();
    await vi.waitFor(() => expect(chart.newChart).toHaveBeenCalledTimes(1));
    large.finish();
    // A draw that must not happen gives nothing to wait for, so the late read gets 20 ms of real
    // time to show itself. Had it won, the grid would be 30 rows of 40 sevens.
    await new Promise((r) => setTimeout(r, 20));
    expect(chart.newChart).toHaveBeenCalledTimes(1);
    expect(state.ampGrid).toEqual([[9, 9, 9], [9, 9, 9]]);
  });

  it('a one-line scan loads and says that the surface needs two lines', async () => {
    const toast = vi.spyOn(hooks, 'showSaveStatus');
    // This read never finishes; the file chosen next must load without waiting for it.
    processFile3D(slowFile(scanText(4, 1, 5)).file);
    // Resolved reads still finish on a later turn.
    processFile3D({ text: async () => scanText(4, 1, 5) } as unknown as File);
    // The notice is given before the chart is drawn, so once newChart has run the toast calls are
    // complete. The same holds for the two-line file below, where none may appear.
    await vi.waitFor(() => expect(chart.newChart).toHaveBeenCalledTimes(1));
    expect(state.ampGrid).toEqual([[5, 5, 5, 5]]);
    expect(toast).toHaveBeenCalledWith(ONE_LINE_NOTICE, 'error');
    toast.mockClear();
    processFile3D({ text: async () => scanText(4, 2, 5) } as unknown as File);
    await vi.waitFor(() => expect(chart.newChart).toHaveBeenCalledTimes(2));
    expect(toast).not.toHaveBeenCalled();
    toast.mockRestore();
  });

  it('says once how many records were skipped, together with the one-line notice', async () => {
    const toast = vi.spyOn(hooks, 'showSaveStatus');
    let seen = 0;
    // Two records lose their Y line.
    const text = scanText(4, 1, 5).split('\n').filter((l) => !(l.startsWith('Y Position') && ++seen <= 2)).join('\n');
    processFile3D({ text: async () => text } as unknown as File);
    await vi.waitFor(() => expect(chart.newChart).toHaveBeenCalledTimes(1));
    expect(state.ampGrid).toEqual([[5, 5]]);
    // Comparing the whole call list proves that both notices share one message, rather than the
    // second replacing the first.
    expect(toast.mock.calls).toEqual([[`${skippedRecordsNotice(2)}. ${ONE_LINE_NOTICE}`, 'error']]);
    expect(skippedRecordsNotice(1)).toBe('1 record without a readable X or Y position was skipped');
    toast.mockRestore();
  });

  it('refuses a scan whose values cannot be drawn with an alert, and keeps the scan already loaded', async () => {
    loaded();
    // restorePreviousModel returns early when `rawX` is empty, and loaded() fills only the grids.
    // With this set, the refusal goes on to the redraw of the kept scan.
    state.rawX = [1, 2];
    const alert = vi.fn();
    window.alert = alert;
    let n = 0;
    // The six amplitudes alternate between -1e308 and 1e308. Each is finite, but their distance of
    // 2e308 is beyond the largest double, about 1.8e308, and overflows to Infinity.
    const text = scanText(3, 2, 5).replace(/Amplitude: 5/g, () => `Amplitude: ${n++ % 2 ? '' : '-'}1e308`);
    processFile3D({ text: async () => text } as unknown as File);
    await vi.waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
    expect(alert.mock.calls[0][0]).toMatch(/Amplitude values .* too far apart to draw\. The file was not loaded\./);
    expect(state.ampGrid).toEqual([[2, 8]]);
    expect(document.querySelector('#container3 .loading-overlay')).toBeNull();
  });
});
