// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('./gridChart.ts', () => ({
  newChart: vi.fn(async () => undefined),
  purgeChart: vi.fn(),
  redrawFromRecords: vi.fn(async () => undefined),
  relayoutChart: vi.fn(async () => undefined),
  restyleLayers: vi.fn(async () => undefined),
  updateChart: vi.fn(async () => undefined),
}));
vi.mock('../capture/livePlot.ts', () => ({ updateLivePlot: vi.fn(async () => undefined) }));

const chart = await import('./gridChart.ts');
const { updateLivePlot } = await import('../capture/livePlot.ts');
const { state, resetState } = await import('../shell/state.ts');
const { toggleAmplitudeMode, togglePointCloudMode, updateHeight } = await import('./gridLoader.ts');

function page(rubbing: boolean): void {
  document.body.innerHTML = `
    <input type="file" id="fileInput3">
    <input type="checkbox" id="rubbingModeCheckbox" ${rubbing ? 'checked' : ''}>
    <div id="container3"></div>
    <button id="modeSwitch">FREQ</button>
    <button id="viewSwitch">3D PLOT</button>`;
}

const liveLayer = () => [{ type: 'surface', z: [[1, 2]] }];

describe('MODE and VIEW switches', () => {
  beforeEach(() => {
    resetState();
    vi.clearAllMocks();
  });

  it('redraws the live rubbing chart before any load', () => {
    page(true);
    toggleAmplitudeMode();
    expect(updateLivePlot).toHaveBeenCalledTimes(1);
    expect(document.getElementById('modeSwitch')?.textContent).toBe('AMP');
    expect(document.getElementById('modeSwitch')?.classList.contains('Amplitude')).toBe(true);
  });

  it.each([true, false])('does not throw on the one-layer live chart with a grid loaded (rubbing %s)', (rubbing) => {
    page(rubbing);
    state.ampGrid = [[1]];
    state.freqGrid = [[2]];
    state.currentPlotData = liveLayer();
    expect(() => toggleAmplitudeMode()).not.toThrow();
    expect(chart.redrawFromRecords).not.toHaveBeenCalled();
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
    expect(changes).not.toHaveBeenCalled();
  });

  it('SCALE does nothing while the grid view holds no height plane', async () => {
    page(false);
    state.originalAmpGrid = [[1, 2]];
    state.currentPlotData = liveLayer();
    await updateHeight(1);
    expect(chart.restyleLayers).not.toHaveBeenCalled();
    state.currentPlotData = [...liveLayer(), { type: 'surface', z: [[0, 0]] }];
    await updateHeight(1);
    expect(chart.restyleLayers).toHaveBeenCalledWith(expect.anything(), { z: [[[250, 250]]] }, [1]);
    expect(state.currentPlotData[1].z).toEqual([[250, 250]]);
  });
});
