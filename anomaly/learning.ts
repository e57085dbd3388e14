// Learning from labels on the page: the features of a flag from the loaded scan and the view
// sliders, the filing of a labelled flag into the memory, and the suggestions for new outliers.
import { byId } from '../shell/elements.ts';
import { state } from '../shell/state.ts';
import { extractAnomalyFeatures, getCurrentScanSettings, type FeatureInputs, type ViewSliderTexts } from './features.ts';
import type { AnomalyFlag } from './flagModel.ts';
import { checkCrossModePatterns, fileAnomalyRecord, type AnomalyRecord, type CrossReference, type ScanMode, type ViewMode } from './memoryDocument.ts';
import { modeRecordCount, recomputePatterns, repairMLMemory, saveMLMemory, showMLFeedback, updateCurrentModes } from './memoryStore.ts';
import { getMLSuggestions, type LabelSuggestion } from './patterns.ts';
import type { AnomalyLocation } from './score.ts';

function sliderText(id: string): string | null {
  return byId<HTMLInputElement>(id)?.value ?? null;
}

export function readViewSliderTexts(): ViewSliderTexts {
  return {
    lowPass: sliderText('lowPassSlider'),
    highPass: sliderText('highPassSlider'),
    lowAmp: sliderText('lowAmpSlider'),
    highAmp: sliderText('highAmpSlider'),
    depth: sliderText('depthSlider'),
    height: sliderText('heightSlider'),
  };
}

function featureInputs(): FeatureInputs {
  return {
    ampGrid: state.ampGrid,
    freqGrid: state.freqGrid,
    samplesPerSecond: state.samplesPerSecond,
    sliders: readViewSliderTexts(),
    now: Date.now(),
  };
}

/** Labels the memory suggests for new outliers, most confident first. */
export function suggestLabels(locations: readonly AnomalyLocation[]): LabelSuggestion[] {
  const inputs = featureInputs();
  return getMLSuggestions(locations, state.mlMemory.userPreferences, (loc) => extractAnomalyFeatures(loc, inputs));
}

function reason(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export function buildAnomalyRecord(flag: AnomalyFlag, modeKey: string): AnomalyRecord {
  const id = Date.now();
  const sessionId = String(Date.now());
  return {
    id,
    timestamp: new Date(id).toISOString(),
    label: flag.label.trim(),
    type: flag.type,
    position: { x: flag.x, y: flag.y },
    value: flag.value,
    significance: flag.significance,
    features: extractAnomalyFeatures(flag, featureInputs()),
    scanSettings: getCurrentScanSettings(readViewSliderTexts(), state.freqMultiplier, state.samplesPerSecond),
    scanMode: (state.currentScanMode ?? 'FREQ') as ScanMode,
    viewMode: (state.currentViewMode ?? '3D') as ViewMode,
    modeKey,
    sessionId,
  };
}

/**
 * Files a labelled flag under the current display mode and stores the whole memory. The patterns
 * and the cross-mode check are brought up to date before the store, so they are stored with this
 * label. "Learned" is shown only when the store reported success.
 */
export async function saveLabeledAnomalyToML(flag: AnomalyFlag): Promise<void> {
  if (!flag.label || flag.label.trim() === '') return;
  try {
    const doc = repairMLMemory();
    const modeKey = updateCurrentModes();
    const record = buildAnomalyRecord(flag, modeKey);
    fileAnomalyRecord(doc, record);
    recomputePatterns(doc, [modeKey]);
    let cross: CrossReference | null = null;
    try {
      cross = checkCrossModePatterns(doc, record, new Date().toISOString());
    } catch (e) {
      console.error('❌ Cross-mode check failed:', e);
    }

    const stored = await saveMLMemory(doc);
    if (cross) showMLFeedback(`🔄 Cross-mode pattern: "${record.label}" found in ${cross.modes.length} modes!`);
    if (stored.success) {
      const n = modeRecordCount(modeKey, doc);
      showMLFeedback(`🧠 Learned: "${record.label}" in ${modeKey} mode (${n} ${modeKey} samples)`);
    } else {
      console.error('❌ ML memory store failed:', stored.message);
      showMLFeedback(`Could not store "${record.label}": it is kept for this session only`, 'error');
    }
  } catch (e) {
    console.error('❌ Filing the label failed:', e);
    window.alert(`Error saving to ML memory: ${reason(e)}`);
  }
}
