// The Android shell pushes position and tilt by calling functions on the page's global object.
// The records keep what the shell passed; the overlay shows what it can. Nothing here may throw
// back into the shell.

import type { GpsFix, ImuReading, LevelCalibration } from '../types.ts';
import { byId } from '../elements.ts';
import { publish } from '../globals.ts';
import { gpsText, levelView } from './levelDisplay.ts';

export function onGpsUpdate(lat: unknown, lon: unknown, alt: unknown, accuracy: unknown): void {
  // Stored as passed: the record mirrors the shell, and only the text below needs numbers.
  window.currentGps = { lat, lon, alt, accuracy } as GpsFix;
  try {
    const el = byId('gpsStatusIndicator');
    const shown = gpsText(accuracy);
    if (!el || !shown) return;
    el.textContent = shown.text;
    el.style.color = shown.color;
  } catch (e) {
    console.error('GPS display failed:', e);
  }
}

export function onImuUpdate(
  pitch: unknown, roll: unknown, yaw: unknown, magX: unknown, magY: unknown, magZ: unknown,
): void {
  // Stored as passed; the level gate of sampling reads the same record.
  window.currentImu = { pitch, roll, yaw, magX, magY, magZ } as ImuReading;
  try {
    const el = byId('levelIndicator');
    if (!el) return;
    const view = levelView(window.currentImu, window.calibration ?? { pitch: 0, roll: 0 });
    el.classList.toggle('active', view.level);
    if (view.text !== null) el.textContent = view.text;
  } catch (e) {
    console.error('LEVEL display failed:', e);
  }
}

export function onLevelCalibrate(): void {
  const imu = window.currentImu;
  if (!imu) return;
  window.calibration = { pitch: imu.pitch, roll: imu.roll, yaw: imu.yaw } as LevelCalibration;
  console.log('🎯 Level calibrated:', window.calibration);
}

/** CALIBRATE calls whatever is published at the time of the click. */
function calibrateClicked(): void {
  window.onLevelCalibrate?.();
}

/** Step of initializePage: from here on the shell and CALIBRATE can call the three functions. */
export function installSensorCallbacks(): void {
  publish({ onGpsUpdate, onImuUpdate, onLevelCalibrate });
  byId('calibrateBtn')?.addEventListener('click', calibrateClicked);
}
