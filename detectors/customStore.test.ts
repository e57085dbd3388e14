import { describe, expect, it } from 'vitest';
import { buildCustomDetector, findByName, loadCustomDetectorList, rowLines, saveCustomDetectorList, upsert, type StorePlatform } from './customStore.ts';
import type { CustomDetector } from './types.ts';

const now = new Date('2024-05-06T07:08:09.123Z');
const base = { name: '  Field Rig  ', technologies: ['VLF', 'ZVT'], coil: '', depth: '', filterSettings: { maxFreq: '40', leftSlider: '2', rightSlider2: '3', rightSlider: '4' }, now };
const rec = (name: string, extra: Partial<CustomDetector> = {}): CustomDetector => ({ name, technology: ['VLF'], coilSize: '9', depth: '', created: '', ...extra });

describe('save form record', () => {
  it.each([
    [{ name: '   ' }, 'Please enter a detector name'],
    [{ name: '', technologies: [] }, 'Please enter a detector name'],
    [{ technologies: [] }, 'Please select at least one technology type'],
  ])('%j is refused with %j', (change, message) => {
    expect(buildCustomDetector({ ...base, ...change })).toEqual({ ok: false, message });
  });

  it('trims the name, marks empty COIL and DEPTH "Not specified", keeps the sliders and the time', () => {
    expect(buildCustomDetector(base)).toEqual({
      ok: true,
      record: {
        name: 'Field Rig', technology: ['VLF', 'ZVT'], coilSize: 'Not specified', depth: 'Not specified',
        filterSettings: base.filterSettings, created: '2024-05-06T07:08:09.123Z',
      },
    });
  });

  it('updates in place by name with case ignored, appends a new name', () => {
    const list = [rec('Alpha'), rec('Beta'), rec('Gamma')];
    const index = findByName(list, 'BETA');
    expect(index).toBe(1);
    const replaced = upsert(list, rec('BETA', { coilSize: '12' }), index);
    expect(replaced.map((d) => d.name)).toEqual(['Alpha', 'BETA', 'Gamma']);
    expect(replaced[1].coilSize).toBe('12');
    expect(list[1].name).toBe('Beta');
    expect(upsert(list, rec('Delta'), findByName(list, 'Delta')).map((d) => d.name)).toEqual(['Alpha', 'Beta', 'Gamma', 'Delta']);
  });

  it('rows show the tuning mark only with filter settings, and unknown technologies as stored', () => {
    expect(rowLines(rec('Plain', { technology: ['VLF', 'Quantum'], depth: 'Not specified' }))).toEqual({
      title: 'Plain', lines: ['Tech: VLF, Quantum', 'Coil: 9 | Depth: Not specified'],
    });
    expect(rowLines(rec('Tuned', { filterSettings: { maxFreq: '5' } }))).toEqual({
      title: 'Tuned 🎛️', lines: ['Tech: VLF', 'Coil: 9 | Depth: ', 'Tuned filter settings saved'],
    });
  });
});

describe('server store', () => {
  const session = { token: 'tok', username: 'ann', displayName: 'Ann', isLoggedIn: true };
  const platform = (answer: () => Promise<unknown>, calls: Array<[string, RequestInit | undefined]> = []): StorePlatform => ({
    fetch: async (url, init) => {
      calls.push([url, init]);
      return { json: answer };
    },
    getSession: () => session,
    log: () => undefined,
  });

  it('loads with the user name and token and keeps the stored order', async () => {
    const calls: Array<[string, RequestInit | undefined]> = [];
    const list = await loadCustomDetectorList(
      platform(async () => ({ success: true, custom_detectors: [rec('B'), rec('A'), { bogus: true }] }), calls),
    );
    expect(list.map((d) => d.name)).toEqual(['B', 'A']);
    expect(calls[0][0]).toBe('api/load_custom_detectors.php?username=ann');
    expect(calls[0][1]?.headers).toEqual({ Authorization: 'Bearer tok' });
  });

  it.each([
    ['success false', async () => ({ success: false, message: 'nope' })],
    ['no list', async () => ({ success: true })],
    ['not JSON', async () => Promise.reject(new SyntaxError('Unexpected token <'))],
  ])('a load with %s gives an empty list', async (_label, answer) => {
    expect(await loadCustomDetectorList(platform(answer))).toEqual([]);
  });

  it('nobody logged in: no request, empty list, save false', async () => {
    const calls: Array<[string, RequestInit | undefined]> = [];
    const p = { ...platform(async () => ({ success: true }), calls), getSession: () => ({ token: null, username: null, isLoggedIn: false }) };
    expect(await loadCustomDetectorList(p)).toEqual([]);
    expect(await saveCustomDetectorList(p, [rec('A')])).toBe(false);
    expect(calls).toEqual([]);
  });

  it('saves the whole list as JSON and is true only when the server confirms', async () => {
    const calls: Array<[string, RequestInit | undefined]> = [];
    expect(await saveCustomDetectorList(platform(async () => ({ success: true, count: 1 }), calls), [rec('A')])).toBe(true);
    expect(calls[0][0]).toBe('api/save_custom_detectors.php');
    expect(calls[0][1]?.method).toBe('POST');
    expect(calls[0][1]?.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer tok' });
    expect(JSON.parse(String(calls[0][1]?.body))).toEqual({ username: 'ann', custom_detectors: [rec('A')] });
    expect(await saveCustomDetectorList(platform(async () => ({ success: false })), [])).toBe(false);
    expect(await saveCustomDetectorList(platform(async () => Promise.reject(new Error('down'))), [])).toBe(false);
  });
});
