import { describe, expect, it } from 'vitest';
import { buildGridModel, extentOf, type GridScanModel } from './gridModel.ts';
import { parseGridScanText } from './gridScanParse.ts';

interface Rec { x: string | number; y: string | number; amp?: string | number; freq?: string | number }

/** Scan text as the capture side writes it: eleven labelled lines, then two hyphen lines. */
function scanText(records: Rec[], eol = '\n'): string {
  return records
    .map((r, i) =>
      [
        '',
        'User: tester',
        `Save Count: ${i + 1}`,
        `Y Position: ${r.y}`,
        `X Position: ${r.x}`,
        `Amplitude: ${r.amp ?? 100 + i}`,
        `Frequency: ${r.freq ?? 1000 + i}`,
        'Detector: Test Detector',
        'Coil size: 11"',
        'Depth: 30 cm',
        'Technology: VLF',
        'Timestamp: 2024-05-01T10:00:00.000Z',
        '-------------------',
        '-------------------',
      ].join(eol),
    )
    .join(eol);
}

function model(text: string): GridScanModel {
  const r = buildGridModel(parseGridScanText(text));
  if (r.kind !== 'model') throw new Error(`expected a model, got ${r.kind}`);
  return r.model;
}

const holes: Rec[] = [
  { x: 1, y: 1, amp: 10 }, { x: 2, y: 1, amp: 11 }, { x: 3, y: 1, amp: 12 },
  { x: 2, y: 2, amp: 20 }, { x: 3, y: 2, amp: 21 }, { x: 4, y: 2, amp: 22 }, { x: 5, y: 2, amp: 23 },
];

describe('scan text to grid scan model', () => {
  it('builds a 2 x 5 grid with empty cells where no sample landed', () => {
    const m = model(scanText(holes));
    expect(m.ampGrid).toEqual([
      [10, 11, 12, null, null],
      [null, 20, 21, 22, 23],
    ]);
    expect(m.freqGrid[1]).toEqual([null, 1003, 1004, 1005, 1006]);
    expect(m.xGrid).toEqual([[1, 2, 3, 4, 5], [1, 2, 3, 4, 5]]);
    expect(m.yGrid).toEqual([[1, 1, 1, 1, 1], [2, 2, 2, 2, 2]]);
    expect(m.rawX).toEqual([1, 2, 3, 2, 3, 4, 5]);
    expect(m.dataAspectRatio).toEqual({ x: 1, y: 2 / 5, z: 0.8 });
    expect(m.originalAmpGrid).toEqual(m.ampGrid);
    expect(m.originalAmpGrid).not.toBe(m.ampGrid);
    expect(m.originalAmpGrid[0]).not.toBe(m.ampGrid[0]);
  });

  it('keeps the later of two samples of one cell in the grid and both in the raw lists', () => {
    const m = model(scanText([{ x: 1, y: 1, amp: 5 }, { x: 2, y: 1, amp: 6 }, { x: 1, y: 1, amp: 7 }]));
    expect(m.ampGrid).toEqual([[7, 6]]);
    expect(m.rawAmplitude).toEqual([5, 6, 7]);
    expect(m.rawX).toEqual([1, 2, 1]);
  });

  it('counts an unreadable amplitude as missing without shifting later records', () => {
    const m = model(scanText([{ x: 1, y: 1, amp: 5 }, { x: 2, y: 1, amp: 'n/a' }, { x: 3, y: 1, amp: 9 }]));
    expect(m.rawAmplitude).toEqual([5, null, 9]);
    expect(m.ampGrid).toEqual([[5, null, 9]]);
    // The frequency of that record is still placed.
    expect(m.freqGrid).toEqual([[1000, 1001, 1002]]);
  });

  it('leaves a record with an unreadable position out of all four lists', () => {
    const m = model(scanText([{ x: 1, y: 1, amp: 5 }, { x: '?', y: 1, amp: 6 }, { x: 2, y: 1, amp: 7 }]));
    expect(m.rawX).toEqual([1, 2]);
    expect(m.rawAmplitude).toEqual([5, 7]);
    expect(m.ampGrid).toEqual([[5, 7]]);
  });

  it('reads the leading integer of a position and copes with CRLF line ends', () => {
    const m = model(scanText([{ x: '7.9', y: 1, amp: '12.5' }, { x: 8, y: '2.2', amp: 3 }], '\r\n'));
    expect(m.rawX).toEqual([7, 8]);
    expect(m.rawY).toEqual([1, 2]);
    expect(m.rawAmplitude).toEqual([12.5, 3]);
    expect(m.ampGrid).toEqual([[12.5, null], [null, 3]]);
  });

  it('gives no model for a file without positions', () => {
    expect(buildGridModel(parseGridScanText('Amplitude: 5\nFrequency: 200\n')).kind).toBe('noPositions');
    expect(buildGridModel(parseGridScanText('')).kind).toBe('noPositions');
  });

  it('gives the scene aspect (1, 0.5, 0.8) for X 5..14 and Y 1..5', () => {
    const recs: Rec[] = [];
    for (let y = 1; y <= 5; y++) for (let x = 5; x <= 14; x++) recs.push({ x, y });
    const m = model(scanText(recs));
    expect(m.dataAspectRatio).toEqual({ x: 1, y: 0.5, z: 0.8 });
    expect(m.ampGrid).toHaveLength(5);
    expect(m.ampGrid[0]).toHaveLength(10);
  });

  it('refuses a span wider than 1001 cells with a message naming the span', () => {
    const r = buildGridModel(parseGridScanText(scanText([{ x: 1, y: 1 }, { x: 1002, y: 1 }])));
    expect(r.kind).toBe('tooLarge');
    if (r.kind === 'tooLarge') expect(r.message).toContain('1002 × 1');
    expect(buildGridModel(parseGridScanText(scanText([{ x: 1, y: 1 }, { x: 1001, y: 1001 }]))).kind).toBe('model');
  });

  it('finds extremes of lists too long to spread into Math.min', () => {
    const big = new Array<number>(300_000).fill(3);
    big[123_456] = -1;
    big[7] = 99;
    expect(extentOf(big)).toEqual({ min: -1, max: 99 });
  });
});
