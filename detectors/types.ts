// Records of the detector profile: catalogue models, what a specification file says, coil entries,
// custom detectors and the technology boxes. The page publishes the selection by name, so its
// records (catalogue model, custom detector) are declared with the shared ones in shell/types.ts.
import type { FactoryDetector } from '../shell/types.ts';

export type { CustomDetector, FactoryDetector, FilterSettings } from '../shell/types.ts';

export interface DetectorDatabaseResult {
  success: true;
  detectors: FactoryDetector[];
  manufacturers: Map<string, FactoryDetector[]>;
  count: number;
}

/** What the parser takes from one detector specification file. */
export interface DetectorSpecs {
  technologies: string[];
  coils: string[];
  depth: string;
}

export interface CoilInfo {
  size: string | number;
  unit: string;
  description: string;
}

/** The seven technology boxes, in page order. */
export const TECH_BOXES = [
  { id: 'techVLF', value: 'VLF', label: 'VLF' },
  { id: 'techPI', value: 'Pulse Induction', label: 'PI' },
  { id: 'techMultiIQ', value: 'Multi-IQ', label: 'Multi-IQ' },
  { id: 'techFBS', value: 'FBS', label: 'FBS' },
  { id: 'techMagnetometer', value: 'Magnetometer', label: 'Mag' },
  { id: 'techZVT', value: 'ZVT', label: 'ZVT' },
  { id: 'techMultiSensor', value: 'Multi-sensor', label: 'Multi-sensor' },
] as const;

export type TechBoxId = (typeof TECH_BOXES)[number]['id'];
