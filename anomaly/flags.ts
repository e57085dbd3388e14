// Anomaly flags on the 3D grid chart: the flag layer, the left and right clicks on it, the flag
// menu, the label dialog and the label update that files the flag in the learning memory.
import { byId } from '../shell/elements.ts';
import { state } from '../shell/state.ts';
import { extentOf } from '../visualization/gridModel.ts';
import { appendLayer, chartLayers, restyleLayer, subscribeClicks, type ChartClick, type ChartLayer } from './flagChart.ts';
import { FLAG_LAYER_NAME, buildFlagLayer, buildFlags, hoverText, markerText, type AnomalyFlag, type FlagPlacement } from './flagModel.ts';
import { saveLabeledAnomalyToML, suggestLabels } from './learning.ts';
import { memoryHost, showMLFeedback } from './memoryStore.ts';
import type { LabelSuggestion } from './patterns.ts';
import type { AnomalyLocation } from './score.ts';

declare global {
  interface Window {
    /** The outliers of the last scoring of the loaded scan in the current mode. */
    currentAnomalyLocations?: AnomalyLocation[];
  }
}

const GRID_AREA = 'container3';
export const FLAG_MENU_ID = 'flagSelectionMenu';
export const FLAG_DIALOG_ID = 'flagLabelDialog';
const MENU_ARM_DELAY_MS = 10;
const MENU_TO_DIALOG_MS = 100;
const FOCUS_DELAY_MS = 100;
const FOCUS_AFTER_SHELL_MS = 300;

export function anomalyFlags(): AnomalyFlag[] {
  return state.anomalyFlags as AnomalyFlag[];
}

/** True once flags were first drawn: from then on every new grid chart gets the click handlers. */
let handlersArmed = false;

// ---- creation and drawing -------------------------------------------------------------------

export async function createAnomalyFlags(): Promise<void> {
  const locations = window.currentAnomalyLocations;
  if (!locations || locations.length === 0) return;
  state.anomalyFlags = [];
  let suggestions: LabelSuggestion[] = [];
  try {
    suggestions = suggestLabels(locations);
  } catch (e) {
    console.error('❌ Label suggestions failed:', e);
  }
  const flags = buildFlags(locations, suggestions, state.flagIdCounter, new Date().toISOString());
  state.flagIdCounter += flags.length;
  state.anomalyFlags = flags;
  if (suggestions.length > 0) showMLFeedback(`AI suggested ${suggestions.length} labels based on your history`);
  await addFlagsToVisualization();
}

function isNumberList(v: unknown): v is number[] {
  return Array.isArray(v) && (v.length === 0 || typeof v[0] === 'number');
}

/** Index of `value` along a surface axis given as a list or as a grid (first row or first column). */
function axisIndex(axis: unknown, value: number, alongRows: boolean): number {
  if (!Array.isArray(axis)) return -1;
  if (isNumberList(axis)) return axis.indexOf(value);
  if (alongRows) return axis.findIndex((row: unknown) => Array.isArray(row) && row[0] === value);
  const first: unknown = axis[0];
  return Array.isArray(first) ? first.indexOf(value) : -1;
}

/** False where a grid of coordinates leaves the cell's coordinate empty. */
function hasPosition(axis: unknown, r: number, c: number): boolean {
  const row: unknown = Array.isArray(axis) ? axis[r] : undefined;
  if (!Array.isArray(row)) return true;
  const v: unknown = row[c];
  return typeof v === 'number' && Number.isFinite(v);
}

/** The height at which the chart's data layer draws the point at (x, y), if it draws one. */
function drawnHeight(layer: ChartLayer | undefined, x: number, y: number): number | null {
  if (!layer) return null;
  const z = layer.z;
  if (layer.type === 'surface' && Array.isArray(z)) {
    const r = axisIndex(layer.y, y, true);
    const c = axisIndex(layer.x, x, false);
    const row: unknown = r >= 0 ? z[r] : undefined;
    const v: unknown = Array.isArray(row) && c >= 0 ? row[c] : undefined;
    // The chart may be handed an empty cell as an empty coordinate rather than an empty height.
    if (!hasPosition(layer.x, r, c) || !hasPosition(layer.y, r, c)) return null;
    return typeof v === 'number' && Number.isFinite(v) ? v : null;
  }
  if (isNumberList(layer.x) && isNumberList(layer.y) && isNumberList(z)) {
    const xs = layer.x;
    const ys = layer.y;
    for (let i = 0; i < xs.length; i++) if (xs[i] === x && ys[i] === y && Number.isFinite(z[i])) return z[i];
  }
  return null;
}

/**
 * Where each flag stands: on its point as drawn. The point cloud draws Y flipped (largest raw Y
 * minus raw Y), so a flag there is flipped alike; its hover and record keep the raw position.
 */
function flagPlacements(el: HTMLElement, flags: readonly AnomalyFlag[]): FlagPlacement[] {
  const data = chartLayers(el)[0];
  const points = data?.type === 'scatter3d';
  const yExtent = points ? extentOf(state.rawY) : null;
  return flags.map((f) => {
    const y = yExtent ? yExtent.max - f.y : f.y;
    return { x: f.x, y, height: drawnHeight(data, f.x, y) ?? f.z };
  });
}

export async function addFlagsToVisualization(): Promise<void> {
  const flags = anomalyFlags();
  if (flags.length === 0) return;
  const el = byId(GRID_AREA);
  if (!el) {
    console.error('❌ 3D grid chart not found: flags not drawn');
    return;
  }
  try {
    await appendLayer(el, buildFlagLayer(flags, flagPlacements(el, flags)));
  } catch (e) {
    console.error('❌ Error adding anomaly flags:', e);
    return;
  }
  setupFlagClickHandler();
}

// ---- clicks ---------------------------------------------------------------------------------

export function setupFlagClickHandler(): void {
  const el = byId(GRID_AREA);
  if (!el) {
    console.error('❌ 3D grid chart not found: flag clicks not set up');
    return;
  }
  subscribeClicks(el, handleFlagClick);
  el.removeEventListener('contextmenu', handleFlagRightClick);
  el.addEventListener('contextmenu', handleFlagRightClick);
  handlersArmed = true;
}

/** A new grid chart has lost the old one's click subscription; subscribe again once flags exist. */
export function resubscribeFlagClicks(area: HTMLElement): void {
  if (handlersArmed && area.id === GRID_AREA) subscribeClicks(area, handleFlagClick);
}

function isFlagLayerLast(layers: readonly ChartLayer[]): boolean {
  return layers.length > 0 && layers[layers.length - 1]?.name === FLAG_LAYER_NAME;
}

export function handleFlagClick(data: ChartClick): void {
  const p = data?.points?.[0];
  if (!p) return;
  const el = byId(GRID_AREA);
  const layers = el ? chartLayers(el) : [];
  if (p.curveNumber !== layers.length - 1 || !isFlagLayerLast(layers)) return;
  const flag = anomalyFlags()[p.pointNumber];
  if (flag) openFlagLabelDialog(flag, p.pointNumber);
}

export function handleFlagRightClick(ev: Event): void {
  ev.preventDefault();
  const me = ev as MouseEvent;
  if (anomalyFlags().length > 0) showFlagSelectionMenu(me.clientX, me.clientY);
}

// ---- flag menu ------------------------------------------------------------------------------

let menuOutsideClick: ((ev: MouseEvent) => void) | null = null;
let menuArmTimer: ReturnType<typeof setTimeout> | null = null;

/** Removes the flag menu and its outside-click listener, on every way it closes. */
export function closeFlagMenu(): void {
  document.getElementById(FLAG_MENU_ID)?.remove();
  if (menuArmTimer !== null) {
    clearTimeout(menuArmTimer);
    menuArmTimer = null;
  }
  if (menuOutsideClick) {
    document.removeEventListener('click', menuOutsideClick);
    menuOutsideClick = null;
  }
}

function menuRow(text: string, onClick: () => void): HTMLElement {
  const row = document.createElement('div');
  row.className = 'flag-menu-row';
  row.textContent = text;
  Object.assign(row.style, { padding: '8px 12px', cursor: 'pointer', borderBottom: '1px solid #444' });
  row.addEventListener('mouseenter', () => {
    row.style.background = '#333333';
  });
  row.addEventListener('mouseleave', () => {
    row.style.background = '';
  });
  row.addEventListener('click', onClick);
  return row;
}

export function showFlagSelectionMenu(x: number, y: number): void {
  closeFlagMenu();
  const menu = document.createElement('div');
  menu.id = FLAG_MENU_ID;
  // A long list scrolls: a keyboard must be able to reach it.
  menu.tabIndex = 0;
  Object.assign(menu.style, {
    position: 'fixed',
    left: `${x}px`,
    top: `${y}px`,
    maxHeight: '200px',
    overflowY: 'auto',
    zIndex: '10001',
    background: '#1e1e1e',
    color: '#ffffff',
    border: '1px solid #FF1744',
    borderRadius: '5px',
    minWidth: '200px',
    fontSize: '14px',
  } satisfies Partial<CSSStyleDeclaration>);
  const header = document.createElement('div');
  header.textContent = 'Select Flag to Label:';
  Object.assign(header.style, { padding: '8px 12px', fontWeight: 'bold', borderBottom: '1px solid #FF1744' });
  menu.appendChild(header);
  anomalyFlags().forEach((flag, i) => {
    menu.appendChild(
      menuRow(`🚩 Flag ${i + 1} - ${flag.label || 'Unlabeled'} (${flag.type})`, () => {
        closeFlagMenu();
        setTimeout(() => openFlagLabelDialog(flag, i), MENU_TO_DIALOG_MS);
      }),
    );
  });
  menu.appendChild(menuRow('✕ Close', closeFlagMenu));
  document.body.appendChild(menu);
  // Armed a moment later, so the click that opened the menu cannot close it.
  menuArmTimer = setTimeout(() => {
    menuArmTimer = null;
    menuOutsideClick = (ev: MouseEvent) => {
      if (!menu.contains(ev.target as Node | null)) closeFlagMenu();
    };
    document.addEventListener('click', menuOutsideClick);
  }, MENU_ARM_DELAY_MS);
}

// ---- label dialog ---------------------------------------------------------------------------

let openDialog: HTMLElement | null = null;

function textLine(tag: 'h3' | 'p', text: string): HTMLElement {
  const el = document.createElement(tag);
  el.textContent = text;
  el.style.margin = tag === 'h3' ? '0 0 12px' : '4px 0';
  return el;
}

function dialogButton(id: string, text: string, background: string): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.id = id;
  b.textContent = text;
  Object.assign(b.style, { padding: '8px 16px', marginLeft: '8px', border: 'none', borderRadius: '4px', background, color: '#ffffff', cursor: 'pointer' });
  return b;
}

/** Opens the label dialog of a flag (index counted from 0); it files that flag whatever happens meanwhile. */
export function openFlagLabelDialog(flag: AnomalyFlag, flagIndex: number): void {
  openDialog?.remove();
  const overlay = document.createElement('div');
  overlay.id = FLAG_DIALOG_ID;
  Object.assign(overlay.style, {
    position: 'fixed',
    inset: '0',
    background: 'rgba(0, 0, 0, 0.9)',
    zIndex: '999999',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  } satisfies Partial<CSSStyleDeclaration>);
  const box = document.createElement('div');
  Object.assign(box.style, { background: '#ffffff', color: '#000000', padding: '20px', borderRadius: '8px', minWidth: '300px', maxWidth: '90vw' });
  box.setAttribute('role', 'dialog');
  box.setAttribute('aria-modal', 'true');
  box.setAttribute('aria-labelledby', 'flagLabelTitle');
  const input = document.createElement('input');
  input.type = 'text';
  input.id = 'simpleInput';
  input.setAttribute('aria-label', 'Label');
  input.value = flag.label || '';
  Object.assign(input.style, { width: '100%', boxSizing: 'border-box', margin: '12px 0', padding: '8px', fontSize: '16px' });
  const save = dialogButton('saveBtn', 'Save', '#4CAF50');
  const cancel = dialogButton('cancelBtn', 'Cancel', '#757575');
  const buttons = document.createElement('div');
  buttons.style.textAlign = 'right';
  buttons.append(cancel, save);
  box.append(
    Object.assign(textLine('h3', `🚩 Label Flag ${flagIndex + 1}`), { id: 'flagLabelTitle' }),
    textLine('p', `Type: ${flag.type}`),
    textLine('p', `Position: (${flag.x}, ${flag.y})`),
    input,
    buttons,
  );
  overlay.appendChild(box);

  const close = (): void => {
    overlay.remove();
    if (openDialog === overlay) openDialog = null;
  };
  const commit = (): void => {
    const label = input.value.trim();
    updateFlagLabel(flagIndex, label, flag);
    close();
    showMLFeedback(`Labeled: "${label}"`);
  };
  save.addEventListener('click', commit);
  input.addEventListener('keydown', (ev) => {
    if (ev.key === 'Enter') commit();
  });
  cancel.addEventListener('click', close);
  overlay.addEventListener('click', (ev) => {
    if (ev.target === overlay) close();
  });
  document.body.appendChild(overlay);
  openDialog = overlay;

  const focus = (): void => {
    if (!overlay.isConnected) return;
    input.focus();
    input.select();
  };
  const host = memoryHost();
  if (host && typeof host.refreshWindowFocus === 'function') {
    host.refreshWindowFocus().then(
      () => setTimeout(focus, FOCUS_AFTER_SHELL_MS),
      () => setTimeout(focus, FOCUS_DELAY_MS),
    );
  } else {
    setTimeout(focus, FOCUS_DELAY_MS);
  }
}

// ---- label update ---------------------------------------------------------------------------

/**
 * Gives a flag its label, files it (not awaited), and shows the new texts on the flag layer when
 * that layer is the chart's last and still shows this flag's search.
 */
export function updateFlagLabel(flagIndex: number, newLabel: string, flag: AnomalyFlag | undefined = anomalyFlags()[flagIndex]): void {
  if (flag) {
    flag.label = newLabel;
    void saveLabeledAnomalyToML(flag);
  }
  const el = byId(GRID_AREA);
  const flags = anomalyFlags();
  if (!el || flags.length === 0) return;
  if (flag && flags[flagIndex] !== flag) return;
  const layers = chartLayers(el);
  if (!isFlagLayerLast(layers)) return;
  const update = {
    hovertext: [flags.map((f, i) => hoverText(f, i + 1))],
    text: [flags.map((f, i) => markerText(f, i + 1))],
  };
  restyleLayer(el, update, layers.length - 1).catch((e: unknown) => console.error('❌ Error updating flag label:', e));
}

/** Drops the flags of a scan that is no longer loaded. */
export function forgetFlags(): void {
  state.anomalyFlags = [];
  window.currentAnomalyLocations = [];
  closeFlagMenu();
}
