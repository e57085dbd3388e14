// The seam between the audio wiring and the browser: media devices, audio contexts, timers, frames
// and modal dialogs. Tests put fakes in its place with setAudioPlatform.

export interface AudioPlatform {
  enumerateDevices(): Promise<MediaDeviceInfo[]>;
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  /** Subscribes to device-change notices; false when the platform offers none. */
  onDeviceChange(listener: () => void): boolean;
  createAudioContext(): AudioContext;
  sleep(ms: number): Promise<void>;
  later(fn: () => void, ms: number): void;
  requestFrame(cb: () => void): number;
  cancelFrame(id: number): void;
  now(): number;
  alert(message: string): void;
  confirm(message: string): boolean;
}

// Timers are looked up at call time so fake timers installed by tests take effect.
export function browserAudioPlatform(): AudioPlatform {
  return {
    enumerateDevices: () => navigator.mediaDevices.enumerateDevices(),
    getUserMedia: (c) => navigator.mediaDevices.getUserMedia(c),
    onDeviceChange: (listener) => {
      const md = navigator.mediaDevices as MediaDevices | undefined;
      if (!md || !('ondevicechange' in md)) return false;
      md.addEventListener('devicechange', listener);
      return true;
    },
    createAudioContext: () => new AudioContext(),
    sleep: (ms) => new Promise((r) => globalThis.setTimeout(r, ms)),
    later: (fn, ms) => {
      globalThis.setTimeout(fn, ms);
    },
    requestFrame: (cb) => globalThis.requestAnimationFrame(cb),
    cancelFrame: (id) => globalThis.cancelAnimationFrame(id),
    now: () => performance.now(),
    alert: (m) => globalThis.alert(m),
    confirm: (m) => globalThis.confirm(m),
  };
}

let current: AudioPlatform | null = null;

export function audioPlatform(): AudioPlatform {
  current ??= browserAudioPlatform();
  return current;
}

export function setAudioPlatform(p: AudioPlatform | null): void {
  current = p;
}

export const PROCESSING_OFF = { echoCancellation: false, noiseSuppression: false, autoGainControl: false } as const;

/** The audio inputs of a device listing, in the platform's order. */
export async function listAudioInputs(): Promise<MediaDeviceInfo[]> {
  const all = await audioPlatform().enumerateDevices();
  return all.filter((d) => d.kind === 'audioinput');
}

export function stopTracks(stream: MediaStream | null | undefined): void {
  stream?.getTracks().forEach((t) => t.stop());
}
