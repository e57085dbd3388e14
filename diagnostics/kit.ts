// What the nine diagnostic pages share: time-stamped log lines, the status box, reading a shell
// answer, the files they build and hand over, link-click downloads, and one audio session per test.
import type { BridgeResult } from './shell.ts';

/** The local time of day that leads every log line. */
export function timeOfDay(): string {
  return new Date().toLocaleTimeString();
}

export function stamped(message: string): string {
  return `[${timeOfDay()}] ${message}`;
}

/** A page left open on a phone must not grow its log without bound. */
export const LOG_LINE_CAP = 500;

export interface LogOptions {
  /**
   * How a line is added: `block` an element of its own at the end; `trailingBreak` the line and a
   * break appended to the panel's text; `leadingBreak` a break and the line.
   */
  line: 'block' | 'trailingBreak' | 'leadingBreak';
  scroll: boolean;
  /** Also writes each message to the diagnostic console. */
  echo?: (message: string) => void;
  cap?: number;
}

/** A log over a panel; the panel is looked up by id on every line, so markup may be replaced. */
export function makeLog(panelId: string, opts: LogOptions): (message: string) => void {
  const cap = opts.cap ?? LOG_LINE_CAP;
  return (message: string) => {
    opts.echo?.(message);
    const panel = document.getElementById(panelId);
    if (!panel) return;
    const text = stamped(message);
    if (opts.line === 'block') {
      const div = document.createElement('div');
      div.textContent = text;
      panel.append(div);
    } else {
      panel.append(document.createTextNode(opts.line === 'leadingBreak' ? '\n' + text : text + '\n'));
    }
    while (panel.childNodes.length > cap && panel.firstChild) panel.firstChild.remove();
    if (opts.scroll) panel.scrollTop = panel.scrollHeight;
  };
}

export type StatusType = 'success' | 'error' | 'info';

/** Sets a status box's text and its one style among success, error and info. */
export function setStatus(el: HTMLElement | null, message: string, type: StatusType = 'info', base = 'status'): void {
  if (!el) return;
  el.textContent = message;
  el.className = `${base} ${type}`;
}

export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const el = document.getElementById(id);
  if (!el) throw new Error(`#${id} is missing from the page`);
  return el as T;
}

/** Wires a button's click by id; markup holds no handlers. */
export function onClick(id: string, handler: () => unknown): void {
  document.getElementById(id)?.addEventListener('click', () => void handler());
}

export function messageOf(err: unknown): string {
  // Some media errors carry only a name (an unknown exact device id).
  if (err instanceof Error) return err.message || err.name;
  if (err && typeof err === 'object' && 'message' in err) return String((err as { message: unknown }).message);
  return String(err);
}

/**
 * One shell answer read as a JSON object. Anything else (not JSON, or JSON that is no object) is an
 * error of the action, reported with its own text.
 */
export function parseResult(answer: unknown): BridgeResult {
  const value: unknown = JSON.parse(String(answer));
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new Error(`Unexpected answer: ${String(answer)}`);
  }
  return value as BridgeResult;
}

/** Only a boolean true is success: the text "false" is truthy but no success. */
export function succeeded(result: BridgeResult): boolean {
  return result.success === true;
}

export function compactJson(value: unknown): string {
  return JSON.stringify(value);
}

export function indentedJson(value: unknown): string {
  return JSON.stringify(value, null, 2);
}

/** A field's value as text, or the fallback where it is missing or empty. */
export function textOr(value: unknown, fallback: string): string {
  return value === undefined || value === null || value === '' ? fallback : String(value);
}

/** The moment of a click in ISO 8601 form, UTC. */
export function isoNow(): string {
  return new Date().toISOString();
}

/** An object URL of the content with its type. */
export function blobUrl(content: string, type: string): string {
  return URL.createObjectURL(new Blob([content], { type }));
}

/** Base64 of the UTF-8 bytes of a text. */
export function base64Utf8(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/**
 * Clicks a link that carries a download name. `attach` adds it to the page for the click (the caller
 * removes it); otherwise it is clicked detached.
 */
export function clickDownloadLink(href: string, filename: string, attach: boolean): HTMLAnchorElement {
  const link = document.createElement('a');
  link.href = href;
  link.download = filename;
  link.hidden = true;
  if (attach) document.body.append(link);
  link.click();
  return link;
}

export function stopTracks(stream: MediaStream | null | undefined): void {
  stream?.getTracks().forEach((t) => t.stop());
}

/** The web view's audio inputs, in its order. */
export async function audioInputs(): Promise<MediaDeviceInfo[]> {
  const devices = await navigator.mediaDevices.enumerateDevices();
  return devices.filter((d) => d.kind === 'audioinput');
}

/**
 * One test's input stream, audio context, analyser and frame loop. Every open first closes what the
 * previous one left, and a stream that arrives after a newer open (or after close) is stopped at once,
 * so a burst of presses leaves one live track, one context and one loop.
 */
export class AudioSession {
  stream: MediaStream | null = null;
  context: AudioContext | null = null;
  analyser: AnalyserNode | null = null;
  source: MediaStreamAudioSourceNode | null = null;
  private token = 0;
  private frame = 0;
  private pendingOpens = 0;

  get opening(): boolean {
    return this.pendingOpens > 0;
  }

  /**
   * Resolves the new stream, or null when a newer open or a close came first. `keepIdleContext` keeps
   * a context that no stream used yet (one a page made before any test).
   */
  async open(constraints: MediaStreamConstraints, keepIdleContext = false): Promise<MediaStream | null> {
    this.close(keepIdleContext && !this.stream && !this.source);
    const token = this.token;
    this.pendingOpens++;
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia(constraints);
    } finally {
      this.pendingOpens--;
    }
    if (token !== this.token) {
      stopTracks(stream);
      return null;
    }
    this.stream = stream;
    return stream;
  }

  ensureContext(): AudioContext {
    this.context ??= new AudioContext();
    return this.context;
  }

  /** An analyser on the stream, its source connected to it only (nothing is played). */
  attachAnalyser(fftSize: number): AnalyserNode {
    if (!this.stream) throw new Error('No input stream');
    const context = this.ensureContext();
    const analyser = context.createAnalyser();
    analyser.fftSize = fftSize;
    const source = context.createMediaStreamSource(this.stream);
    source.connect(analyser);
    this.analyser = analyser;
    this.source = source;
    return analyser;
  }

  /** One frame loop: `step` runs once per display frame and answers whether to go on. */
  startLoop(step: () => boolean): void {
    this.stopLoop();
    const tick = () => {
      this.frame = 0;
      if (step()) this.frame = requestAnimationFrame(tick);
    };
    this.frame = requestAnimationFrame(tick);
  }

  stopLoop(): void {
    if (this.frame) cancelAnimationFrame(this.frame);
    this.frame = 0;
  }

  /** Stops the tracks, closes the context and the loop; a pending open is dropped when it lands. */
  close(keepContext = false): void {
    this.token++;
    this.stopLoop();
    stopTracks(this.stream);
    this.stream = null;
    this.source?.disconnect();
    this.source = null;
    this.analyser = null;
    if (keepContext) return;
    const context = this.context;
    this.context = null;
    if (context && context.state !== 'closed') void context.close().catch(() => undefined);
  }
}

/** Runs once the document is parsed (at once when it already is). */
export function whenReady(fn: () => void): void {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', fn, { once: true });
  else fn();
}

/** Runs once the page has loaded (at once when it already has). */
export function whenLoaded(fn: () => void): void {
  if (document.readyState === 'complete') fn();
  else window.addEventListener('load', fn, { once: true });
}

export interface LabelledLine {
  /** Shown in bold before the text. */
  label?: string;
  text?: string;
}

/** Replaces a box's content with lines of a bold label and a text, all as text. */
export function fillLines(el: HTMLElement | null, lines: LabelledLine[]): void {
  if (!el) return;
  el.replaceChildren();
  lines.forEach((line, i) => {
    if (i > 0) el.append(document.createElement('br'));
    if (line.label !== undefined) {
      const strong = document.createElement('strong');
      strong.textContent = line.label;
      el.append(strong);
    }
    if (line.text !== undefined) el.append((line.label !== undefined ? ' ' : '') + line.text);
  });
}
