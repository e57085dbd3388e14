// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChartLayer } from './flagChart.ts';

/**
 * Vitest moves vi.mock calls above the imports, so the state their factories use must be hoisted
 * too. The object stands in for the chart: its layers, the restyle calls and a count of click
 * subscriptions.
 */
const chart = vi.hoisted(() => ({
  layers: [] as ChartLayer[],
  restyles: [] as Array<{ update: ChartLayer; index: number }>,
  clickHandlers: 0,
}));
vi.mock('./flagChart.ts', () => ({
  chartLayers: () => chart.layers,
  // Appending to the same list that chartLayers returns puts the flag layer last, which the click
  // and label code requires before it acts.
  appendLayer: async (_el: HTMLElement, layer: ChartLayer) => {
    chart.layers.push(layer);
  },
  // The update is recorded but not applied, so tests compare what would be sent to the chart.
  restyleLayer: async (_el: HTMLElement, update: ChartLayer, index: number) => {
    chart.restyles.push({ update, index });
  },
  subscribeClicks: () => {
    chart.clickHandlers++;
    return true;
  },
}));
// No suggestions come back, so flags start without a label. Saving is a spy, which keeps the
// learning memory out of these tests.
vi.mock('./learning.ts', () => ({ saveLabeledAnomalyToML: vi.fn(async () => undefined), suggestLabels: () => [] }));

import { resetState, state } from '../shell/state.ts';
import { saveLabeledAnomalyToML } from './learning.ts';
import {
  anomalyFlags,
  closeFlagMenu,
  createAnomalyFlags,
  handleFlagClick,
  openFlagLabelDialog,
  resubscribeFlagClicks,
  showFlagSelectionMenu,
} from './flags.ts';
import type { AnomalyLocation } from './score.ts';

const loc = (x: number, y: number, z: number): AnomalyLocation => ({ x, y, z, value: z, type: 'High Anomaly', significance: 3 });

/**
 * Goes through the real entry point, which reads the outliers from the window. Awaiting it matters
 * because the layer is appended and the click handlers are set up asynchronously.
 */
async function flagsAt(locations: AnomalyLocation[]): Promise<void> {
  window.currentAnomalyLocations = locations;
  await createAnomalyFlags();
}

// Fake timers let the tests step through the menu and dialog delays. The container must exist
// before flags are created, or they are not drawn. Clearing the save spy keeps calls of an earlier
// test from satisfying a later expectation.
beforeEach(() => {
  vi.useFakeTimers();
  resetState();
  document.body.innerHTML = '<div id="container3"></div>';
  chart.layers = [];
  chart.restyles = [];
  chart.clickHandlers = 0;
  vi.mocked(saveLabeledAnomalyToML).mockClear();
});
// The menu's timer and document listener live in module variables and would outlast the test, so
// the menu is closed while the fake timers are still in place.
afterEach(() => {
  closeFlagMenu();
  document.getElementById('flagLabelDialog')?.remove();
  vi.useRealTimers();
});

describe('flag layer', () => {
  it('stands each flag on its point as the point cloud draws it (Y flipped), keeping the raw position in the flag', async () => {
    // The largest raw Y is 5, so a flag at raw Y 5 is drawn at 5 - 5 = 0. That matches the third
    // point, of height 300, and a tenth of 300 lifts the flag to 330.
    state.rawY = [1, 2, 5];
    chart.layers = [{ type: 'scatter3d', x: [1, 2, 3], y: [4, 3, 0], z: [10, 20, 300] }, { type: 'surface' }, { type: 'surface' }];
    await flagsAt([loc(3, 5, 30)]);
    const layer = chart.layers[3];
    expect(layer).toMatchObject({ name: 'Anomaly Flags', x: [3], y: [0], z: [330] });
    // The flag itself is not flipped: hover text and the filed record use the raw position.
    expect(anomalyFlags()[0]).toMatchObject({ x: 3, y: 5, z: 30 });
  });

  it('in 3D PLOT stands on the surface height of its cell; ids keep counting over searches', async () => {
    // With coordinate grids, the row is found in the first column of y and the column in the first
    // row of x. So (2, 2) reads -40 and (1, 1) reads 5. The tallest is 40, the lift 4, giving -36
    // and 9; the outlier's own z of 99 is not used.
    chart.layers = [{ type: 'surface', x: [[1, 2], [1, 2]], y: [[1, 1], [2, 2]], z: [[5, 6], [7, -40]] }, { type: 'surface' }];
    await flagsAt([loc(2, 2, 99), loc(1, 1, 5)]);
    expect(chart.layers[2]).toMatchObject({ x: [2, 1], y: [2, 1], z: [-36, 9] });
    await flagsAt([loc(1, 2, 7)]);
    expect(anomalyFlags().map((f) => f.id)).toEqual(['flag_2']);
    // No outliers: the earlier flags stay.
    await flagsAt([]);
    // An empty search returns before the flag list is cleared.
    expect(anomalyFlags().map((f) => f.id)).toEqual(['flag_2']);
  });
});

describe('clicks, menu and dialog', () => {
  beforeEach(async () => {
    // These surfaces have no heights, so flags fall back on their own z. With two layers in front,
    // the flag layer gets index 2.
    chart.layers = [{ type: 'surface' }, { type: 'surface' }];
    await flagsAt([loc(1, 1, 5), loc(2, 1, 6)]);
  });

  it('a left click on the last (flag) layer opens that flag; other layers do nothing; new charts resubscribe', () => {
    // Curve 0 is a data layer, so its point number must not be taken for a flag index.
    handleFlagClick({ points: [{ curveNumber: 0, pointNumber: 1 }] });
    expect(document.getElementById('flagLabelDialog')).toBeNull();
    handleFlagClick({ points: [{ curveNumber: 2, pointNumber: 1 }] });
    expect(document.querySelector('#flagLabelDialog h3')?.textContent).toBe('🚩 Label Flag 2');
    const before = chart.clickHandlers;
    // Creating the flags has already armed the handlers; before that, this call would not
    // subscribe.
    resubscribeFlagClicks(document.getElementById('container3')!);
    expect(chart.clickHandlers).toBe(before + 1);
  });

  it('a right click opens the menu; each way of closing removes its outside-click listener', () => {
    // Counts removals on the document. A listener left behind after closing would go on reacting
    // to later clicks.
    const removed = vi.spyOn(document, 'removeEventListener');
    const ev = new MouseEvent('contextmenu', { clientX: 40, clientY: 50, bubbles: true, cancelable: true });
    document.getElementById('container3')!.dispatchEvent(ev);
    expect(ev.defaultPrevented).toBe(true);
    const rows = [...document.querySelectorAll('#flagSelectionMenu .flag-menu-row')].map((r) => r.textContent);
    expect(rows).toEqual(['🚩 Flag 1 - Unlabeled (High Anomaly)', '🚩 Flag 2 - Unlabeled (High Anomaly)', '✕ Close']);
    // The outside-click listener is added 10 ms after the menu opens, so a click before this step
    // would not close it.
    vi.advanceTimersByTime(10);
    document.body.click(); // outside
    expect(document.getElementById('flagSelectionMenu')).toBeNull();
    expect(removed.mock.calls.filter(([t]) => t === 'click')).toHaveLength(1);

    showFlagSelectionMenu(1, 1);
    vi.advanceTimersByTime(10);
    // Rows 0 and 1 are the flags and row 2 is Close; the header does not carry the row class.
    (document.querySelectorAll('#flagSelectionMenu .flag-menu-row')[2] as HTMLElement).click(); // ✕ Close
    expect(document.getElementById('flagSelectionMenu')).toBeNull();
    expect(removed.mock.calls.filter(([t]) => t === 'click')).toHaveLength(2);

    showFlagSelectionMenu(1, 1);
    vi.advanceTimersByTime(10);
    (document.querySelectorAll('#flagSelectionMenu .flag-menu-row')[0] as HTMLElement).click();
    expect(removed.mock.calls.filter(([t]) => t === 'click')).toHaveLength(3);
    // Picking a flag closes the menu at once but opens the dialog 100 ms later.
    vi.advanceTimersByTime(100);
    expect(document.querySelector('#flagLabelDialog h3')?.textContent).toBe('🚩 Label Flag 1');
  });

  it('one dialog at a time; it files its own flag even after a new search replaced the list', async () => {
    const first = anomalyFlags()[0];
    openFlagLabelDialog(first, 0);
    openFlagLabelDialog(first, 0);
    expect(document.querySelectorAll('#flagLabelDialog')).toHaveLength(1);
    // Replaces the flag list while the dialog is open, so index 0 now belongs to another flag. The
    // dialog must hold on to the flag object rather than look it up by index.
    await flagsAt([loc(4, 4, 9)]);
    const input = document.getElementById('simpleInput') as HTMLInputElement;
    input.value = '  Old pipe ';
    (document.getElementById('saveBtn') as HTMLButtonElement).click();
    expect(first.label).toBe('Old pipe');
    expect(saveLabeledAnomalyToML).toHaveBeenCalledWith(first);
    // The chart shows the new search's flags: their texts are left alone.
    expect(chart.restyles).toEqual([]);
    expect(document.getElementById('flagLabelDialog')).toBeNull();
    expect(document.querySelector('.ml-feedback')?.textContent).toBe('Labeled: "Old pipe"');
  });

  it('a saved label updates the texts of the flag layer; the label dialog shows outside text as text', () => {
    const flag = anomalyFlags()[1];
    // Markup in the type would create an image element if the dialog set it as HTML.
    flag.type = '<img src=x>';
    openFlagLabelDialog(flag, 1);
    expect(document.querySelector('#flagLabelDialog img')).toBeNull();
    const input = document.getElementById('simpleInput') as HTMLInputElement;
    input.value = 'Horseshoe nails';
    // Enter takes the same path as the Save button.
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(chart.restyles).toHaveLength(1);
    expect(chart.restyles[0].index).toBe(2);
    // The outer array has one entry for the one restyled layer, and the inner array one text per
    // flag. The tenth character of the label is the space, so it stays in front of the dots.
    expect(chart.restyles[0].update.text).toEqual([['🚩 1', '🚩 2: Horseshoe ...']]);
  });
});
