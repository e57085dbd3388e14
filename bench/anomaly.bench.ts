// Anomaly search and learning-memory timings: the score of a large scan in the point-cloud view,
// and the filing of one label into a well-used memory.
import { calculateAnomalyScore, densityCount, densityCountPairwise } from '../anomaly/score.ts';
import {
  checkCrossModePatterns,
  emptyMLMemory,
  fileAnomalyRecord,
  MODE_KEYS,
  type AnomalyRecord,
} from '../anomaly/memoryDocument.ts';
import { updateIsolationForestFromMemory, updateModeSpecificIsolationForest } from '../anomaly/patterns.ts';
import { createRandomSource } from '../anomaly/searchSettings.ts';
import { best } from './timing.ts';

function record(i: number, label: string, modeKey: string): AnomalyRecord {
  const [scanMode, viewMode] = modeKey.split('_') as ['FREQ' | 'AMP', '3D' | 'POINT'];
  return {
    id: i, timestamp: new Date(1_700_000_000_000 + i).toISOString(), label, type: 'High Anomaly',
    position: { x: i % 200, y: Math.floor(i / 200) }, value: 100 + (i % 50), significance: 2 + (i % 7) / 3,
    features: {
      amplitudeRange: { min: 0, max: 255, avg: 40 + (i % 90) },
      frequencyProfile: { min: 100, max: 6000, avg: 300 + (i % 2000) },
      spatialContext: { centerX: i % 200, centerY: Math.floor(i / 200), distanceFromEdge: 3, quadrant: ['NW', 'NE', 'SW', 'SE'][i % 4] },
      temporalContext: { scanDuration: 0, currentTime: 1_700_000_000_000 + i },
      signalQuality: { sampleRate: 1000, frequencyRange: { min: '0', max: '1' }, amplitudeRange: { min: '0', max: '0' } },
    },
    scanSettings: { lowPass: '1', highPass: '0', lowAmp: '0', highAmp: '0', depth: '0', height: '0', frequencyMultiplier: 1000, samplesPerSecond: 1000 },
    scanMode, viewMode, modeKey, sessionId: String(i),
  };
}

export function run(): void {
  // A 200 x 200 scan in the point-cloud view, with a few strong outliers.
  const random = createRandomSource(5);
  const rawX: number[] = [];
  const rawY: number[] = [];
  const values: number[] = [];
  for (let y = 1; y <= 200; y++) {
    for (let x = 1; x <= 200; x++) {
      rawX.push(x);
      rawY.push(y);
      values.push(random() < 0.001 ? 5000 : 400 + random() * 200);
    }
  }
  const input = { rawX, rawY, rawAmplitude: values, rawFrequency: values, isAmplitudeMode: false, isPointCloudMode: true, hasView: true };
  let sink = 0;
  const scoreMs = best(5, () => (sink += calculateAnomalyScore(input).score));
  const bucketed = densityCount(rawX, rawY);
  const t0 = performance.now();
  const pairwise = densityCountPairwise(rawX, rawY);
  const pairwiseMs = performance.now() - t0;

  // A memory of 1000 global records and 3000 per mode key, 40 labels.
  const doc = emptyMLMemory();
  let n = 0;
  for (const mode of MODE_KEYS) {
    for (let i = 0; i < 3000; i++) fileAnomalyRecord(doc, record(n++, `label ${n % 40}`, mode));
  }
  const fileMs = best(7, () => {
    const r = record(n++, 'label 7', 'AMP_POINT');
    fileAnomalyRecord(doc, r);
    updateModeSpecificIsolationForest(doc, r.modeKey);
    updateIsolationForestFromMemory(doc);
    checkCrossModePatterns(doc, r, r.timestamp);
    // The store writes the whole document as JSON.
    sink += JSON.stringify(doc).length;
  });

  console.log('anomaly score, 200 x 200 scan in POINT CLOUD (density count included):');
  console.log(`  score                 ${scoreMs.toFixed(1)} ms  (target <= 50 ms)`);
  console.log(`  density count         ${bucketed} crowded points; pairwise count ${pairwise} (${pairwiseMs.toFixed(0)} ms)  (target: the same number)`);
  console.log(`filing one label (${doc.labeledAnomalies.length} global, ${doc.isolationForests.AMP_POINT.anomalies.length} per mode, store text included):`);
  console.log(`  file + patterns + JSON ${fileMs.toFixed(1)} ms  (target <= 100 ms)`);
  if (sink < 0) console.log(sink);
}
