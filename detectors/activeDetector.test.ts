import { describe, expect, it } from 'vitest';
import { buildActiveDetectorInfo } from './activeDetector.ts';
import type { CustomDetector, FactoryDetector } from './types.ts';

const factory: FactoryDetector = { filename: 'minelab_metal_detectors_specifications.md', name: 'Equinox 800', brand: 'Minelab' };
const custom: CustomDetector = { name: 'My Rig', technology: ['VLF'], coilSize: 'Not specified', depth: 'Not specified', created: '2024-01-01T00:00:00.000Z' };

describe('getActiveDetectorInfo', () => {
  it.each([
    ['nothing picked, COIL emptied', { coil: '', depth: '', technologies: [] }, null, null,
      { detector: 'Custom/None Selected', coilSize: 'Not Specified', depth: 'Not Specified', technology: 'None Selected' }],
    ['page load', { coil: '9', depth: '', technologies: [] }, null, null,
      { detector: 'Custom/None Selected', coilSize: '9', depth: 'Not Specified', technology: 'None Selected' }],
    ['catalogue model, DEPTH emptied', { coil: '11" DD', depth: '', technologies: ['Multi-IQ'] }, factory, null,
      { detector: 'Equinox 800', coilSize: '11" DD', depth: 'Not Specified', technology: 'Multi-IQ' }],
    ['custom, DEPTH emptied', { coil: '', depth: '', technologies: ['VLF', 'FBS'] }, null, custom,
      { detector: 'My Rig', coilSize: 'Not Specified', depth: 'Not specified', technology: 'VLF, FBS' }],
    ['custom with stored "Not specified" in both fields', { coil: 'Not specified', depth: 'Not specified', technologies: ['VLF'] }, null, custom,
      { detector: 'My Rig', coilSize: 'Not specified', depth: 'Not specified', technology: 'VLF' }],
    ['both set: custom wins', { coil: '8', depth: '10-12', technologies: [] }, factory, custom,
      { detector: 'My Rig', coilSize: '8', depth: '10-12', technology: 'None Selected' }],
  ])('%s', (_label, fields, f, c, expected) => {
    expect(buildActiveDetectorInfo(fields, f, c)).toEqual(expected);
  });
});
