import { describe, expect, it } from 'vitest';
import { blobTestJson, dataUrlTestText, levelPercent, testResultsMarkdown, usbMicrophoneConnected, usbMicTestFile, wholeKilobytes } from './files.ts';
import { base64Utf8, parseResult, succeeded } from './kit.ts';

describe('USB-C verdict', () => {
  it.each([
    ['Found 1 USB-C microphone', true],
    ['USB mic Found: No USB device attached', false],
    ['found usb microphone', false],
    ['No USB microphones', false],
    ['', false],
  ])('%j → %s', (text, connected) => {
    expect(usbMicrophoneConnected(text)).toBe(connected);
  });
});

describe('sizes and levels', () => {
  it('rounds kilobytes to the nearest whole', () => {
    expect([1536, 511, 512, 0, 10 * 1024].map(wholeKilobytes)).toEqual([2, 0, 1, 0, 10]);
  });
  it('takes the mean of the frame in percent of full scale', () => {
    expect(levelPercent(new Uint8Array(128))).toBe(0);
    expect(levelPercent(new Uint8Array(128).fill(255))).toBe(100);
    const half = new Uint8Array(128);
    half.fill(255, 0, 64);
    expect(levelPercent(half)).toBe(50);
  });
});

describe('files handed over', () => {
  const iso = '2026-01-02T03:04:05.678Z';
  it('writes the Markdown report line by line, ending with its time', () => {
    const lines = testResultsMarkdown(iso).content.split('\n');
    expect(lines[0]).toBe('# OV3D Browser Test');
    expect(lines).toContain('3. **Blob URLs** - JavaScript blob handling');
    expect(lines.at(-1)).toBe(`*Generated on: ${iso}*`);
    expect(lines).toHaveLength(16);
  });
  it('indents the blob JSON by two spaces', () => {
    const file = blobTestJson(iso);
    expect(file.content).toBe(JSON.stringify(JSON.parse(file.content), null, 2));
    expect(JSON.parse(file.content)).toEqual({ test: 'OV3D Browser Blob Download', timestamp: iso, type: 'blob_url_test', features: ['Universal downloads', 'Blob support', 'No permissions'] });
  });
  it('gives the data-URL file the Base64 of its bytes', () => {
    const text = dataUrlTestText(iso);
    expect(Buffer.from(base64Utf8(text), 'base64').toString('utf8')).toBe(text);
    expect(base64Utf8('✅')).toBe(Buffer.from('✅').toString('base64'));
  });
  it('names the USB-C test file after the epoch milliseconds', () => {
    expect(usbMicTestFile(iso, 1700000000123)).toEqual({
      filename: 'ov3d_test_1700000000123.txt',
      content: `This is a test file created by OV3D Browser\nTimestamp: ${iso}`,
    });
  });
});

describe('shell answers', () => {
  it.each([
    ['{"success":true}', true],
    ['{"success":"true"}', false],
    ['{"success":"false"}', false],
    ['{"success":1}', false],
    ['{}', false],
  ])('%s counts as success: %s', (text, ok) => {
    expect(succeeded(parseResult(text))).toBe(ok);
  });
  it.each(['not json', 'false', 'null', '[1,2]', '42'])('%s is an error of the action', (text) => {
    expect(() => parseResult(text)).toThrow();
  });
});
