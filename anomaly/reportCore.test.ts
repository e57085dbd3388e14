/*
 * Checks the pure parts of the anomaly report with literal expected values. One default snapshot,
 * varied by overrides, goes through the entry builder with scripted draws: the first becomes the
 * score, the second decides the verdict. Entries made that way then feed the text layout, while
 * counts and file names are tested straight from strings.
 */
import { describe, expect, it } from 'vitest';
import { buildReportEntry, buildReportText, readingCount, reportBaseName, type ReadingSnapshot } from './reportCore.ts';
import { createRandomSource } from '../shell/random.ts';

/**
 * The default coilBox '9' equals the builder's last fallback, so a test that must tell the two
 * apart has to pass another value.
 */
const snap = (over: Partial<ReadingSnapshot> = {}): ReadingSnapshot => ({
  scanNumber: 1,
  timestamp: '2026-12-20T10:00:00.000Z',
  amplitude: '42',
  frequency: '1200',
  detectorInfo: { detector: 'Alpha 9', coilSize: '11', depth: '10-15', technology: 'VLF, FBS' },
  coilBox: '9',
  depthBox: '',
  user: 'ann',
  ...over,
});

/** Yields the given draws in turn. */
const draws = (...values: number[]) => () => values.shift() ?? 0;

describe('report entries', () => {
  it('takes the detector record, then the boxes, then the fixed words', () => {
    // Empty strings fall through just as a null record does. Coil '12' shows the box beating the
    // built-in '9', which appears only once record and box are both empty.
    const cases: Array<[ReadingSnapshot['detectorInfo'], string, string, [string, string, string, string]]> = [
      [snap().detectorInfo, '9', '', ['Alpha 9', '11', '10-15', 'VLF, FBS']],
      [null, '12', '5', ['Not Specified', '12', '5', 'None Selected']],
      [{ detector: '', coilSize: '', depth: '', technology: '' }, '', '', ['Not Specified', '9', 'Not Specified', 'None Selected']],
    ];
    for (const [detectorInfo, coilBox, depthBox, want] of cases) {
      const e = buildReportEntry(snap({ detectorInfo, coilBox, depthBox }), draws(0.5, 0.1));
      expect([e.detector, e.coilSize, e.depth, e.technology]).toEqual(want);
    }
  });

  it('score and verdict are separate draws; the verdict needs strictly more than 0.7', () => {
    // A low score is flagged here and a high one is not below, so deriving the verdict from the
    // score or swapping the draws would fail.
    expect(buildReportEntry(snap(), draws(0.05, 0.71))).toMatchObject({ anomaly_score: 0.05, is_anomaly: true });
    expect(buildReportEntry(snap(), draws(0.99, 0.7))).toMatchObject({ anomaly_score: 0.99, is_anomaly: false });
  });

  it('a seeded source repeats its draws and stays in [0, 1)', () => {
    const a = createRandomSource(7);
    const b = createRandomSource(7);
    const seq = Array.from({ length: 200 }, () => a());
    // The second source is read only after the first has given 200 values, so state shared between
    // them would break the equality.
    expect(seq).toEqual(Array.from({ length: 200 }, () => b()));
    expect(seq.every((v) => v >= 0 && v < 1)).toBe(true);
    expect(new Set(seq).size).toBeGreaterThan(190);
  });
});

describe('report text', () => {
  it('lays out head and blocks with no line feed after the last ---', () => {
    const e1 = buildReportEntry(snap(), draws(0.12345, 0.9));
    // The reading '0' must survive as text, because amplitude and frequency have no fallback.
    const e2 = buildReportEntry(snap({ scanNumber: 2, detectorInfo: null, amplitude: '0', frequency: '0' }), draws(0.5, 0));
    expect(buildReportText('ann', '2026-12-20T10:00:01.000Z', [e1, e2])).toBe([
      'User: ann',
      'Anomaly Detection Report',
      'Generated: 2026-12-20T10:00:01.000Z',
      '',
      'Scan 1: ANOMALY DETECTED - Score: 0.123',
      'Detector: Alpha 9',
      'Coil Size: 11',
      'Depth: 10-15',
      'Technology: VLF, FBS',
      'Amplitude: 42',
      'Frequency: 1200',
      'Timestamp: 2026-12-20T10:00:00.000Z',
      '---',
      'Scan 2: NORMAL - Score: 0.500',
      'Detector: Not Specified',
      'Coil Size: 9',
      'Depth: Not Specified',
      'Technology: None Selected',
      'Amplitude: 0',
      'Frequency: 0',
      'Timestamp: 2026-12-20T10:00:00.000Z',
      '---',
    ].join('\n'));
  });

  // The head's fourth element is empty, so joining leaves one trailing line feed.
  it('without entries holds only the head: three lines and the empty line', () => {
    expect(buildReportText('ann', 'T', [])).toBe('User: ann\nAnomaly Detection Report\nGenerated: T\n');
  });
});

describe('reading count and file name', () => {
  it('parses the SCANS text as the box allows', () => {
    // '-4' gives 0 and not the minimum 2, because the sign is tested before the bounds; '7.9' is
    // cut at the point.
    const cases: Array<[string, number]> = [
      ['10', 10], ['3', 3], ['0', 10], ['', 10], ['abc', 10], ['-4', 0], ['1', 2], ['2', 2], ['500', 500], ['9999', 500], ['7.9', 7],
    ];
    for (const [text, want] of cases) expect([text, readingCount(text)]).toEqual([text, want]);
  });

  it('names an empty file name after the clock', () => {
    // The clock value 5 must not show up, since a name remains after trimming.
    expect(reportBaseName('  site1 ', 5)).toEqual({ name: 'site1', generated: false });
    expect(reportBaseName('   ', 1766224800000)).toEqual({ name: 'anomaly_scan_1766224800000', generated: true });
  });
});
