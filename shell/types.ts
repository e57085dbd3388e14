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

export type ToastType = 'success' | 'error' | 'saving';

// The learning memory belongs to the anomaly subsystem; re-exported for the screen-wide state.
export { MODE_KEYS, emptyMLMemory } from '../anomaly/memoryDocument.ts';
export type { MLMemoryDocument, ModeKey, IsolationForest } from '../anomaly/memoryDocument.ts';
