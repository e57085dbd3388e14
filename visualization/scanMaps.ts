// The amplitude map in `container1` and the frequency map in `container2`: each reads the scan file
// chosen above it and draws it as a new surface chart.
import { byId } from '../shell/elements.ts';
import { hooks } from '../shell/hooks.ts';
import { frameLayers, frameLayout } from '../capture/chartFrame.ts';
import { newChart, purgeChart } from './gridChart.ts';
import { GRID_VIEW_CONFIG } from './gridTraces.ts';
import { noMapValuesNotice, readMapGrid, type MapGrid, type MapQuantity } from './mapReader.ts';
import { buildMapLayout, buildMapTraces, mapZAxisTitle } from './mapTraces.ts';
import { showLoading } from '../shell/loadingOverlay.ts';
import { currentThemeColours } from './scanColors.ts';

const AMPLITUDE_AREA = 'container1';
const FREQUENCY_AREA = 'container2';

/** Per area, bumped by every read, so a slower earlier read never replaces a later file's map. */
const readGeneration = new Map<string, number>();

function nextGeneration(containerId: string): number {
  const g = (readGeneration.get(containerId) ?? 0) + 1;
  readGeneration.set(containerId, g);
  return g;
}

function isCurrent(containerId: string, generation: number): boolean {
  return readGeneration.get(containerId) === generation;
}

function clearArea(containerId: string): void {
  const el = byId(containerId);
  if (el) purgeChart(el);
}

function removeOverlays(containerId: string): void {
  byId(containerId)?.querySelectorAll('.loading-overlay').forEach((o) => o.remove());
}

export function createPlot(containerId: string, data: Partial<MapGrid> | null | undefined, title: string, zAxisTitle: string): Promise<void> {
  if (!data || !data.x || !data.y || !data.z) {
    console.log('Invalid data structure');
    return Promise.resolve();
  }
  if (data.x.length === 0 || data.y.length === 0 || data.z.length === 0) {
    console.log('Empty data arrays');
    return Promise.resolve();
  }
  const el = byId(containerId);
  if (!el) return Promise.resolve();
  const grid = data as MapGrid;
  const theme = currentThemeColours();
  const width = el.clientWidth;
  const layers = frameLayers(buildMapTraces(grid, title, zAxisTitle, theme), width);
  return newChart(el, layers, frameLayout(buildMapLayout(grid, title, zAxisTitle, theme), width, el.clientHeight), { ...GRID_VIEW_CONFIG }).then(
    () => undefined,
    (e: unknown) => console.error(`❌ ${title} map draw failed:`, e),
  );
}

/** Reads `file` and draws its map of `dataType` in the area; without a file it does nothing. */
export function processFile(file: File | null | undefined, containerId: string, dataType: MapQuantity): void {
  if (!file) return;
  const generation = nextGeneration(containerId);
  showLoading(containerId);
  file.text().then(
    (text) => {
      if (!isCurrent(containerId, generation)) return;
      clearArea(containerId);
      byId(containerId)?.replaceChildren();
      const read = readMapGrid(text, dataType);
      // The area stays empty either way, so the user is told why.
      if (read.kind === 'empty') hooks.showSaveStatus(noMapValuesNotice(dataType), 'error');
      else if (read.kind === 'refused') window.alert(read.message);
      else void createPlot(containerId, read.grid, dataType, mapZAxisTitle(dataType));
    },
    (e: unknown) => {
      if (!isCurrent(containerId, generation)) return;
      console.error('❌ Map file read failed:', e);
      removeOverlays(containerId);
      window.alert('Error reading file');
    },
  );
}

function chosenFile(inputId: string): File | undefined {
  return byId<HTMLInputElement>(inputId)?.files?.[0];
}

/** A new choice outdates any read still running for the area, even when no file was chosen. */
function loadMap(inputId: string, containerId: string, dataType: MapQuantity): void {
  nextGeneration(containerId);
  removeOverlays(containerId);
  clearArea(containerId);
  processFile(chosenFile(inputId), containerId, dataType);
}

/** Change handler of `fileInput1`. */
export function loadAmplitudeMapFile(): void {
  loadMap('fileInput1', AMPLITUDE_AREA, 'Amplitude');
}

/** Change handler of `fileInput2`. */
export function loadFrequencyMapFile(): void {
  loadMap('fileInput2', FREQUENCY_AREA, 'Frequency');
}
