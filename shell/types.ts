// Records shared between subsystems. Each is owned by one subsystem; they live here so that
// no subsystem imports another's internals just for a type.

/** A grid cell: a number, or null where no sample landed. */
export type Cell = number | null;
export type Grid = Cell[][];

export interface GpsFix { lat: number; lon: number; alt: number; accuracy: number }
export interface ImuReading { pitch: number; roll: number; yaw: number; magX: number; magY: number; magZ: number }
export interface LevelCalibration { pitch: number; roll: number; yaw: number }

/** One sample of a scan line, as written to a scan file. */
export interface ScanRecord {
  user: string;
  saveCount: number;
  yPosition: number;
  xPosition: number;
  amplitude: number;
  frequency: number;
  detector: string;
  coilSize: string;
  depth: string;
  technology: string;
  timestamp: string;
}

export interface UserSession {
  token: string | null;
  username: string | null;
  displayName?: string;
  isLoggedIn: boolean;
}

/** What every storage and server operation resolves; it never rejects. */
export interface OperationResult {
  success: boolean;
  message: string;
  [extra: string]: unknown;
}

export interface ScanFileEntry { name: string; size: number; modified: string }

export interface ActiveDetectorInfo { detector: string; coilSize: string; depth: string; technology: string }

// The detector selection, which the page publishes by name. Owned by the detector subsystem.

/** One catalogue model. `antennaConfig` exists only on the OCTA frame variant the picker builds. */
export interface FactoryDetector {
  filename: string;
  name: string;
  brand: string;
  antennaConfig?: string;
}

export interface FilterSettings {
  maxFreq?: string;
  leftSlider?: string;
  rightSlider2?: string;
  rightSlider?: string;
}

export interface CustomDetector {
  name: string;
  technology: string[];
  coilSize: string;
  depth: string;
  filterSettings?: FilterSettings;
  created: string;
}

export type ToastType = 'success' | 'error' | 'saving';

// The learning memory's records, which the screen-wide state holds.
export { MODE_KEYS, emptyMLMemory } from './mlMemoryDocument.ts';
export type { MLMemoryDocument, ModeKey, IsolationForest } from './mlMemoryDocument.ts';
