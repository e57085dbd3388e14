// Element constants of the main script, looked up once when it runs. An absent element stays null
// and the steps that use it skip their work.

export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

export interface ElementConstants {
  canvas: HTMLCanvasElement | null;
  ctx: CanvasRenderingContext2D | null;
  startStopBtn: HTMLButtonElement | null;
  levelValue: HTMLElement | null;
  freqValue: HTMLElement | null;
  saveBtn: HTMLButtonElement | null;
  saveCounter: HTMLInputElement | null;
  lineNumberSlider: HTMLInputElement | null;
  savePositionSlider: HTMLInputElement | null;
  filenameInput: HTMLInputElement | null;
  lowPassSlider: HTMLInputElement | null;
  highPassSlider: HTMLInputElement | null;
  depthSlider: HTMLInputElement | null;
  lowAmpSlider: HTMLInputElement | null;
  highAmpSlider: HTMLInputElement | null;
  heightSlider: HTMLInputElement | null;
  fieldExtentSlider: HTMLInputElement | null;
  fieldExtentValue: HTMLInputElement | null;
  anomalyButton: HTMLButtonElement | null;
  scanCountInput: HTMLInputElement | null;
  mlManagerBtn: HTMLButtonElement | null;
}

export const els: ElementConstants = {
  canvas: null, ctx: null, startStopBtn: null, levelValue: null, freqValue: null, saveBtn: null,
  saveCounter: null, lineNumberSlider: null, savePositionSlider: null, filenameInput: null,
  lowPassSlider: null, highPassSlider: null, depthSlider: null, lowAmpSlider: null, highAmpSlider: null,
  heightSlider: null, fieldExtentSlider: null, fieldExtentValue: null, anomalyButton: null,
  scanCountInput: null, mlManagerBtn: null,
};

export function lookupElements(): void {
  const canvas = byId<HTMLCanvasElement>('visualizer');
  Object.assign(els, {
    canvas,
    // Frequent read-back: the waterfall copies its own image every frame.
    ctx: canvas ? canvas.getContext('2d', { willReadFrequently: true }) : null,
    startStopBtn: byId('startStop'),
    levelValue: byId('levelValue'),
    freqValue: byId('freqValue'),
    saveBtn: byId('saveFile'),
    saveCounter: byId('saveCounter'),
    lineNumberSlider: byId('lineNumber'),
    savePositionSlider: byId('savePositionSlider'),
    filenameInput: byId('filename'),
    lowPassSlider: byId('lowPassSlider'),
    highPassSlider: byId('highPassSlider'),
    depthSlider: byId('depthSlider'),
    lowAmpSlider: byId('lowAmpSlider'),
    highAmpSlider: byId('highAmpSlider'),
    heightSlider: byId('heightSlider'),
    fieldExtentSlider: byId('fieldExtentSlider'),
    fieldExtentValue: byId('fieldExtentValue'),
    anomalyButton: byId('anomalyDetection'),
    scanCountInput: byId('scanCount'),
    mlManagerBtn: byId('mlManagerBtn'),
  } satisfies ElementConstants);
}
