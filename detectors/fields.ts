// The detector fields of the top row (COIL with its unit and tooltip, DEPTH, the seven technology
// boxes) and the hiding of range inputs while a detector menu is open.
import { TECH_BOXES, type CoilInfo, type TechBoxId } from './types.ts';
import type { DetectorFieldsSnapshot } from './activeDetector.ts';

const input = (id: string): HTMLInputElement | null => document.getElementById(id) as HTMLInputElement | null;

export function readCoil(): string {
  return input('coilSize')?.value ?? '';
}

export function writeCoil(value: string, unit?: string, tooltip?: string): void {
  const coil = input('coilSize');
  if (coil) {
    coil.value = value;
    if (tooltip !== undefined) coil.title = tooltip;
  }
  const unitEl = document.getElementById('coilUnit');
  if (unitEl && unit !== undefined) unitEl.textContent = unit;
}

export function writeCoilInfo(info: CoilInfo): void {
  writeCoil(String(info.size), info.unit, info.description);
}

export function readDepth(): string {
  return input('customDepthInput')?.value ?? '';
}

export function writeDepth(value: string): void {
  const depth = input('customDepthInput');
  if (depth) depth.value = value;
}

/** Unticks and enables all seven boxes. */
export function clearTechBoxes(): void {
  for (const { id } of TECH_BOXES) {
    const box = input(id);
    if (box) {
      box.checked = false;
      box.disabled = false;
    }
  }
}

export function tickOnly(id: TechBoxId): void {
  clearTechBoxes();
  const box = input(id);
  if (box) box.checked = true;
}

/** Ticks each box whose value is listed; values without a box are ignored. */
export function tickValues(values: readonly string[]): void {
  clearTechBoxes();
  for (const { id, value } of TECH_BOXES) {
    const box = input(id);
    if (box && values.includes(value)) box.checked = true;
  }
}

export function tickedValues(): string[] {
  return TECH_BOXES.filter(({ id }) => input(id)?.checked).map(({ value }) => value);
}

export function snapshotFields(): DetectorFieldsSnapshot {
  return { coil: readCoil(), depth: readDepth(), technologies: tickedValues() };
}

/** Hides every range input of the page, each keeping its place in the layout. */
export function hideRangeInputs(): void {
  document.querySelectorAll<HTMLInputElement>('input[type="range"]').forEach((r) => (r.style.visibility = 'hidden'));
}

export function showRangeInputs(): void {
  document.querySelectorAll<HTMLInputElement>('input[type="range"]').forEach((r) => (r.style.visibility = ''));
}
