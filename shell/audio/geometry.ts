// Waterfall geometry and colour: which bins are shown, where each bin's cell lies in the newest
// column, and the colour of a byte. Pure, so the frame loop and its tests share one rule.
import { MAX_FREQUENCY } from '../constants.ts';

/** Bins below MAX_FREQUENCY for a 4096-bin spectrum at this sample rate (1024 at 48 kHz, 1114 at 44.1 kHz). */
export function sixKilohertzBins(sampleRate: number, binCount = 4096): number {
  return Math.floor((MAX_FREQUENCY / (sampleRate / 2)) * binCount);
}

/** Bins the waterfall shows under the FEED SCALE zoom (freqMultiplier in thousandths of the band). */
export function shownBinCount(sampleRate: number, freqMultiplier: number, binCount = 4096): number {
  const full = sixKilohertzBins(sampleRate, binCount);
  return Math.max(0, Math.min(Math.floor((full * freqMultiplier) / 1000), full, binCount));
}

export interface Cell {
  top: number;
  height: number;
}

/** Cell of bin i in the newest column; low bins at the bottom. Bin 0's cell starts at the bottom edge. */
export function cellGeometry(i: number, shown: number, canvasHeight: number): Cell {
  return {
    top: canvasHeight - Math.floor((i / shown) * canvasHeight),
    height: Math.ceil(canvasHeight / shown),
  };
}

/**
 * For each row of a column, the bin whose cell paints it last (cells are painted from bin 0 upward,
 * so a higher bin covers a lower one), or -1 where only the background shows. Lets a frame paint
 * its column in one pass instead of one rectangle per bin.
 */
export function columnRowBins(shown: number, canvasHeight: number): Int32Array {
  const rows = new Int32Array(canvasHeight).fill(-1);
  for (let i = 0; i < shown; i++) {
    const { top, height } = cellGeometry(i, shown, canvasHeight);
    const end = Math.min(canvasHeight, top + height);
    for (let y = Math.max(0, top); y < end; y++) rows[y] = i;
  }
  return rows;
}

export type Rgb = readonly [number, number, number];

/** Colour bands of a byte level: blue, blue to green, green to yellow-red, red to yellow-free red. */
export function byteColour(v: number): Rgb {
  let r: number;
  let g: number;
  let b: number;
  if (v < 50) {
    r = 0; g = 0; b = 5.1 * v;
  } else if (v < 100) {
    r = 0; g = 2.55 * v; b = 255 - 2.55 * v;
  } else if (v < 150) {
    r = 1.7 * v; g = 255 - 0.85 * v; b = 0;
  } else {
    r = 255; g = Math.max(0, 255 - v); b = 0;
  }
  // The drawing surface rounds fractional channels; so do we.
  return [Math.round(r), Math.round(g), Math.round(b)];
}

/** byteColour for every byte, packed r,g,b. */
export function byteColourTable(): Uint8ClampedArray {
  const t = new Uint8ClampedArray(256 * 3);
  for (let v = 0; v < 256; v++) t.set(byteColour(v), v * 3);
  return t;
}
