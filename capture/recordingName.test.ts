import { describe, expect, it } from 'vitest';
import { bytesToBase64, recordingName, yLineText } from './recordingName.ts';

describe('recording names', () => {
  it.each([
    ['', 'Field', '3', 'Field_3.webm'],
    ['', '  Field  ', '12', 'Field_12.webm'],
    ['', '', '1', 'scan_audio_1.webm'],
    ['   ', '', '4', 'scan_audio_4.webm'],
    ['take', 'Field', '3', 'take.webm'],
    [' take.webm ', 'Field', '3', 'take.webm'],
    ['take.WEBM', 'Field', '3', 'take.WEBM.webm'],
  ])('audio name %j, file %j, line %s gives %s', (audio, file, y, name) => {
    expect(recordingName(audio, file, y)).toBe(name);
  });

  it('the line comes from the box, else the slider, else 1', () => {
    expect(yLineText('3', '4')).toBe('3');
    expect(yLineText('', '4')).toBe('4');
    expect(yLineText(null, '')).toBe('1');
  });

  it('encodes a large recording as bare Base64 without overflowing the stack', () => {
    const bytes = new Uint8Array(3_000_001);
    for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 31) & 0xff;
    const b64 = bytesToBase64(bytes);
    expect(b64.startsWith('data:')).toBe(false);
    expect(Buffer.from(b64, 'base64').equals(Buffer.from(bytes))).toBe(true);
  });
});
