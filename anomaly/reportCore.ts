// The anomaly report of live readouts: its entries, its text and its reading count. The score and
// the verdict are two independent random draws; the report measures nothing, it logs what the
// readouts and the detector fields said at each reading.
import type { ActiveDetectorInfo } from '../shell/types.ts';
import type { RandomSource } from '../shell/random.ts';
export type { RandomSource };

export const REPORT_SUFFIX = '_anomalies';
export const READING_PAUSE_MS = 300;
export const DEFAULT_READINGS = 10;
/** The SCANS box's own bounds: a report cannot be stopped, so its length is held to them. */
export const MIN_READINGS = 2;
export const MAX_READINGS = 500;
export const ANOMALY_THRESHOLD = 0.7;

export interface AnomalyReportEntry {
  scan_number: number;
  timestamp: string;
  amplitude: string;
  frequency: string;
  detector: string;
  coilSize: string;
  depth: string;
  technology: string;
  anomaly_score: number;
  is_anomaly: boolean;
  user: string;
}

/** What the screen shows at one reading. */
export interface ReadingSnapshot {
  scanNumber: number;
  timestamp: string;
  amplitude: string;
  frequency: string;
  /** The active-detector record, or nothing when it could not be had. */
  detectorInfo: Partial<ActiveDetectorInfo> | null;
  coilBox: string;
  depthBox: string;
  user: string;
}

/** Uniform reals in [0, 1). */

export function buildReportEntry(s: ReadingSnapshot, random: RandomSource): AnomalyReportEntry {
  const info = s.detectorInfo ?? {};
  const score = random();
  const verdictDraw = random();
  return {
    scan_number: s.scanNumber,
    timestamp: s.timestamp,
    amplitude: s.amplitude,
    frequency: s.frequency,
    detector: info.detector || 'Not Specified',
    coilSize: info.coilSize || s.coilBox || '9',
    depth: info.depth || s.depthBox || 'Not Specified',
    technology: info.technology || 'None Selected',
    anomaly_score: score,
    is_anomaly: verdictDraw > ANOMALY_THRESHOLD,
    user: s.user,
  };
}

export function buildReportText(user: string, generated: string, entries: readonly AnomalyReportEntry[]): string {
  const lines = [`User: ${user}`, 'Anomaly Detection Report', `Generated: ${generated}`, ''];
  for (const e of entries) {
    lines.push(
      `Scan ${e.scan_number}: ${e.is_anomaly ? 'ANOMALY DETECTED' : 'NORMAL'} - Score: ${e.anomaly_score.toFixed(3)}`,
      `Detector: ${e.detector}`,
      `Coil Size: ${e.coilSize}`,
      `Depth: ${e.depth}`,
      `Technology: ${e.technology}`,
      `Amplitude: ${e.amplitude}`,
      `Frequency: ${e.frequency}`,
      `Timestamp: ${e.timestamp}`,
      '---',
    );
  }
  return lines.join('\n');
}

/**
 * Readings to take from the SCANS text: no number or 0 gives the default, a negative count gives
 * none (the report's head alone), any other count is held to the box's bounds.
 */
export function readingCount(text: string): number {
  const n = Number.parseInt(text, 10);
  if (Number.isNaN(n) || n === 0) return DEFAULT_READINGS;
  if (n < 0) return 0;
  return Math.min(MAX_READINGS, Math.max(MIN_READINGS, n));
}

/** The scan file the report sits beside; an empty box names one after the clock. */
export function reportBaseName(boxText: string, nowMs: number): { name: string; generated: boolean } {
  const name = boxText.trim();
  return name ? { name, generated: false } : { name: `anomaly_scan_${nowMs}`, generated: true };
}

