// What the readings overlay shows for the shell's GPS and tilt readings. Pure, so the boundaries
// (lit below 2 degrees, green below 5 m) can be checked directly.

export const LEVEL_LIMIT_DEG = 2;
export const GPS_GOOD_ACCURACY_M = 5;
export const GPS_GOOD_COLOUR = '#4CAF50';
export const GPS_POOR_COLOUR = '#ff9800';

export interface GpsText {
  text: string;
  color: string;
}

function finite(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

/** The GPS text for an accuracy in metres, or null when the shell passed no usable number. */
export function gpsText(accuracy: unknown): GpsText | null {
  if (!finite(accuracy)) return null;
  return {
    text: `GPS: ${accuracy.toFixed(1)}m`,
    color: accuracy < GPS_GOOD_ACCURACY_M ? GPS_GOOD_COLOUR : GPS_POOR_COLOUR,
  };
}

export interface LevelView {
  /** Both deviations below the limit. */
  level: boolean;
  /** The deviation text, or null when an angle is not a usable number. */
  text: string | null;
}

/** Absolute difference of two angles; NaN when either is not a number. */
export function deviation(angle: unknown, reference: unknown): number {
  return finite(angle) && finite(reference) ? Math.abs(angle - reference) : NaN;
}

export function levelView(
  reading: { pitch: unknown; roll: unknown },
  reference: { pitch: unknown; roll: unknown },
): LevelView {
  const pitchDev = deviation(reading.pitch, reference.pitch);
  const rollDev = deviation(reading.roll, reference.roll);
  // NaN compares false, so an unusable angle leaves the indicator dark.
  const level = pitchDev < LEVEL_LIMIT_DEG && rollDev < LEVEL_LIMIT_DEG;
  const text = Number.isNaN(pitchDev) || Number.isNaN(rollDev)
    ? null
    : `LEVEL: ${pitchDev.toFixed(1)}°, ${rollDev.toFixed(1)}°`;
  return { level, text };
}
