import { describe, expect, it } from 'vitest';
import { generateText, type ScanTextRecord } from '../capture/scanText.ts';
import { mapAspectRatio, readMapGrid, type MapGrid, type MapQuantity } from './mapReader.ts';
import { buildMapLayout, buildMapTraces } from './mapTraces.ts';
import { themeColours } from './scanColors.ts';

type Cell = { x: number | string; y: number | string; amp?: number | string; freq?: number | string };

/** Scan text as the capture side writes it. */
function scan(cells: Cell[]): string {
  return generateText(
    cells.map((c, i): ScanTextRecord => ({
      user: 'mapper', saveCount: i + 1, yPosition: c.y, xPosition: c.x,
      amplitude: c.amp ?? 100 + i, frequency: c.freq ?? 1000 + i,
      detector: 'Frequency Hunter', coilSize: '11"', depth: '30 cm', technology: 'VLF',
      timestamp: '2024-05-01T10:00:00.000Z',
    })),
  );
}

function line(y: number, from: number, to: number, value: (x: number) => number): Cell[] {
  const out: Cell[] = [];
  for (let x = from; x <= to; x++) out.push({ x, y, amp: value(x), freq: 500 + value(x) });
  return out;
}

function mapOf(text: string, quantity: MapQuantity): MapGrid {
  const r = readMapGrid(text, quantity);
  if (r.kind !== 'map') throw new Error(r.kind);
  return r.grid;
}

describe('map reader', () => {
  it('takes its columns from the lowest line and leaves cells without a record empty', () => {
    // Lines 2 and 3 reach X 8; line 1 only X 5, so the map has five columns.
    const text = scan([...line(3, 1, 8, (x) => 30 + x), ...line(1, 1, 5, (x) => 10 + x), ...line(2, 2, 8, (x) => 20 + x)]);
    const amp = mapOf(text, 'Amplitude');
    expect(amp.y).toEqual([1, 2, 3]);
    expect(amp.x).toEqual([1, 2, 3, 4, 5]);
    expect(amp.z).toEqual([
      [11, 12, 13, 14, 15],
      [null, 22, 23, 24, 25],
      [31, 32, 33, 34, 35],
    ]);
    expect(mapOf(text, 'Frequency').z[0]).toEqual([511, 512, 513, 514, 515]);
  });

  it.each([
    ['a later record at the same cell wins', scan([{ x: 1, y: 1, amp: 5 }, { x: 2, y: 1, amp: 6 }, { x: 1, y: 1, amp: 9 }]), [[9, 6]]],
    ['CRLF line ends', scan([{ x: 1, y: 1, amp: 5.5 }, { x: 2, y: 1, amp: 6 }]).replace(/\n/g, '\r\n'), [[5.5, 6]]],
    ['a record without its X line is skipped', scan([{ x: 1, y: 1, amp: 5 }, { x: 2, y: 1, amp: 6 }]).replace('X Position: 2\n', ''), [[5]]],
    ['an unreadable quantity is skipped', scan([{ x: 1, y: 1, amp: 'n/a' }, { x: 2, y: 1, amp: 6 }]), [[6]]],
    ['an unreadable position is skipped', scan([{ x: 'left', y: 1, amp: 5 }, { x: 2, y: 1, amp: 6 }]), [[6]]],
  ])('%s', (_name, text, z) => {
    expect(mapOf(text, 'Amplitude').z).toEqual(z);
  });

  it.each([
    ['an empty file', ''],
    ['blank records only', '\n-------------------\n-------------------\n  \n-------------------\n'],
    ['no record with its quantity', scan([{ x: 1, y: 1 }]).replace(/^Amplitude: .*$/m, '')],
    ['values that are no finite number', scan([{ x: 1, y: 1, amp: '-Infinity' }, { x: 2, y: 1, amp: '1e309' }])],
  ])('gives nothing for %s', (_name, text) => {
    expect(readMapGrid(text, 'Amplitude')).toEqual({ kind: 'empty' });
  });

  it('refuses a map beyond the 3D grid bound, and values whose range cannot be drawn', () => {
    // X 0 to 2999 on the lowest line, then X 0 on 2 999 more lines: a 3000 x 3000 map.
    const wide = scan([...line(0, 0, 2999, () => 5), ...Array.from({ length: 2999 }, (_, i) => ({ x: 0, y: i + 1, amp: 5 }))]);
    const r = readMapGrid(wide, 'Amplitude');
    expect(r).toEqual({ kind: 'refused', message: expect.stringContaining('3000 × 3000') as string });
    if (r.kind === 'refused') expect(r.message).toContain('at most 1001 × 1001');
    expect(readMapGrid(scan([...line(1, 1, 1001, () => 5), { x: 1, y: 1001, amp: 1 }]), 'Amplitude').kind).toBe('map');

    const huge = readMapGrid(scan([{ x: 1, y: 1, amp: -1e308 }, { x: 2, y: 1, amp: 1e308 }]), 'Amplitude');
    expect(huge.kind).toBe('refused');
    if (huge.kind === 'refused') expect(huge.message).toContain('too far apart to draw');
  });

  it('keeps the aspect finite when every column shares one X', () => {
    expect(mapAspectRatio({ x: [4], y: [1, 2, 3, 4, 5] })).toEqual({ x: 1, y: 4, z: 0.6 });
    expect(mapAspectRatio({ x: [1, 2, 3, 4, 5], y: [10, 12] })).toEqual({ x: 1, y: 0.5, z: 0.6 });
  });

  it('draws frequency maps with Hot and the others with Viridis, framed by the theme', () => {
    const grid = mapOf(scan(line(1, 1, 3, (x) => x)), 'Frequency');
    const light = themeColours(true);
    expect(buildMapTraces(grid, 'Frequency', 'Frequency (Hz)', light)[0]).toMatchObject({ type: 'surface', colorscale: 'Hot', x: [1, 2, 3], y: [1] });
    expect(buildMapTraces(grid, 'Amplitude', 'Amplitude', light)[0].colorscale).toBe('Viridis');
    const layout = buildMapLayout(grid, 'Frequency', 'Frequency (Hz)', light) as { scene: Record<string, { title?: { text: string }; autorange?: unknown }>; paper_bgcolor: string };
    expect(layout.paper_bgcolor).toBe('rgb(255,255,255)');
    expect(layout.scene.xaxis).toMatchObject({ title: { text: 'X Position' }, autorange: 'reversed' });
    expect(layout.scene.zaxis).toMatchObject({ title: { text: 'Frequency (Hz)' }, autorange: true });
  });
});
