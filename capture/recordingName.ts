// Names of line recordings. Without a custom name a recording is named after the scan file and
// its Y line with an underscore ("Field_3.webm"): the audio-grid panel finds a scan's line
// recordings by the ending "_<line>.webm".

export const DEFAULT_AUDIO_BASE = 'scan_audio';

export function recordingName(audioNameText: string, fileNameText: string, yLine: string): string {
  const custom = audioNameText.trim();
  if (custom !== '') return custom.endsWith('.webm') ? custom : `${custom}.webm`;
  const base = fileNameText.trim() || DEFAULT_AUDIO_BASE;
  return `${base}_${yLine}.webm`;
}

/** The Y line of a recording: the box's text, else the slider's, else "1". */
export function yLineText(boxText: string | null | undefined, sliderText: string | null | undefined): string {
  return boxText || sliderText || '1';
}

const CHUNK = 0x8000;

/** Bare Base64 of bytes, built in slices so a long recording never overflows the call stack. */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(binary);
}
