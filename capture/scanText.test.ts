import { describe, expect, it } from 'vitest';
import { generateText, recordsText } from './scanText.ts';
import type { ScanRecord } from '../shell/types.ts';

const first: ScanRecord = {
  user: 'alice', saveCount: 1, yPosition: 3, xPosition: 1, amplitude: 37, frequency: 412.5,
  detector: 'Not Specified', coilSize: '9', depth: 'Not Specified', technology: 'None Selected',
  timestamp: '2024-05-01T10:00:00.000Z',
};
const second: ScanRecord = { ...first, saveCount: 2, xPosition: 2, amplitude: 37.25, frequency: 0.1, timestamp: '2024-05-01T10:00:01.250Z' };

describe('generateText', () => {
  it('writes a two-record block byte for byte', () => {
    const expected =
      '\nUser: alice\nSave Count: 1\nY Position: 3\nX Position: 1\nAmplitude: 37\nFrequency: 412.5\n' +
      'Detector: Not Specified\nCoil size: 9\nDepth: Not Specified\nTechnology: None Selected\n' +
      'Timestamp: 2024-05-01T10:00:00.000Z\n-------------------\n-------------------\n' +
      'User: alice\nSave Count: 2\nY Position: 3\nX Position: 2\nAmplitude: 37.25\nFrequency: 0.1\n' +
      'Detector: Not Specified\nCoil size: 9\nDepth: Not Specified\nTechnology: None Selected\n' +
      'Timestamp: 2024-05-01T10:00:01.250Z\n-------------------\n-------------------';
    expect(generateText([first, second])).toBe(expected);
  });

  it('writes texts as they are, without quoting, and numbers in shortest form', () => {
    const text = recordsText([{ ...first, detector: 'Brand: "X" 5', amplitude: '037', frequency: 100.0 }]);
    expect(text).toContain('Detector: Brand: "X" 5\n');
    expect(text).toContain('Amplitude: 037\n');
    expect(text).toContain('Frequency: 100\n');
    expect(text.startsWith('User')).toBe(true);
  });
});
