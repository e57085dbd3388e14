// The waterfall loop, the AMP and FREQ readouts, START/STOP and the canvas background.
// One display-frame request is pending at most: every call that (re)starts the loop replaces the
// pending request, so a START during a refresh or a restart can never run two loops at once.
import { els } from '../elements.ts';
import { DRAW_INTERVAL, state } from '../state.ts';
import { byteColourTable, columnRowBins, shownBinCount } from './geometry.ts';
import { readoutFromSpectrum, type LiveReadout } from './readout.ts';
import { audioBusy, discardChain, isChainLive } from './graph.ts';
import { initAudio } from './startAudio.ts';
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
  picture = null;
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

// The waterfall keeps its picture in its own pixel buffer and writes it to the canvas once per
// frame. A canvas copying its own image one pixel left costs about 9 ms a frame at 1920 × 800
// under software rendering; moving the buffer by one pixel and writing it whole costs well under 1.
interface Picture {
  width: number;
  height: number;
  pixels: Uint32Array;
  image: ImageData;
  rows: Int32Array;
  shown: number;
}

let picture: Picture | null = null;

/** Packs r, g, b (opaque) in the platform's byte order, as ImageData lays them out. */
function pack(r: number, g: number, b: number): number {
  return new Uint32Array(new Uint8ClampedArray([r, g, b, 255]).buffer)[0];
}

const PACKED = Uint32Array.from({ length: 256 }, (_, v) => pack(COLOURS[v * 3], COLOURS[v * 3 + 1], COLOURS[v * 3 + 2]));
const BLACK = pack(0, 0, 0);
const WHITE = pack(255, 255, 255);

function pictureFor(w: number, h: number, shown: number): Picture {
  if (!picture || picture.width !== w || picture.height !== h) {
    const bytes = new Uint8ClampedArray(w * h * 4);
    const pixels = new Uint32Array(bytes.buffer);
    // The picture starts as the canvas was last cleared: the theme background.
    pixels.fill(isLightTheme() ? WHITE : BLACK);
    picture = { width: w, height: h, pixels, image: new ImageData(bytes, w, h), rows: columnRowBins(shown, h), shown };
  } else if (picture.shown !== shown) {
    picture.rows = columnRowBins(shown, h);
    picture.shown = shown;
  }
  return picture;
}

function paintColumn(canvas: HTMLCanvasElement, ctx: CanvasRenderingContext2D, data: Uint8Array, sampleRate: number): void {
  const w = canvas.width;
  const h = canvas.height;
  if (w < 1 || h < 1) return;
  const shown = Math.min(shownBinCount(sampleRate, state.freqMultiplier, data.length), data.length);
  const { pixels, rows, image } = pictureFor(w, h, shown);
  // Scroll one pixel left in one move; each row's first pixel lands on the row above's last
  // column, which the new column overwrites right after.
  pixels.copyWithin(0, 1);
  const bg = isLightTheme() ? WHITE : BLACK;
  for (let y = 0, o = w - 1; y < h; y++, o += w) {
    const bin = rows[y];
    pixels[o] = bin < 0 ? bg : PACKED[data[bin]];
  }
  ctx.putImageData(image, 0, 0);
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

/** How long START waits for a suspended context to resume once the input is open. */
export const RESUME_WAIT_MS = 4000;
export const AUDIO_DID_NOT_START = 'Audio did not start within 4 seconds. Check that the device has a working sound output, then tap START again.';

/**
 * In a browser without a sound output a context's resume may never settle. The chain is then given
 * up whole, so that the next START builds a new one instead of waiting on the same context again.
 */
async function resumeOrDiscard(ctx: AudioContext): Promise<void> {
  const p = audioPlatform();
  let resumed: boolean;
  try {
    resumed = await Promise.race([ctx.resume().then(() => true), p.sleep(RESUME_WAIT_MS).then(() => false)]);
  } catch (e) {
    discardChain();
    throw e;
  }
  if (!resumed) {
    discardChain();
    throw new Error(AUDIO_DID_NOT_START);
  }
}

let starting = false;

/** Click handler of START/STOP. A START whose build fails stays START; the next one tries again. */
export async function toggleStartStop(): Promise<void> {
  // A second click while the first is still waiting for its input or its context would build a
  // second chain, or flip the button back.
  if (starting) return;
  starting = true;
  try {
    if (!state.isRunning && !isChainLive() && !audioBusy.refreshing) {
      // The input takes a moment to open on a phone: the button shows at once that it heard the tap.
      els.startStopBtn?.setAttribute('aria-busy', 'true');
      await initAudio();
      if (!isChainLive()) return;
      fillBackground();
    }
    const ctx = state.audioContext;
    if (ctx && ctx.state === 'suspended') await resumeOrDiscard(ctx);
    state.isRunning = !state.isRunning;
    setStartStopLook(state.isRunning, state.isRunning ? '#ff0000' : '');
    if (state.isRunning) drawWaterfall();
  } catch (e) {
    console.error('Toggle error:', e);
    audioPlatform().alert(`Error accessing audio: ${errorParts(e).message}`);
  } finally {
    starting = false;
    els.startStopBtn?.removeAttribute('aria-busy');
  }
}
