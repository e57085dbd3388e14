import { describe, expect, it } from 'vitest';
import { audioErrorText, classifyChosenInput, classifyProbeLabel, preferredInput, sourceLook } from './classifier.ts';

describe('probe classification', () => {
  const OTHER_MIC = 'Headset Mic (Realtek)';
  it.each([
    ['Microphone Array (Audio Codec)', 'built-in'],
    ['Line In (HD Audio)', 'line-in'],
    ['Microphone (USB Audio Device)', 'line-in'],
    ['Conference Webcam Microphone', 'line-in'],
    ['Webcam Mic', 'built-in'],
    ['Built In Mic', 'built-in'],
    ['USB Audio Device', 'unknown'],
  ])('%s, beside another mic input: %s', (label, kind) => {
    expect(classifyProbeLabel(label, [label, OTHER_MIC])).toBe(kind);
  });

  it.each([
    ['Conference Webcam Microphone', 'built-in'],
    ['Webcam Mic', 'line-in'],
    ['Built In Mic', 'line-in'],
    ['Webcam Array Mic', 'built-in'],
  ])('%s, the only mic input: %s', (label, kind) => {
    expect(classifyProbeLabel(label, [label, 'USB Audio Device'])).toBe(kind);
  });

  it.each([
    ['MacBook Pro Internal Microphone', 'built-in'],
    ['Laptop speakers and mic', 'built-in'],
    ['Front Panel Jack', 'line-in'],
    ['Rear Audio', 'line-in'],
    ['Fake Default Audio Input', 'unknown'],
    ['Unknown Device', 'unknown'],
  ])('first rule wins: %s is %s', (label, kind) => {
    expect(classifyProbeLabel(label, [label])).toBe(kind);
  });
});

describe('chosen input and preferred input', () => {
  it.each([
    ['', 'line-in'],
    ['USB Audio Device', 'line-in'],
    ['Built-in Microphone', 'built-in'],
    ['Integrated Webcam', 'built-in'],
  ])('chosen %j is %s', (label, kind) => {
    expect(classifyChosenInput(label)).toBe(kind);
  });

  const d = (deviceId: string, label: string) => ({ deviceId, label });
  it.each([
    ['internal then USB', [d('a', 'Internal Microphone'), d('b', 'USB Audio Device')], 'b'],
    ['empty labels', [d('a', ''), d('b', '')], 'a'],
    ['all built in', [d('a', 'Built-in Mic'), d('b', 'Integrated Array')], null],
    ['one input', [d('a', 'USB Audio Device')], null],
    ['none', [], null],
    ['case-insensitive', [d('a', 'INTERNAL Mic'), d('b', 'Built-In Array'), d('c', 'Line')], 'c'],
  ])('%s', (_n, inputs, id) => {
    expect(preferredInput(inputs)?.deviceId ?? null).toBe(id);
  });
});

describe('error texts and box looks', () => {
  it.each([
    ['NotAllowedError', 'Microphone access denied', 'Please allow microphone access in your browser settings.'],
    ['NotFoundError', 'No microphone found', 'Check if your TRRS jack/microphone is properly connected.'],
    ['NotReadableError', 'Microphone is being used by another application', 'Close other applications using the microphone.'],
    ['OverconstrainedError', 'Audio device cannot meet requirements', 'Try a different audio input or check your TRRS jack connection.'],
    ['AbortError', 'own message', 'Check TRRS jack connection and browser permissions.'],
  ])('%s', (name, message, suggestion) => {
    expect(audioErrorText(name, 'own message')).toEqual({ message, suggestion });
  });

  it('an unknown kind looks like EXTERNAL', () => {
    expect(sourceLook('line-in')).toEqual({ text: '🔌 TRS LINE', className: 'line-in' });
    expect(sourceLook('whatever')).toEqual({ text: '🎙️ EXTERNAL', className: 'unknown' });
  });
});
