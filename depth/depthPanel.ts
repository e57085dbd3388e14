// The depth section: its state, the calculation entry, the method buttons, the parameter pairs,
// the status strip, the summary panel and the hook by which every grid-scan load reaches it.
import { byId } from '../shell/elements.ts';
import { state } from '../shell/state.ts';
import { onGridScanLoaded } from '../visualization/laterHooks.ts';
import { renderDepthCalcPlot, renderDepthResultsTable } from './depthChart.ts';
import { depthSummary, paramsFromBoxes, triangulate, type DepthMode, type DepthParams, type DepthResultSet } from './triangulation.ts';

/** A calculation's results with the settings that produced them, so a re-render describes them truly. */
export interface HeldResults {
  results: DepthResultSet;
  params: DepthParams;
  modeLabel: string;
}

interface DepthSection {
  depthMode: DepthMode;
  /**
   * Null until a calculation succeeds, and again after each completed load; a failed calculation
   * leaves it as it was.
   */
  lastResults: HeldResults | null;
}

const section: DepthSection = { depthMode: 'approach', lastResults: null };

/**
 * Highlighting, click handling and start-up all go through this list, so a new method button needs
 * an entry here.
 */
const BUTTONS: ReadonlyArray<{ id: string; mode: DepthMode }> = [
  { id: 'depthApproachBtn', mode: 'approach' },
  { id: 'depthDeclineBtn', mode: 'decline' },
  { id: 'depthLatticeBtn', mode: 'lattice' },
  { id: 'depthPlumeBtn', mode: 'plume' },
];

/**
 * Slider id first, then box id, the order syncDepthSlider takes.
 */
const PAIRS: ReadonlyArray<[string, string]> = [
  ['depthDetectThreshSlider', 'depthDetectThreshValue'],
  ['depthBeamAngleSlider', 'depthBeamAngleValue'],
  ['depthScanStepSlider', 'depthScanStepValue'],
];

const SUMMARY_PANEL = 'depthCalcInfo';
const STATUS_STRIP = 'depthDataStatus';
const SUMMARY_SLIDER = 'summaryThreshSlider';

function boxText(id: string): string | null {
  const el = byId<HTMLInputElement>(id);
  return el ? el.value : null;
}

// ---- calculation ------------------------------------------------------------------------------

export function runDepthCalculation(): void {
  const isAmp = state.isAmplitudeMode;
  const modeLabel = isAmp ? 'Amplitude' : 'Frequency';
  // The boxes are read, not the sliders, so whatever sets a parameter must write its box before
  // calling.
  const params = paramsFromBoxes(boxText('depthDetectThreshValue'), boxText('depthBeamAngleValue'), boxText('depthScanStepValue'));
  const outcome = triangulate(state.rawX, state.rawY, isAmp ? state.rawAmplitude : state.rawFrequency, params);
  if (outcome.kind === 'noScanData') {
    window.alert('No scan data found. Load a file in the 3D Ground Scan chart above first.');
    return;
  }
  if (outcome.kind === 'noSignal') {
    window.alert(`No ${modeLabel} data found.`);
    return;
  }
  const held: HeldResults = { results: outcome.results, params, modeLabel };
  // Kept for the LATTICE and PLUME buttons, which redraw from it without calculating again.
  section.lastResults = held;
  // The table and summary first: showing them narrows the chart area, which the chart is sized to.
  renderDepthResultsTable(held.results.decline);
  updateSummary(held);
  // The mode is read from the section, so selectDepthMode has to store it before it calls here.
  // The drawing isn't awaited.
  void renderDepthCalcPlot(held.results, params.beamAngle, modeLabel, section.depthMode);
}

// ---- method buttons ---------------------------------------------------------------------------

export function setDepthButtonActive(activeId: DepthMode): void {
  // The second argument of toggle sets or clears the class outright, so one pass leaves at most
  // one button active, whatever was active before.
  for (const b of BUTTONS) byId(b.id)?.classList.toggle('active', b.mode === activeId);
}

export function selectDepthMode(ev: Event): void {
  // currentTarget is the button the listener sits on, even when the click lands on an element
  // inside it.
  const target = ev.currentTarget as HTMLElement | null;
  const mode = BUTTONS.find((b) => b.id === target?.id)?.mode;
  if (!mode) return;
  section.depthMode = mode;
  setDepthButtonActive(mode);
  const held = section.lastResults;
  // LATTICE and PLUME redraw the held results with the beam angle and label they were calculated
  // with, so boxes edited since then have no effect on them. With nothing held they calculate
  // first, as APPROACH and DECLINE do on every click.
  if ((mode === 'lattice' || mode === 'plume') && held) {
    void renderDepthCalcPlot(held.results, held.params.beamAngle, held.modeLabel, mode);
    return;
  }
  runDepthCalculation();
}

// ---- parameter pairs --------------------------------------------------------------------------

/** The slider only mirrors its box (and the box its slider); nothing is recalculated. */
export function syncDepthSlider(sliderId: string, inputId: string): void {
  const slider = byId<HTMLInputElement>(sliderId);
  const box = byId<HTMLInputElement>(inputId);
  if (!slider || !box) return;
  slider.addEventListener('input', () => {
    // Setting value from script fires no input event, so the two listeners can't set each other
    // off.
    box.value = slider.value;
  });
  box.addEventListener('input', () => {
    // A range input fits the value to its own min, max and step, so the slider may show a
    // different number than the box; the calculation uses the box.
    slider.value = box.value;
  });
}

// ---- status strip -----------------------------------------------------------------------------

function bold(text: string): HTMLElement {
  const b = document.createElement('strong');
  b.textContent = text;
  return b;
}

/** Text nodes and bold pieces, one space between neighbours. */
function spaced(parts: Array<string | HTMLElement>): Node[] {
  const out: Node[] = [];
  parts.forEach((p, i) => {
    if (i > 0) out.push(document.createTextNode(' '));
    out.push(typeof p === 'string' ? document.createTextNode(p) : p);
  });
  return out;
}

export function updateDepthDataStatus(): void {
  const strip = byId(STATUS_STRIP);
  if (!strip) return;
  const { rawX, rawY } = state;
  // With no X values the loops below would leave the bounds at Infinity, so this state returns
  // first.
  if (rawX.length === 0) {
    strip.dataset.state = 'waiting';
    strip.replaceChildren(...spaced(['⚠️ Load a scan file in the', bold('3D Ground Scan'), 'chart above, then click Calculate Depth.']));
    return;
  }
  let xMin = Infinity;
  let xMax = -Infinity;
  // A plain loop copes with any length; spreading a large scan into Math.min could exceed the
  // engine's argument limit.
  for (const x of rawX) {
    if (x < xMin) xMin = x;
    if (x > xMax) xMax = x;
  }
  let yMin = Infinity;
  let yMax = -Infinity;
  for (const y of rawY) {
    if (y < yMin) yMin = y;
    if (y > yMax) yMax = y;
  }
  // Counts distinct Y values, so samples at Y 1, 1, 1, 2, 2 make 2 rows.
  const rows = new Set(rawY).size;
  // Its colours per state, and per theme, come from the style sheet.
  strip.dataset.state = 'ready';
  strip.replaceChildren(...spaced([
    '✅ Using container 3 data —', bold(String(rawX.length)), 'points ·', bold(String(rows)), 'Y rows ·',
    `X: ${xMin}→${xMax} · Y: ${yMin}→${yMax}`, '(Y1/X1 = upper-left, left→right)',
  ]));
}

// ---- summary panel ----------------------------------------------------------------------------

interface SummaryParts {
  /**
   * These are the live elements inside the panel; updateSummary changes their text and leaves the
   * elements in place.
   */
  signal: HTMLElement;
  beam: HTMLElement;
  step: HTMLElement;
  slider: HTMLInputElement;
  threshold: HTMLElement;
  mode: HTMLElement;
  min: HTMLElement;
  max: HTMLElement;
  mean: HTMLElement;
}

let summaryParts: SummaryParts | null = null;

/**
 * Real no-break characters, not entities, because append() inserts a string as literal text. They
 * keep the bar from being parted from its neighbours at a line end.
 */
const SEPARATOR = '\u00a0|\u00a0';

function line(items: Node[][]): HTMLElement {
  const div = document.createElement('div');
  items.forEach((item, i) => {
    if (i > 0) div.append(SEPARATOR);
    div.append(...item);
  });
  return div;
}

/**
 * The panel is built once and then updated in place: rebuilding it would replace the slider the
 * user is dragging, and the drag would end after one step.
 */
function buildSummary(panel: HTMLElement): SummaryParts {
  const slider = document.createElement('input');
  slider.type = 'range';
  slider.id = SUMMARY_SLIDER;
  slider.setAttribute('aria-label', 'Threshold');
  slider.min = '1';
  slider.max = '50';
  slider.step = '1';
  slider.style.width = '60px';
  slider.style.verticalAlign = 'middle';
  // Fires on every step of a drag, so each step recalculates and comes back through updateSummary
  // while the slider is still held.
  slider.addEventListener('input', applySummaryThreshold);
  const parts: SummaryParts = {
    signal: bold(''), beam: bold(''), step: bold(''), slider, threshold: bold(''), mode: bold(''),
    min: bold(''), max: bold(''), mean: bold(''),
  };
  const note = document.createElement('div');
  note.className = 'depth-note';
  note.textContent = 'APPROACH = Y-footprint across scan passes. DECLINE = X-footprint within each pass.';
  panel.replaceChildren(
    line([
      spaced(['📡 Signal:', parts.signal, '(raw)']),
      spaced(['📐 Beam:', parts.beam]),
      spaced(['📏 Step:', parts.step]),
      spaced(['🎯 Threshold:', slider, parts.threshold]),
      spaced(['🔧 Mode:', parts.mode]),
    ]),
    line([
      spaced(['⬇️ Depth range:', parts.min, '–', parts.max]),
      spaced(['⬇️ Mean:', parts.mean]),
    ]),
    note,
  );
  return parts;
}

function updateSummary(held: HeldResults): void {
  const panel = byId(SUMMARY_PANEL);
  if (!panel) return;
  // Built on first use, and again if the panel's content has been replaced from elsewhere, as the
  // kept parts would then be detached.
  if (!summaryParts || !panel.contains(summaryParts.slider)) summaryParts = buildSummary(panel);
  const p = summaryParts;
  const s = depthSummary(held.results, section.depthMode);
  // Rounded for the label and the slider's whole steps only: 12.6 would show as 13, while
  // held.params keeps 12.6.
  const threshold = Math.round(held.params.threshold);
  p.signal.textContent = held.modeLabel;
  p.beam.textContent = `${held.params.beamAngle}°`;
  p.step.textContent = `${held.params.scanStep} in`;
  // Skipped when the slider already shows this value, so a drag isn't written over at each step.
  if (p.slider.value !== String(threshold)) p.slider.value = String(threshold);
  p.threshold.textContent = `${threshold}%`;
  p.mode.textContent = s.modeName;
  p.min.textContent = `${s.min} in`;
  p.max.textContent = `${s.max} in`;
  p.mean.textContent = `${s.mean} in`;
  panel.hidden = false;
}

/** Summary slider: sets both threshold controls (no events) and recalculates at once. */
export function applySummaryThreshold(ev: Event): void {
  const value = (ev.currentTarget as HTMLInputElement | null)?.value;
  if (value === undefined) return;
  const slider = byId<HTMLInputElement>('depthDetectThreshSlider');
  const box = byId<HTMLInputElement>('depthDetectThreshValue');
  if (slider) slider.value = value;
  // runDepthCalculation reads this box, so it has to be written before the call below.
  if (box) box.value = value;
  runDepthCalculation();
}

// ---- start-up ---------------------------------------------------------------------------------

/** A completed load replaced the model: the held results describe another scan. */
function onLoadCompleted(): void {
  // Without this, LATTICE and PLUME would draw the previous scan; now their next click calculates
  // from the new one.
  section.lastResults = null;
  updateDepthDataStatus();
}

let unhookLoads: (() => void) | null = null;

export function initDepthPanel(): void {
  for (const [slider, box] of PAIRS) syncDepthSlider(slider, box);
  for (const b of BUTTONS) byId(b.id)?.addEventListener('click', selectDepthMode);
  // Being set after the first call, unhookLoads keeps a repeated start-up from registering the
  // load hook twice.
  unhookLoads ??= onGridScanLoaded(onLoadCompleted);
}
