// Grid-scan load and filter pass timings.
import { buildGridModel } from '../visualization/gridModel.ts';
import { parseGridScanText } from '../visualization/gridScanParse.ts';
import { filterGrid, thresholdsFromControls } from '../visualization/filterTransform.ts';
import type { Grid, ScanRecord } from '../shell/types.ts';
import { generateText } from '../capture/scanText.ts';
import { best } from './timing.ts';

/** A scan file as LIVE SCAN writes it: the capture side's own writer, so the reader meets the real format. */
function scanFile(columns: number, rows: number): string {
  // Records go in row by row, x running fastest, with n counting from 1. For 1000 columns, x = 1
  // in row 2 is n = 1001, giving amplitude 37037 % 256 = 173 and frequency 200 + 1413 = 1613.
  const records: ScanRecord[] = [];
  let n = 0;
  for (let y = 1; y <= rows; y++) {
    for (let x = 1; x <= columns; x++) {
      n++;
      records.push({
        user: 'bench', saveCount: n, yPosition: y, xPosition: x,
        amplitude: (n * 37) % 256, frequency: 200 + ((n * 13) % 5800),
        detector: 'Bench Detector', coilSize: '11"', depth: '30 cm', technology: 'VLF',
        timestamp: '2024-05-01T10:00:00.000Z',
      });
    }
  }
  return generateText(records);
}

export async function run(): Promise<void> {
  const text = scanFile(1000, 100);
  // Each timed body adds a length here, so the work it times has a result that is used.
  let sink = 0;
  // Splitting the text into lines is the yardstick: the load time below is reported as a multiple
  // of it.
  const splitMs = best(7, () => (sink += text.split('\n').length));
  const loadMs = best(7, () => {
    const r = buildGridModel(parseGridScanText(text));
    // Only a result of kind 'model' carries a model, so the check must come before reading rawX.
    if (r.kind === 'model') sink += r.model.rawX.length;
  });

  const grid: Grid = [];
  for (let r = 0; r < 200; r++) {
    const row: Array<number | null> = [];
    // Each 17th cell in row order is null, starting with the first, so the filter also meets gaps.
    // The others stay between 20 and 220.
    for (let c = 0; c < 200; c++) row.push((r * 200 + c) % 17 === 0 ? null : Math.sin(r * 0.1) * Math.cos(c * 0.07) * 100 + 120);
    grid.push(row);
  }
  const t = thresholdsFromControls({ lowPass: 1, highPass: 0, depth: 0, lowAmp: 0, highAmp: 0, beamProfile: 'cone', coneAngle: '45', deZigzag: false });
  const filterMs = best(20, () => (sink += filterGrid(grid, t)?.length ?? 0));

  console.log('grid scan load (100 000 records, 1000 x 100 positions):');
  console.log(`  split into lines      ${splitMs.toFixed(1)} ms`);
  console.log(`  parse + grid build    ${loadMs.toFixed(1)} ms  (ratio ${(loadMs / splitMs).toFixed(2)}, target < 3)`);
  console.log(`filter pass 200 x 200   ${filterMs.toFixed(2)} ms  (target < 5 ms)`);
  if (sink < 0) console.log(sink);
}
