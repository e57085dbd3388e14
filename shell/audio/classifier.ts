// Input classification: what kind of input the AUDIO SOURCE box shows, which input a build prefers,
// and what the user is told when the input cannot be opened. Pure: labels in, decisions out.

export type AudioSourceType = 'built-in' | 'line-in' | 'error' | 'unknown';

/** One audio input as the platform lists it. */
export interface AudioInput {
  deviceId: string;
  label: string;
}

export interface SourceLook {
  text: string;
  className: AudioSourceType;
}

export const SOURCE_LOOKS: Record<AudioSourceType, SourceLook> = {
  'built-in': { text: '🎤 BUILT-IN', className: 'built-in' },
  'line-in': { text: '🔌 TRS LINE', className: 'line-in' },
  error: { text: '❌ ERROR', className: 'error' },
  unknown: { text: '🎙️ EXTERNAL', className: 'unknown' },
};

export const SOURCE_CLASSES: readonly AudioSourceType[] = ['built-in', 'line-in', 'unknown', 'error'];

export function sourceLook(kind: string): SourceLook {
  return (SOURCE_LOOKS as Record<string, SourceLook | undefined>)[kind] ?? SOURCE_LOOKS.unknown;
}

const BUILT_IN_WORDS = ['built-in', 'internal', 'integrated'];

/** A label naming none of the built-in words (an empty label included). */
export function isExternalLabel(label: string): boolean {
  const l = label.toLowerCase();
  return !BUILT_IN_WORDS.some((w) => l.includes(w));
}

/**
 * The input a build names as its ideal device: with two or more inputs, the first that is not
 * built in. Inputs listed before access is granted have empty labels, so the first is taken.
 * With one input or none the platform chooses.
 */
export function preferredInput(inputs: readonly AudioInput[]): AudioInput | null {
  if (inputs.length <= 1) return null;
  return inputs.find((d) => isExternalLabel(d.label)) ?? null;
}

/** Kind of a chosen input, by its label alone. */
export function classifyChosenInput(label: string): AudioSourceType {
  return isExternalLabel(label) ? 'line-in' : 'built-in';
}

const has = (l: string, words: readonly string[]): boolean => words.some((w) => l.includes(w));

const BUILT_IN_PROBE = ['internal', 'built-in', 'integrated', 'laptop', 'notebook'];
const LINE_IN_PROBE = ['line', 'analog', 'mic in', 'trrs', 'headset', 'external', 'jack', '3.5mm', 'combo', 'microphone in', 'front', 'rear'];

/**
 * Kind of the default input from its probe label; the other listed labels matter only when more
 * than one of them mentions a mic. The first rule that holds wins.
 */
export function classifyProbeLabel(label: string, listedLabels: readonly string[]): AudioSourceType {
  const l = label.toLowerCase();
  if (has(l, BUILT_IN_PROBE) || (l.includes('microphone') && l.includes('array'))) return 'built-in';
  if (has(l, LINE_IN_PROBE) || (l.includes('microphone') && !l.includes('array') && !l.includes('webcam'))) return 'line-in';
  const micInputs = listedLabels.filter((x) => x.toLowerCase().includes('mic')).length;
  if (micInputs > 1) {
    if (l.includes('microphone') && label.length < 30) return 'line-in';
    if (has(l, ['array', 'webcam', 'built'])) return 'built-in';
  }
  if (l.includes('mic')) return label.length < 25 && !l.includes('array') ? 'line-in' : 'built-in';
  return 'unknown';
}

export interface AudioErrorText {
  message: string;
  suggestion: string;
}

/** What the user is told when the input cannot be opened, by the platform's error name. */
export function audioErrorText(name: string, message: string): AudioErrorText {
  switch (name) {
    case 'NotAllowedError':
      return { message: 'Microphone access denied', suggestion: 'Please allow microphone access in your browser settings.' };
    case 'NotFoundError':
      return { message: 'No microphone found', suggestion: 'Check if your TRRS jack/microphone is properly connected.' };
    case 'NotReadableError':
      return { message: 'Microphone is being used by another application', suggestion: 'Close other applications using the microphone.' };
    case 'OverconstrainedError':
      return { message: 'Audio device cannot meet requirements', suggestion: 'Try a different audio input or check your TRRS jack connection.' };
    default:
      return { message, suggestion: 'Check TRRS jack connection and browser permissions.' };
  }
}

/** Name and message of anything thrown. */
export function errorParts(e: unknown): { name: string; message: string } {
  if (e && typeof e === 'object') {
    const o = e as { name?: unknown; message?: unknown };
    return { name: typeof o.name === 'string' ? o.name : '', message: typeof o.message === 'string' ? o.message : String(e) };
  }
  return { name: '', message: String(e) };
}
