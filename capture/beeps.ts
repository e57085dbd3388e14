// Beeps that pace a scan line. Each beep gets its own audio context so overlapping beeps (a 300 ms
// scan beep every 100 ms at RATE 10) never cut each other off.

export interface BeepSpec {
  frequency: number;
  durationMs: number;
  volume: number;
}

export const TIMER_BEEP: BeepSpec = { frequency: 800, durationMs: 200, volume: 0.3 };
export const SCAN_BEEP: BeepSpec = { frequency: 400, durationMs: 300, volume: 0.25 };
export const CHIRP_FREQUENCIES = [600, 750, 900] as const;
export const CHIRP_SPACING_MS = 200;
export const CHIRP_DURATION_MS = 150;
export const CHIRP_VOLUME = 0.3;

type ContextCtor = new () => AudioContext;

function contextCtor(): ContextCtor | null {
  const w = window as unknown as { AudioContext?: ContextCtor; webkitAudioContext?: ContextCtor };
  return w.AudioContext ?? w.webkitAudioContext ?? null;
}

export function playBeep(frequency = 800, durationMs = 200, volume = 0.3): void {
  let ctx: AudioContext;
  try {
    const Ctor = contextCtor();
    if (!Ctor) throw new Error('no audio context');
    ctx = new Ctor();
  } catch (e) {
    console.warn('⚠️ Beep skipped: no audio context', e);
    return;
  }
  try {
    const osc = ctx.createOscillator();
    const gain = ctx.createGain();
    osc.type = 'sine';
    osc.frequency.value = frequency;
    osc.connect(gain);
    gain.connect(ctx.destination);
    const t0 = ctx.currentTime;
    const end = t0 + durationMs / 1000;
    gain.gain.setValueAtTime(0, t0);
    gain.gain.linearRampToValueAtTime(volume, t0 + 0.01);
    gain.gain.exponentialRampToValueAtTime(0.001, end);
    osc.start(t0);
    osc.stop(end);
  } catch (e) {
    console.error('❌ Beep failed:', e);
  }
  setTimeout(() => {
    try {
      ctx.close().catch(() => undefined);
    } catch {
      // Closing an already closed context is harmless.
    }
  }, durationMs + 100);
}

export function playTimerBeep(): void {
  playBeep(TIMER_BEEP.frequency, TIMER_BEEP.durationMs, TIMER_BEEP.volume);
}

export function playScanBeep(): void {
  playBeep(SCAN_BEEP.frequency, SCAN_BEEP.durationMs, SCAN_BEEP.volume);
}

export function playFinishChirps(): void {
  CHIRP_FREQUENCIES.forEach((f, i) => {
    const play = () => playBeep(f, CHIRP_DURATION_MS, CHIRP_VOLUME);
    if (i === 0) play();
    else setTimeout(play, i * CHIRP_SPACING_MS);
  });
}
