// The waterfall loop, the AMP and FREQ readouts, START/STOP and the canvas background.
// One display-frame request is pending at most: every call that (re)starts the loop replaces the
// pending request, so a START during a refresh or a restart can never run two loops at once.
import { els } from '../elements.ts';
import { DRAW_INTERVAL, state } from '../state.ts';
import { byteColourTable, columnRowBins, shownBinCount } from './geometry.ts';
import { readoutFromSpectrum, type LiveReadout } from './readout.ts';
import { audioBusy, initAudio, isChainLive } from './graph.ts';
import { errorParts } from './classifier.ts';
import { audioPlatform } from './platform.ts';

const COLOURS = byteColourTable();
let last: LiveReadout = { amp: 0, freq: 0 };

/** The last published AMP and FREQ (0 and 0 until the first frame). */
export function getLiveReadout(): LiveReadout {
  return { ...last };
}

function isLightTheme(): boolean {
  return document.body.classList.contains('light-theme');
}

export function themeBackground(): string {
  return isLightTheme() ? '#ffffff' : '#000000';
}

function fillBackground(): void {
  const { canvas, ctx } = els;
  if (!canvas || !ctx) return;
  ctx.fillStyle = themeBackground();
  ctx.fillRect(0, 0, canvas.width, canvas.height);
}

/** Sizes the drawing surface to the window width × 800 and clears it. */
export function resizeCanvas(): void {
  const canvas = els.canvas;
  if (!canvas) return;
  canvas.width = window.innerWidth;
  canvas.height = 800;
  fillBackground();
}

/** Fills the canvas with the new theme's background; the history is gone. */
export function updateCanvasTheme(): void {
  fillBackground();
}

let mobileLevel: Element | null = null;
let mobileFreq: Element | null = null;

function publishReadout(r: LiveReadout): void {
  last = r;
  const amp = String(r.amp);
  const freq = String(r.freq);
  if (els.levelValue) els.levelValue.textContent = amp;
  if (els.freqValue) els.freqValue.textContent = freq;
  if (!mobileLevel?.isConnected) mobileLevel = document.querySelector('.mobile-levelValue');
  if (!mobileFreq?.isConnected) mobileFreq = document.querySelector('.mobile-freqValue');
  if (mobileLevel) mobileLevel.textContent = amp;
  if (mobileFreq) mobileFreq.textContent = freq;
}

// The newest column is painted in one image write; its row-to-bin map changes only with the zoom,
// the sample rate or the canvas height.
let column: { image: ImageData; rows: Int32Array; shown: number; height: number } | null = null;

function columnFor(ctx: CanvasRenderingContext2D, shown: number, height: number): { image: ImageData; rows: Int32Array } {
  if (!column || column.height !== height) {
    column = { image: ctx.createImageData(1, height), rows: columnRowBins(shown, height), shown, height };
  } else if (column.shown !== shown) {
    column.rows = columnRowBins(shown, height);
    column.shown = shown;
  }
  return column;
}

function paintColumn(canvas: HTMLCanvasElement, ctx: CanvasRenderingContext2D, data: Uint8Array, sampleRate: number): void {
  const w = canvas.width;
  const h = canvas.height;
  if (w < 1 || h < 1) return;
  // Scroll one pixel left: columns 1..w-1 move to 0..w-2.
  if (w > 1) ctx.drawImage(canvas, 1, 0, w - 1, h, 0, 0, w - 1, h);
  const shown = Math.min(shownBinCount(sampleRate, state.freqMultiplier, data.length), data.length);
  const { image, rows } = columnFor(ctx, shown, h);
  const px = image.data;
  const bg = isLightTheme() ? 255 : 0;
  for (let y = 0; y < h; y++) {
    const bin = rows[y];
    const o = y * 4;
    if (bin < 0) {
      px[o] = bg;
      px[o + 1] = bg;
      px[o + 2] = bg;
    } else {
      const c = data[bin] * 3;
      px[o] = COLOURS[c];
      px[o + 1] = COLOURS[c + 1];
      px[o + 2] = COLOURS[c + 2];
    }
    px[o + 3] = 255;
  }
  ctx.putImageData(image, w - 1, 0);
}

/** One drawn frame: read the spectrum, publish AMP and FREQ, scroll and paint the newest column. */
export function paintFrame(): void {
  const { analyser, dataArray, audioContext } = state;
  if (!analyser || !dataArray || !audioContext) return;
  analyser.getByteFrequencyData(dataArray);
  publishReadout(readoutFromSpectrum(dataArray, audioContext.sampleRate));
  const { canvas, ctx } = els;
  if (canvas && ctx) paintColumn(canvas, ctx, dataArray, audioContext.sampleRate);
}

function onFrame(): void {
  state.animationFrameId = null;
  drawWaterfall();
}

function requestNextFrame(): void {
  const p = audioPlatform();
  if (state.animationFrameId !== null) p.cancelFrame(state.animationFrameId);
  state.animationFrameId = p.requestFrame(onFrame);
}

/** One step of the loop; ends it when STOP has been pressed. */
export function drawWaterfall(): void {
  const p = audioPlatform();
  if (!state.isRunning) {
    if (state.animationFrameId !== null) p.cancelFrame(state.animationFrameId);
    state.animationFrameId = null;
    return;
  }
  const now = p.now();
  if (now - state.lastDraw >= DRAW_INTERVAL) {
    state.lastDraw = now;
    // Without an opened input (a refresh between its close and its rebuild) the readouts keep
    // their last values rather than reporting silence that nobody measured.
    if (isChainLive()) paintFrame();
  }
  requestNextFrame();
}

/** START/STOP's look; colour '' returns the button to the style sheet's green. */
export function setStartStopLook(running: boolean, colour: string): void {
  const btn = els.startStopBtn;
  if (!btn) return;
  btn.textContent = running ? 'STOP' : 'START';
  btn.style.background = colour;
}

let starting = false;

/** Click handler of START/STOP. A START whose build fails stays START; the next one tries again. */
export async function toggleStartStop(): Promise<void> {
  // A second click while the first is still waiting for its input would build a second chain.
  if (starting) return;
  try {
    if (!state.isRunning && !isChainLive() && !audioBusy.refreshing) {
      starting = true;
      try {
        await initAudio();
      } finally {
        starting = false;
      }
      if (!isChainLive()) return;
      fillBackground();
    }
    const ctx = state.audioContext;
    if (ctx && ctx.state === 'suspended') await ctx.resume();
    state.isRunning = !state.isRunning;
    setStartStopLook(state.isRunning, state.isRunning ? '#ff0000' : '');
    if (state.isRunning) drawWaterfall();
  } catch (e) {
    console.error('Toggle error:', e);
    audioPlatform().alert(`Error accessing audio: ${errorParts(e).message}`);
  }
}
