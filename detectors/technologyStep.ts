// The steps of a pick that write the detector fields: the coil table, the technology step over the
// brand's specification file (or the name rules), and the OKM model rule. A file's answer applies
// only while its record is still the selected one, compared by identity.
import { lookupCoil } from './coilTable.ts';
import { clearTechBoxes, readCoil, tickOnly, writeCoil, writeCoilInfo, writeDepth } from './fields.ts';
import { techFromName, okmTechFromName } from './nameRules.ts';
import { getSelectedDetector } from './selection.ts';
import { decideFromSpecs, parseMarkdownSpecs } from './specParser.ts';
import { fetchSpecText } from './specFetch.ts';
import type { DetectorSpecs, FactoryDetector } from './types.ts';

let specSource: (fileName: string) => Promise<string> = (f) => fetchSpecText(f);

/** Replaces how a specification file is requested (tests). */
export function setSpecSource(source: (fileName: string) => Promise<string>): void {
  specSource = source;
}

export function updateCoilSize(detector: FactoryDetector): void {
  writeCoilInfo(lookupCoil(detector));
}

export function performNameBasedTechDetection(detector: FactoryDetector): void {
  tickOnly(techFromName(detector.brand, detector.name));
}

export function applyTechnologyFromSpecs(detector: FactoryDetector, specs: DetectorSpecs): void {
  clearTechBoxes();
  const update = decideFromSpecs(specs, readCoil());
  if (!update) {
    console.log(`ℹ️ No technology in ${detector.filename}; using the name rules for ${detector.name}`);
    performNameBasedTechDetection(detector);
    return;
  }
  tickOnly(update.box);
  if (update.coil) writeCoil(update.coil.value, update.coil.unit);
  if (update.depth !== null) writeDepth(update.depth);
}

/** The technology step; resolves once nothing more of it will write. */
export async function updateTechnologyCheckboxes(detector: FactoryDetector): Promise<void> {
  clearTechBoxes();
  if (detector.brand.toLowerCase().includes('octa')) {
    tickOnly('techPI');
    return;
  }
  if (!detector.filename) {
    performNameBasedTechDetection(detector);
    return;
  }
  let text: string;
  try {
    text = await specSource(detector.filename);
  } catch (err) {
    if (getSelectedDetector() !== detector) return;
    console.log(`⚠️ Specification file ${detector.filename} not available; using the name rules`, err);
    performNameBasedTechDetection(detector);
    return;
  }
  if (getSelectedDetector() !== detector) return;
  applyTechnologyFromSpecs(detector, parseMarkdownSpecs(text));
}

export function applyOkmModelRule(detector: FactoryDetector): void {
  tickOnly(okmTechFromName(detector.name));
}
