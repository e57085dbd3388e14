// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installSensorRecords } from '../globals.ts';
import { installSensorCallbacks } from './bridge.ts';

beforeEach(() => {
  document.body.innerHTML = '<span id="levelIndicator" class="status-dot"></span>' +
    '<span id="gpsStatusIndicator">GPS: --</span><button id="calibrateBtn">CALIBRATE</button>';
  delete window.onGpsUpdate;
  delete window.onImuUpdate;
  delete window.onLevelCalibrate;
  installSensorRecords();
});

const dot = () => document.getElementById('levelIndicator') as HTMLElement;
const gps = () => document.getElementById('gpsStatusIndicator') as HTMLElement;

describe('sensor bridge', () => {
  it('does not exist before initializePage installs it', () => {
    (document.getElementById('calibrateBtn') as HTMLButtonElement).click();
    expect(window.onGpsUpdate).toBeUndefined();
    installSensorCallbacks();
    expect(typeof window.onGpsUpdate).toBe('function');
  });

  it('GPS: record replaced whole, text and colour shown', () => {
    installSensorCallbacks();
    window.onGpsUpdate?.(52.1, 4.3, 12, 4.96);
    expect(window.currentGps).toEqual({ lat: 52.1, lon: 4.3, alt: 12, accuracy: 4.96 });
    expect(gps().textContent).toBe('GPS: 5.0m');
    expect(gps().style.color).toBe('#4CAF50');
  });

  it('a non-number from the shell never throws back and leaves what it cannot show', () => {
    installSensorCallbacks();
    window.onGpsUpdate?.(1, 2, 3, 4);
    expect(() => window.onGpsUpdate?.(1, 2, 3, 'bad')).not.toThrow();
    expect(gps().textContent).toBe('GPS: 4.0m');
    window.onImuUpdate?.(1, 0, 0, 0, 0, 0);
    expect(() => window.onImuUpdate?.(10n, 0, 0, 0, 0, 0)).not.toThrow();
    expect(dot().classList.contains('active')).toBe(false);
    expect(dot().textContent).toBe('LEVEL: 1.0°, 0.0°');
    expect(window.currentImu.pitch).toBe(10n);
  });

  it('CALIBRATE takes the current tilt as the reference; the dot follows at the next update', () => {
    installSensorCallbacks();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    window.onImuUpdate?.(10, -10, 45, 1, 2, 3);
    expect(dot().classList.contains('active')).toBe(false);
    (document.getElementById('calibrateBtn') as HTMLButtonElement).click();
    expect(window.calibration).toEqual({ pitch: 10, roll: -10, yaw: 45 });
    expect(log).toHaveBeenCalledWith('🎯 Level calibrated:', window.calibration);
    expect(dot().classList.contains('active')).toBe(false);
    window.onImuUpdate?.(11.5, -9, 0, 0, 0, 0);
    expect(dot().classList.contains('active')).toBe(true);
    expect(dot().textContent).toBe('LEVEL: 1.5°, 1.0°');
    log.mockRestore();
  });

  it('CALIBRATE before any tilt sets the reference to zero', () => {
    installSensorCallbacks();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    window.calibration = { pitch: 3, roll: 3, yaw: 3 };
    window.onLevelCalibrate?.();
    expect(window.calibration).toEqual({ pitch: 0, roll: 0, yaw: 0 });
  });
});
