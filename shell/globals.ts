// What the page publishes on its global object: the sensor records, the session copies, and the
// functions that markup, the Android shell or other scripts call by name. Declared in one place.
import type { ActiveDetectorInfo, CustomDetector, FactoryDetector, GpsFix, ImuReading, LevelCalibration, OperationResult } from './types.ts';

declare global {
  interface Window {
    currentGps: GpsFix;
    currentImu: ImuReading;
    calibration: LevelCalibration;
    currentUser: string | null;
    authToken: string | null;
    currentScanIntervalId?: ReturnType<typeof setInterval> | null;

    onGpsUpdate?: (lat: unknown, lon: unknown, alt: unknown, accuracy: unknown) => void;
    onImuUpdate?: (pitch: unknown, roll: unknown, yaw: unknown, magX: unknown, magY: unknown, magZ: unknown) => void;
    onLevelCalibrate?: () => void;
    googleTranslateElementInit?: () => void;
    refreshSliders?: () => void;

    saveToServerAPI?: (filename: string, data: string) => Promise<OperationResult>;
    getActiveDetectorInfo?: () => ActiveDetectorInfo;
    selectedDetector?: FactoryDetector | null;
    selectedCustomDetector?: CustomDetector | null;
    refreshFilesList?: () => Promise<unknown>;
    downloadScanFile?: (filename: string) => Promise<unknown>;
    deleteScanFile?: (filename: string) => Promise<unknown>;
    hideFilesMenu?: () => void;
    formatFileSize?: (bytes: number) => string;
    emergencyStopAllScans?: () => void;
    processFile3D?: (file: File) => unknown;
    runDepthCalculation?: (...args: unknown[]) => unknown;

    // Host API (its own module gives the precise type).
    hostApi?: unknown;
    api?: unknown;
    detectorDatabase?: unknown;
  }
}

/** Put values on the page's global object by name. */
export function publish(values: { [K in keyof Window]?: Window[K] }): void {
  Object.assign(window, values);
}

export function installSensorRecords(): void {
  window.currentGps = { lat: 0, lon: 0, alt: 0, accuracy: 0 };
  window.currentImu = { pitch: 0, roll: 0, yaw: 0, magX: 0, magY: 0, magZ: 0 };
  window.calibration = { pitch: 0, roll: 0, yaw: 0 };
}
