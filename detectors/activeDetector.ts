// The active-detector record that every saved sample and report entry copies: built anew from what
// the screen shows at the call, so hand edits after a pick are reported.
import type { ActiveDetectorInfo } from '../shell/types.ts';
import type { CustomDetector, FactoryDetector } from './types.ts';

export const NOTHING_PICKED = 'Custom/None Selected';
export const NOT_SPECIFIED = 'Not Specified';
export const NO_TECHNOLOGY = 'None Selected';

export interface DetectorFieldsSnapshot {
  coil: string;
  depth: string;
  /** Values of the ticked boxes, in page order. */
  technologies: string[];
}

export function buildActiveDetectorInfo(
  fields: DetectorFieldsSnapshot,
  factory: FactoryDetector | null | undefined,
  custom: CustomDetector | null | undefined,
): ActiveDetectorInfo {
  const coilSize = fields.coil || NOT_SPECIFIED;
  const technology = fields.technologies.length > 0 ? fields.technologies.join(', ') : NO_TECHNOLOGY;
  if (custom) {
    return { detector: custom.name, coilSize, depth: fields.depth || custom.depth || NOT_SPECIFIED, technology };
  }
  return { detector: factory ? factory.name : NOTHING_PICKED, coilSize, depth: fields.depth || NOT_SPECIFIED, technology };
}
