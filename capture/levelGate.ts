// The Level-Gate: a sample is refused while the device tilts more than 2 degrees, in pitch or roll,
// away from its calibrated rest.
import type { ImuReading, LevelCalibration } from '../shell/types.ts';

export const LEVEL_LIMIT_DEG = 2;
// Readings such as 2.3 against a calibration of 0.3 are exactly 2 degrees apart to the user but
// 2.0000000000000004 in binary floating point; they must pass like an exact 2.
const FLOAT_SLACK = 1e-9;

export interface LevelCheck {
  level: boolean;
  pitchDiff: number;
  rollDiff: number;
}

export function checkLevel(imu: Pick<ImuReading, 'pitch' | 'roll'>, calibration: Pick<LevelCalibration, 'pitch' | 'roll'>): LevelCheck {
  const pitchDiff = Math.abs(imu.pitch - calibration.pitch);
  const rollDiff = Math.abs(imu.roll - calibration.roll);
  const limit = LEVEL_LIMIT_DEG + FLOAT_SLACK;
  // Written as "not above" so that an unreadable (NaN) tilt refuses rather than passes.
  const level = pitchDiff <= limit && rollDiff <= limit;
  return { level, pitchDiff, rollDiff };
}
