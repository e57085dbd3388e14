// The DETECTOR picker: brand menu, one models panel per brand, the OCTA model's coil-size panel,
// and the factory pick that fills COIL, the technology boxes and DEPTH.
import type { DetectorDatabase } from './catalogue.ts';
import { OCTA_FILE, OCTA_MODEL_NAME } from './catalogue.ts';
import { hideRangeInputs, showRangeInputs, writeDepth } from './fields.ts';
import { isOkmBrand } from './nameRules.ts';
import { brandMenuPlacement, coilPanelPlacement, modelsPanelPlacement, type Rect, type Viewport } from './placement.ts';
import { getSelectedDetector, setSelectedCustomDetector, setSelectedDetector } from './selection.ts';
import { applyOkmModelRule, updateCoilSize, updateTechnologyCheckboxes } from './technologyStep.ts';
import type { FactoryDetector } from './types.ts';

export const PICKER_TEXTS = {
  select: 'Select Detector...',
  noDetectors: 'No detectors found',
  loadError: 'Error loading detectors',
  customIdle: 'Create/Select Custom...',
  coilHeading: 'Coil Size',
  octaDepth: 'Variable target',
} as const;

export const ANTENNA_OPTIONS: ReadonlyArray<{ config: '1x1' | '2x2'; label: string }> = [
  { config: '1x1', label: '1 meter coil' },
  { config: '2x2', label: '2 meter coil' },
];

export const COIL_HIDE_DELAY_MS = 150;

const modelsPanels: HTMLElement[] = [];
let coilPanel: HTMLElement | null = null;
let overCoilPanel = false;

const button = (): HTMLElement | null => document.getElementById('detectorDropdown');
const brandMenu = (): HTMLElement | null => document.getElementById('detectorMenu');
const viewport = (): Viewport => ({ width: window.innerWidth, height: window.innerHeight });

function rectOf(el: Element): Rect {
  const r = el.getBoundingClientRect();
  return { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
}

function placeFixed(el: HTMLElement, left: number, top: number): void {
  el.style.position = 'fixed';
  el.style.left = `${left}px`;
  el.style.top = `${top}px`;
}

/** Only the OCTA frame model has coil sizes to choose (case counts). */
export function isOctaFrameModel(d: FactoryDetector): boolean {
  return d.brand === 'OCTA' && (d.name.includes('6000') || d.name.includes('Hurricane'));
}

function hideAllLevels(): void {
  brandMenu()?.classList.remove('show');
  for (const p of modelsPanels) p.classList.remove('show');
  coilPanel?.classList.remove('show');
  showRangeInputs();
}

export function toggleDetectorMenu(ev: Event): void {
  ev.stopPropagation();
  const menu = brandMenu();
  const btn = button();
  if (!menu || !btn) return;
  if (menu.classList.contains('show')) {
    menu.classList.remove('show');
    showRangeInputs();
    return;
  }
  menu.classList.add('show');
  const { left, top } = brandMenuPlacement(rectOf(btn), viewport(), menu.offsetHeight);
  placeFixed(menu, left, top);
  hideRangeInputs();
}

export function closeDetectorMenus(ev: Event): void {
  const target = ev.target as Node | null;
  if (target && (button()?.contains(target) || brandMenu()?.contains(target))) return;
  hideAllLevels();
}

export function showModelsPanel(item: HTMLElement, panel: HTMLElement): void {
  for (const p of modelsPanels) if (p !== panel) p.classList.remove('show');
  panel.classList.add('show');
  // Measured once shown, so the clamp uses the width the style sheet gave it.
  const width = panel.offsetWidth || undefined;
  const { left, top } = modelsPanelPlacement(rectOf(item), viewport(), width);
  placeFixed(panel, left, top);
}

export function touchBrandItem(ev: Event, item: HTMLElement, panel: HTMLElement): void {
  // No scrolling starts on a brand item, and no click follows the touch.
  ev.preventDefault();
  showModelsPanel(item, panel);
}

export function showCoilSizePanel(item: HTMLElement): void {
  if (!coilPanel) return;
  coilPanel.classList.add('show');
  const width = coilPanel.offsetWidth || undefined;
  const { left, top } = coilPanelPlacement(rectOf(item), viewport(), width);
  placeFixed(coilPanel, left, top);
}

export function hideCoilSizePanelLater(): void {
  // Each leave has a timer of its own; a later entry does not cancel it.
  setTimeout(() => {
    if (!overCoilPanel) coilPanel?.classList.remove('show');
  }, COIL_HIDE_DELAY_MS);
}

/** The pick's entry to the technology step. */
export function loadDetectorSpecs(detector: FactoryDetector): Promise<void> {
  return updateTechnologyCheckboxes(detector);
}

function clearCustomSelection(): void {
  setSelectedCustomDetector(null);
  const custom = document.getElementById('customDetectorDropdown');
  if (custom) custom.textContent = PICKER_TEXTS.customIdle;
}

/** The factory pick; resolves when the technology step (and the OKM rule) have finished. */
export async function selectDetector(detector: FactoryDetector): Promise<void> {
  hideAllLevels();
  const btn = button();
  if (btn) btn.textContent = detector.name;
  clearCustomSelection();
  writeDepth('');
  setSelectedDetector(detector);
  updateCoilSize(detector);
  await loadDetectorSpecs(detector);
  if (isOkmBrand(detector.brand) && getSelectedDetector() === detector) applyOkmModelRule(detector);
}

export function chooseDetectorModel(ev: Event, detector: FactoryDetector): Promise<void> {
  ev.stopPropagation();
  return selectDetector(detector);
}

export function chooseOctaCoilSize(ev: Event, config: string): void {
  ev.stopPropagation();
  const frame: FactoryDetector = { name: OCTA_MODEL_NAME, brand: 'OCTA', antennaConfig: config, filename: OCTA_FILE };
  const btn = button();
  if (btn) btn.textContent = OCTA_MODEL_NAME;
  setSelectedDetector(frame);
  clearCustomSelection();
  hideAllLevels();
  // Completes at once for the OCTA brand: PI, no request.
  void updateTechnologyCheckboxes(frame);
  updateCoilSize(frame);
  writeDepth(PICKER_TEXTS.octaDepth);
}

function buildCoilSizePanel(): HTMLElement {
  const panel = document.createElement('div');
  panel.className = 'antenna-submenu';
  const title = document.createElement('div');
  title.className = 'antenna-submenu-title';
  title.textContent = PICKER_TEXTS.coilHeading;
  panel.appendChild(title);
  for (const { config, label } of ANTENNA_OPTIONS) {
    const opt = document.createElement('div');
    opt.className = 'antenna-option';
    opt.dataset.antenna = config;
    opt.textContent = label;
    opt.addEventListener('click', (ev) => chooseOctaCoilSize(ev, opt.dataset.antenna ?? config));
    panel.appendChild(opt);
  }
  panel.addEventListener('pointerenter', (ev) => {
    if (ev.pointerType !== 'mouse') return;
    overCoilPanel = true;
    panel.classList.add('show');
  });
  panel.addEventListener('pointerleave', (ev) => {
    if (ev.pointerType !== 'mouse') return;
    overCoilPanel = false;
    panel.classList.remove('show');
  });
  return panel;
}

export function addModelItem(detector: FactoryDetector, panel: HTMLElement): void {
  const item = document.createElement('div');
  item.className = 'model-item';
  item.textContent = detector.name;
  panel.appendChild(item);
  if (!isOctaFrameModel(detector)) {
    item.addEventListener('click', (ev) => void chooseDetectorModel(ev, detector));
    return;
  }
  // The coil sizes must be reachable by touch too: a tap on the model opens its coil-size panel,
  // and a tap while that panel is already open picks the model itself.
  let tapWithPanelClosed = false;
  let touched = false;
  item.addEventListener('pointerdown', (ev) => {
    touched = ev.pointerType === 'touch' || ev.pointerType === 'pen';
    tapWithPanelClosed = !coilPanel?.classList.contains('show');
  });
  item.addEventListener('click', (ev) => {
    if (touched) {
      touched = false;
      if (tapWithPanelClosed) {
        ev.stopPropagation();
        showCoilSizePanel(item);
        return;
      }
    }
    void chooseDetectorModel(ev, detector);
  });
  coilPanel?.remove();
  coilPanel = buildCoilSizePanel();
  document.body.appendChild(coilPanel);
  // Hover is a mouse matter: a finger lifted off the item "leaves" it, and the emulated mouse events
  // after a tap would open the panel under the finger before the tap's click lands.
  item.addEventListener('pointerenter', (ev) => {
    if (ev.pointerType === 'mouse') showCoilSizePanel(item);
  });
  item.addEventListener('pointerleave', (ev) => {
    if (ev.pointerType === 'mouse') hideCoilSizePanelLater();
  });
}

export function buildHierarchicalMenu(manufacturers: Map<string, FactoryDetector[]>, menu: HTMLElement): void {
  menu.replaceChildren();
  // Code-unit order, not locale order.
  const brands = [...manufacturers.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  for (const brand of brands) {
    const item = document.createElement('div');
    item.className = 'manufacturer-item';
    item.textContent = brand;
    const panel = document.createElement('div');
    panel.className = 'models-submenu';
    for (const d of manufacturers.get(brand) ?? []) addModelItem(d, panel);
    document.body.appendChild(panel);
    modelsPanels.push(panel);
    item.addEventListener('mouseenter', () => showModelsPanel(item, panel));
    item.addEventListener('touchstart', (ev) => touchBrandItem(ev, item, panel), { passive: false });
    panel.addEventListener('mouseenter', () => panel.classList.add('show'));
    document.addEventListener(
      'touchstart',
      (ev) => {
        const t = ev.target as Node | null;
        if (t && (item.contains(t) || panel.contains(t))) return;
        panel.classList.remove('show');
      },
      { passive: true },
    );
    menu.appendChild(item);
  }
}

function showSingleItem(menu: HTMLElement, text: string): void {
  const line = document.createElement('div');
  line.className = 'manufacturer-item';
  line.textContent = text;
  menu.replaceChildren(line);
}

export async function initializeDetectorDropdown(): Promise<void> {
  const btn = button();
  const menu = brandMenu();
  if (!btn || !menu) {
    console.warn('⚠️ Detector dropdown elements not found');
    return;
  }
  btn.addEventListener('click', toggleDetectorMenu);
  document.addEventListener('click', closeDetectorMenus);
  const db = window.detectorDatabase as DetectorDatabase | undefined;
  if (!db) {
    console.warn('⚠️ Detector catalogue not available');
    return;
  }
  try {
    const result = await db.initialize();
    if (result.success && result.manufacturers && result.manufacturers.size > 0) {
      buildHierarchicalMenu(result.manufacturers, menu);
      console.log(`✅ Detector menu built: ${result.count} models`);
    } else {
      btn.textContent = PICKER_TEXTS.noDetectors;
      showSingleItem(menu, PICKER_TEXTS.noDetectors);
    }
  } catch (err) {
    console.error('❌ Detector menu failed:', err);
    btn.textContent = PICKER_TEXTS.loadError;
    showSingleItem(menu, PICKER_TEXTS.loadError);
  }
}
