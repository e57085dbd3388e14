/*
 * Checks the path from scan text to grid model by running parseGridScanText and buildGridModel
 * together, so a record is followed from its labelled lines to its cell. Inputs are mostly built
 * as text from short record lists and then damaged: a line dropped, a value garbled, the end cut
 * off. The results show which records are skipped, which cells stay empty and which scans are
 * refused. buildGridModel answers with a tagged result; tests that need the grid unwrap it, while
 * tests of refusals look at its kind and message. No state passes from one test to another.
 */
import { describe, expect, it } from 'vitest';
import { buildGridModel, extentOf, type GridScanModel } from './gridModel.ts';
import { parseGridScanText } from './gridScanParse.ts';

/**
 * Strings are allowed so that a test can write unreadable or fractional text into a field just as
 * a file might hold it.
 */
interface Rec { x: string | number; y: string | number; amp?: string | number; freq?: string | number }

/** Scan text as the capture side writes it: eleven labelled lines, then two hyphen lines. */
function scanText(records: Rec[], eol = '\n'): string {
  // Values left out default to 100 + i and 1000 + i for record index i, so a number found in a
  // cell tells which record it came from.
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
  // Besides failing with the kind received, the throw narrows the union so that `r.model`
  // type-checks.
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
    // The y share is rows over columns, here 2 / 5, while x and z stay at 1 and 0.8.
    expect(m.dataAspectRatio).toEqual({ x: 1, y: 2 / 5, z: 0.8 });
    expect(m.originalAmpGrid).toEqual(m.ampGrid);
    // Equal values are not enough: the rows must be separate arrays too, or a change to a cell of
    // `ampGrid` would reach the kept original.
    expect(m.originalAmpGrid).not.toBe(m.ampGrid);
    expect(m.originalAmpGrid[0]).not.toBe(m.ampGrid[0]);
  });

  it('keeps the later of two samples of one cell in the grid and both in the raw lists', () => {
    // The first and third records share X 1, Y 1, so 7 replaces 5 in the grid while the raw lists
    // keep all three samples in file order.
    const m = model(scanText([{ x: 1, y: 1, amp: 5 }, { x: 2, y: 1, amp: 6 }, { x: 1, y: 1, amp: 7 }]));
    expect(m.ampGrid).toEqual([[7, 6]]);
    expect(m.rawAmplitude).toEqual([5, 6, 7]);
    expect(m.rawX).toEqual([1, 2, 1]);
  });

  it('counts an unreadable amplitude as missing without shifting later records', () => {
    const m = model(scanText([{ x: 1, y: 1, amp: 5 }, { x: 2, y: 1, amp: 'n/a' }, { x: 3, y: 1, amp: 9 }]));
    // The null holds the record's place. Without it 9 would move to index 1 and pair with X 2
    // instead of X 3.
    expect(m.rawAmplitude).toEqual([5, null, 9]);
    expect(m.ampGrid).toEqual([[5, null, 9]]);
    // The frequency of that record is still placed.
    expect(m.freqGrid).toEqual([[1000, 1001, 1002]]);
  });

  it('leaves a record with an unreadable position out of all four lists', () => {
    const m = model(scanText([{ x: 1, y: 1, amp: 5 }, { x: '?', y: 1, amp: 6 }, { x: 2, y: 1, amp: 7 }]));
    expect(m.rawX).toEqual([1, 2]);
    // A bad position drops the amplitude 6 along with it, so index 1 is X 2 with amplitude 7 in
    // both lists.
    expect(m.rawAmplitude).toEqual([5, 7]);
    expect(m.ampGrid).toEqual([[5, 7]]);
  });

  it('reads the leading integer of a position and copes with CRLF line ends', () => {
    const m = model(scanText([{ x: '7.9', y: 1, amp: '12.5' }, { x: 8, y: '2.2', amp: 3 }], '\r\n'));
    // Positions are cut, not rounded: 7.9 becomes 7 and 2.2 becomes 2, while the amplitude 12.5
    // keeps its fraction. The two records then sit at opposite corners of a 2 x 2 grid.
    expect(m.rawX).toEqual([7, 8]);
    expect(m.rawY).toEqual([1, 2]);
    expect(m.rawAmplitude).toEqual([12.5, 3]);
    expect(m.ampGrid).toEqual([[12.5, null], [null, 3]]);
  });

  it('gives no model for a file without positions', () => {
    // Readable values alone are no scan: without a position there is no cell to put them in.
    expect(buildGridModel(parseGridScanText('Amplitude: 5\nFrequency: 200\n')).kind).toBe('noPositions');
    expect(buildGridModel(parseGridScanText('')).kind).toBe('noPositions');
  });

  it('gives the scene aspect (1, 0.5, 0.8) for X 5..14 and Y 1..5', () => {
    const recs: Rec[] = [];
    for (let y = 1; y <= 5; y++) for (let x = 5; x <= 14; x++) recs.push({ x, y });
    const m = model(scanText(recs));
    // Columns are counted from the smallest X, not from 1: 14 - 5 + 1 = 10 columns and 5 rows give
    // 5 / 10 = 0.5.
    expect(m.dataAspectRatio).toEqual({ x: 1, y: 0.5, z: 0.8 });
    expect(m.ampGrid).toHaveLength(5);
    expect(m.ampGrid[0]).toHaveLength(10);
  });

  it('refuses a span wider than 1001 cells with a message naming the span', () => {
    // Two records are enough to be refused, since the limit is on the span and not on the number
    // of samples: X 1 to 1002 needs 1002 columns. The last check puts both directions right at
    // 1001, which still loads.
    const r = buildGridModel(parseGridScanText(scanText([{ x: 1, y: 1 }, { x: 1002, y: 1 }])));
    expect(r.kind).toBe('tooLarge');
    if (r.kind === 'tooLarge') expect(r.message).toContain('1002 × 1');
    expect(buildGridModel(parseGridScanText(scanText([{ x: 1, y: 1 }, { x: 1001, y: 1001 }]))).kind).toBe('model');
  });

  it('finds extremes of lists too long to spread into Math.min', () => {
    // Null, NaN and both infinities are passed over, which leaves 3 and 1.
    expect(extentOf([3, Infinity, null, -Infinity, NaN, 1])).toEqual({ min: 1, max: 3 });
    // Spreading this many values into a call can exceed the engine's argument limit and throw a
    // RangeError. The extremes sit well inside the list, so looking at its ends alone would miss
    // them.
    const big = new Array<number>(300_000).fill(3);
    big[123_456] = -1;
    big[7] = 99;
    expect(extentOf(big)).toEqual({ min: -1, max: 99 });
  });
});

/** A 5 x 5 scan as the capture side writes it, amplitude 10·Y + X. */
function fiveByFive(): Rec[] {
  const recs: Rec[] = [];
  // The value spells out its cell: X 3, Y 2 has amplitude 23 and frequency 1023. Records run along
  // X first, so that cell is record 5 + 3 = 8.
  for (let y = 1; y <= 5; y++) for (let x = 1; x <= 5; x++) recs.push({ x, y, amp: 10 * y + x, freq: 1000 + 10 * y + x });
  return recs;
}

/** The text with the n-th line (1-based) that starts with `label` removed. */
function withoutLine(text: string, label: string, n: number): string {
  let seen = 0;
  // The && stops at lines with another label, so `seen` counts only matching lines and just the
  // n-th is dropped.
  return text.split('\n').filter((l) => !(l.startsWith(label) && ++seen === n)).join('\n');
}

describe('records of a scan file', () => {
  it('skips the record that lacks its X line instead of shifting every later cell, and counts it', () => {
    const r = buildGridModel(parseGridScanText(withoutLine(scanText(fiveByFive()), 'X Position', 8)));
    if (r.kind !== 'model') throw new Error(r.kind);
    const m = r.model;
    expect(r.skippedRecords).toBe(1);
    // Record 8 is X 3, Y 2: only its cell is empty, every other cell holds its own record's value.
    const expected = [1, 2, 3, 4, 5].map((y) => [1, 2, 3, 4, 5].map((x) => (x === 3 && y === 2 ? null : 10 * y + x)));
    expect(m.ampGrid).toEqual(expected);
    expect(m.freqGrid[1]).toEqual([1021, 1022, null, 1024, 1025]);
    // 25 records less the skipped one. All four lists shorten together, so one index still means
    // one record across them.
    expect([m.rawX.length, m.rawY.length, m.rawAmplitude.length, m.rawFrequency.length]).toEqual([24, 24, 24, 24]);
  });

  it('skips a record lacking Y or with an unreadable X, keeps one lacking its amplitude, and reads a record cut short', () => {
    let text = scanText([{ x: 1, y: 1, amp: 5 }, { x: 2, y: 1, amp: 6 }, { x: 'abc', y: 1, amp: 7 }, { x: 3, y: 1, amp: 8 }, { x: 4, y: 1, amp: 9 }]);
    // Record 2 loses its Y and record 4 its amplitude. Removing the Y line leaves the count of
    // amplitude lines as it was, so the order of the two calls doesn't matter.
    text = withoutLine(withoutLine(text, 'Y Position', 2), 'Amplitude', 4);
    // The last record lost its hyphen lines: the file was cut short there.
    text = text.slice(0, text.lastIndexOf('\n-------------------\n-------------------'));
    const r = buildGridModel(parseGridScanText(`Exported by hand\n-------------------\n${text}`));
    if (r.kind !== 'model') throw new Error(r.kind);
    // Two are the records with X 2 and X abc; the third is the heading text, which its own hyphen
    // line closes as a block without positions. The empty gap between a record's two hyphen lines
    // is not counted.
    expect(r.skippedRecords).toBe(3);
    expect(r.model.rawX).toEqual([1, 3, 4]);
    // The two nulls have different causes: at X 2 the whole record was skipped, so its frequency
    // is empty too, while at X 3 only the amplitude is absent and 1003 is still placed.
    expect(r.model.ampGrid).toEqual([[5, null, null, 9]]);
    expect(r.model.freqGrid).toEqual([[1000, null, 1003, 1004]]);
  });

  it('reads text without record lines line by line, pairing the lists by position', () => {
    const parsed = parseGridScanText('X Position: 1\nY Position: 1\nAmplitude: 5\nX Position: 2.7\nY Position: 1\nAmplitude: 6\nFrequency: 300\n');
    // Without hyphen lines nothing shows where a record ends, so no gap is filled: the only
    // frequency becomes entry 0 and pairs with X 1, although it stands after the lines for X 2.
    expect(parsed).toEqual({ x: [1, 2], y: [1, 1], amplitude: [5, 6], frequency: [300], skippedRecords: 0 });
  });

  it('leaves a value that is no finite number as an empty cell', () => {
    // 1e309 looks like an ordinary number but is too large for a double and reads as Infinity, so
    // it is treated like the infinities written out.
    const m = model(scanText([{ x: 1, y: 1, amp: '1e309', freq: '-Infinity' }, { x: 2, y: 1, amp: 4, freq: 'NaN' }, { x: 3, y: 1, amp: 'Infinity', freq: 200 }]));
    expect(m.ampGrid).toEqual([[null, 4, null]]);
    expect(m.freqGrid).toEqual([[null, null, 200]]);
  });

  // The first case has only finite amplitudes, but 1e308 minus -1e308 overflows. In the second
  // each frequency is dropped as not finite, which leaves none to draw.
  it.each([
    ['amplitudes whose range overflows', { amp: (i: number) => (i % 2 ? 1e308 : -1e308) }, 'Amplitude values (-1e+308 to 1e+308)'],
    ['frequencies that are all -Infinity', { freq: () => '-Infinity' }, 'no Frequency value'],
  ])('refuses a scan whose values cannot be drawn: %s', (_, values, words) => {
    // Only the field a case supplies is overwritten; the other keeps its good values, so the
    // refusal can come from that one list alone.
    const recs = fiveByFive().map((r, i) => ({ ...r, ...('amp' in values ? { amp: values.amp(i) } : {}), ...('freq' in values ? { freq: values.freq() } : {}) }));
    const r = buildGridModel(parseGridScanText(scanText(recs)));
    expect(r.kind).toBe('undrawable');
    if (r.kind === 'undrawable') {
      expect(r.message).toContain(words);
      expect(r.message).toContain('not loaded');
    }
  });
});
