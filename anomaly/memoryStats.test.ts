/*
 * Checks the figures and the export text that memoryStats computes, using plain literal documents
 * with no page, storage or clock involved. The two builders below supply an empty document and
 * single records, and each test hands its document straight to the functions and compares whole
 * results. Some documents are deliberately incomplete, with a null mode entry, a missing mode key
 * or no members at all, to pin down what is shown then. The export test passes in a fixed time, so
 * the file name and text are exact.
 */
import { describe, expect, it } from 'vitest';
import { buildMemoryExport, getMLMemoryStats, learnedTypes, modeCards, recentRecords } from './memoryStats.ts';

/**
 * A function rather than a constant, so each call gives fresh arrays and maps that tests cannot
 * share by accident.
 */
const emptyDoc = () => ({
  labeledAnomalies: [],
  modelHistory: [],
  userPreferences: {},
  isolationForests: Object.fromEntries(['FREQ_3D', 'FREQ_POINT', 'AMP_3D', 'AMP_POINT'].map((k) => [k, { anomalies: [], patterns: {}, modelData: null }])),
  scanHistory: [],
  crossReferences: [],
});

/**
 * The day runs from 1 to 9 and then starts over: index 8 gives 09 and index 9 gives 01. That keeps
 * the date valid with its fixed leading zero.
 */
const rec = (label: string, modeKey: string | undefined, i: number) => ({ id: i, timestamp: `2026-12-0${(i % 9) + 1}T00:00:00.000Z`, label, position: { x: i, y: i + 1 }, modeKey });

describe('learning-memory figures', () => {
  it('an empty memory: no records, four empty mode cards, its compact size', () => {
    const doc = emptyDoc();
    expect(getMLMemoryStats(doc)).toEqual({ totalAnomalies: 0, memorySize: `${(JSON.stringify(doc).length / 1024).toFixed(1)} KB` });
    // The compact JSON is 357 characters long; divided by 1024 that is about 0.349, shown as 0.3.
    expect(getMLMemoryStats(doc).memorySize).toBe('0.3 KB');
    expect(modeCards(doc)).toEqual(['FREQ_3D', 'FREQ_POINT', 'AMP_3D', 'AMP_POINT'].map((modeKey) => ({ modeKey, total: 0, patterns: 0, labels: [] })));
    expect(recentRecords(doc)).toEqual([]);
    expect(learnedTypes(doc)).toEqual([]);
    // A document without the labeledAnomalies member counts as having no records instead of
    // throwing.
    expect(getMLMemoryStats({}).totalAnomalies).toBe(0);
  });

  it('cards count records, patterns and distinct labels in first-met order; a missing container counts nothing', () => {
    const doc = {
      isolationForests: {
        AMP_3D: { anomalies: [rec('pipe', 'AMP_3D', 1), rec('nail', 'AMP_3D', 2), rec('pipe', 'AMP_3D', 3)], patterns: { pipe: {}, nail: {} } },
        ODD: null,
      },
    };
    // The label pipe occurs twice and is listed once, though total counts all three records. The
    // null entry still gets a card of its own, with zeros.
    expect(modeCards(doc)).toEqual([
      { modeKey: 'AMP_3D', total: 3, patterns: 2, labels: ['pipe', 'nail'] },
      { modeKey: 'ODD', total: 0, patterns: 0, labels: [] },
    ]);
  });

  it('recent shows the last ten of twelve, oldest first, Unknown without a mode key', () => {
    const doc = { labeledAnomalies: Array.from({ length: 12 }, (_, i) => rec(`L${i}`, i === 11 ? undefined : 'FREQ_3D', i)) };
    const recent = recentRecords(doc);
    // Twelve records less the last ten leaves out L0 and L1.
    expect(recent.map((r) => r.label)).toEqual(['L2', 'L3', 'L4', 'L5', 'L6', 'L7', 'L8', 'L9', 'L10', 'L11']);
    expect(recent[9]).toMatchObject({ modeKey: 'Unknown', x: 11, y: 12 });
  });

  it('learned types keep map order and one decimal of significance', () => {
    const doc = { userPreferences: { '<b>x</b>': { count: 3, avgSignificance: 2.46, lastSeen: 'T' }, coin: { count: 1, avgSignificance: 3 } } };
    // The label with tags comes back unchanged, since nothing is escaped at this level. A whole
    // number gets its decimal too, so 3 becomes 3.0.
    expect(learnedTypes(doc)).toEqual([
      { label: '<b>x</b>', count: 3, avgSignificance: '2.5', lastSeen: 'T' },
      { label: 'coin', count: 1, avgSignificance: '3.0', lastSeen: undefined },
    ]);
  });
});

describe('memory export', () => {
  it('names the file from the UTC date and writes the three keys with two-space indentation', () => {
    const doc = emptyDoc();
    // 23:30 on the 20th in UTC is already the 21st east of it: the name follows UTC.
    const now = Date.UTC(2026, 11, 20, 23, 30);
    const out = buildMemoryExport(doc, now);
    expect(out.fileName).toBe('orvane3d-ml-memory-2026-12-20.json');
    expect(Object.keys(JSON.parse(out.text))).toEqual(['exported', 'version', 'memory']);
    expect(out.record).toEqual({ exported: '2026-12-20T23:30:00.000Z', version: '1.0', memory: doc });
    expect(out.text).toBe(JSON.stringify(out.record, null, 2));
    // The first line is the opening brace alone, so index 1 is the first indented member.
    expect(out.text.split('\n')[1]).toBe('  "exported": "2026-12-20T23:30:00.000Z",');
  });
});
