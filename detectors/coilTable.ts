// The coil table: brand groups of model rows, substring tests, first hit wins. Sizes of the brand
// rows carry their unit in the text, so their unit column is empty.
import type { CoilInfo, FactoryDetector } from './types.ts';

export interface CoilRow {
  /** Model-name keywords; null catches every model that no earlier row of the group took. */
  models: readonly string[] | null;
  size: string;
  description: string;
}

export interface CoilGroup {
  brands: readonly string[];
  rows: readonly CoilRow[];
}

export const COIL_START: CoilInfo = { size: 9, unit: 'inches', description: 'Standard Coil' };

export const COIL_GROUPS: readonly CoilGroup[] = [
  {
    brands: ['minelab'],
    rows: [
      { models: ['equinox 600'], size: '11" DD', description: '11" Double-D Coil' },
      { models: ['equinox 700'], size: '11" DD', description: '11" Multi-IQ Coil' },
      { models: ['equinox 800'], size: '11" DD', description: '11" Multi-IQ Smart Coil' },
      { models: ['equinox 900'], size: '11" DD', description: '11" Advanced Multi-IQ' },
      { models: ['manticore'], size: '11" DD', description: '11" Multi-IQ+ Coil' },
      { models: ['vanquish 540'], size: '12x8" DD', description: '12x8" V12 Coil' },
      { models: ['vanquish 440'], size: '10x7" DD', description: '10x7" V10 Coil' },
      { models: ['vanquish 340'], size: '8x5" DD', description: '8x5" V8 Coil' },
      { models: ['ctx 3030'], size: '11" DD', description: '11" FBS Smart Coil' },
      { models: ['gpz 7000'], size: '14x13" DD', description: '14" ZVT Super-D Coil' },
      { models: ['sdc 2300'], size: '8" Round', description: '8" PI Waterproof' },
      { models: ['gold monster'], size: '5x10" DD', description: '5x10" High-Freq Gold' },
      { models: ['x-terra elite'], size: '11" DD', description: '11" Multi-IQ Coil' },
      { models: ['x-terra pro'], size: '11" DD', description: '11" Pro-Switch Coil' },
      { models: ['go-find'], size: '8" Round', description: '8" Entry Level' },
    ],
  },
  {
    brands: ['garrett'],
    rows: [
      { models: ['ace apex'], size: '8.5x11" DD', description: '8.5x11" Multi-Freq' },
      { models: ['ace 400'], size: '8.5x11" DD', description: '8.5x11" PROformance' },
      { models: ['ace 300'], size: '7x10" DD', description: '7x10" PROformance' },
      { models: ['ace 250'], size: '6.5x9" DD', description: '6.5x9" Concentric' },
      { models: ['ace 200'], size: '6.5x9" DD', description: '6.5x9" Entry Level' },
      { models: ['at max'], size: '8.5x11" DD', description: '8.5x11" Waterproof DD' },
      { models: ['at pro'], size: '8.5x11" DD', description: '8.5x11" DD Waterproof' },
      { models: ['at gold'], size: '5x8" DD', description: '5x8" High-Freq Gold' },
      { models: ['axiom'], size: '11" Mono', description: '11" PI Deep-Seeker' },
      { models: ['atx'], size: '10x12" DD', description: '10x12" Military PI' },
      { models: ['goldmaster'], size: '5x8" DD', description: '5x8" 48kHz Gold' },
      { models: ['vortex vx9'], size: '9x12" DD', description: '9x12" Multi-Freq UW' },
      { models: ['vortex vx7'], size: '9x12" DD', description: '9x12" Multi-Freq' },
      { models: ['vortex vx5'], size: '9x12" DD', description: '9x12" Standard' },
    ],
  },
  {
    brands: ['fisher'],
    rows: [
      { models: ['f22', 'f44'], size: '9" Triangulated', description: '9" Triangulated Coil' },
      { models: ['f75'], size: '11" DD', description: '11" Biaxial DD' },
      { models: ['f-pulse'], size: '10" Round', description: '10" PI Deep-Search' },
      { models: ['gold bug'], size: '5" Round', description: '5" High-Freq Gold' },
    ],
  },
  {
    brands: ['xp'],
    rows: [
      { models: ['deus ii'], size: '11" Round', description: '11" FMF Technology' },
      { models: ['deus'], size: '9" Round', description: '9" X35 HF Coil' },
      { models: ['orx'], size: '9.5" Round', description: '9.5" HF Elliptical' },
    ],
  },
  {
    brands: ['nokta',  'makro'],
    rows: [
      { models: ['simplex'], size: '11" DD', description: '11" Waterproof DD' },
      { models: ['legend'], size: '11" DD', description: '11" Multi-Freq DD' },
      { models: ['kruzer'], size: '11x7" DD', description: '11x7" Multi-Purpose' },
    ],
  },
  {
    brands: ['bounty hunter'],
    rows: [
      { models: ['tracker iv'], size: '8" Round', description: '8" Concentric Coil' },
      { models: ['tracker ii'], size: '7" Round', description: '7" Entry Level Coil' },
      { models: ['time ranger pro'], size: '8" Round', description: '8" LCD Display Coil' },
      { models: ['time ranger'], size: '8" Round', description: '8" Basic LCD Coil' },
      { models: ['land ranger pro'], size: '10" Round', description: '10" Professional Coil' },
      { models: ['discovery'], size: '8" Round', description: '8" Discovery Coil' },
      { models: ['pioneer'], size: '7" Round', description: '7" Pioneer Entry Coil' },
    ],
  },
  {
    brands: ['teknetics'],
    rows: [
      { models: ['t2 classic'], size: '11" DD', description: '11" DSP Professional' },
      { models: ['t2 ltd'], size: '11" DD', description: '11" Enhanced DSP' },
      { models: ['omega 8500'], size: '11" DD', description: '11" Large Display' },
      { models: ['omega 8000'], size: '10" Round', description: '10" Standard LCD' },
      { models: ['alpha 2000'], size: '8" Round', description: '8" Mid-Range Coil' },
      { models: ['eurotek pro'], size: '11" DD', description: '11" European Optimized' },
      { models: ['eurotek'], size: '8" Round', description: '8" Basic European' },
      { models: ['delta 4000'], size: '9" Round', description: '9" Entry Professional' },
      { models: ['gamma 6000'], size: '10" DD', description: '10" Discrimination Coil' },
    ],
  },
  {
    brands: ['whites'],
    rows: [
      { models: ['dfx'], size: '9.5" Concentric', description: '9.5" Dual Frequency' },
      { models: ['xlt'], size: '9.5" Concentric', description: '9.5" Analog Processing' },
      { models: ['mxt all pro'], size: '10" DD', description: '10" High Frequency' },
      { models: ['mxt pro'], size: '10" DD', description: '10" Enhanced MXT' },
      { models: ['mxt'], size: '9.5" Concentric', description: '9.5" Standard MXT' },
      { models: ['coinmaster'], size: '9" Concentric', description: '9" Coin Optimized' },
      { models: ['treasure pro'], size: '10" DD', description: '10" Treasure Hunting' },
      { models: ['classic iii', 'classic 3'], size: '8" Concentric', description: '8" Enhanced Classic III' },
      { models: ['classic'], size: '8" Concentric', description: '8" Classic Design' },
      { models: ['prizm'], size: '8" Concentric', description: '8" Basic Prizm' },
      { models: ['surfmaster'], size: '8" Waterproof', description: '8" PI Waterproof' },
      { models: ['goldmaster'], size: '4x6" DD', description: '4x6" High-Freq Gold' },
      { models: null, size: '8" Concentric', description: '8" Standard Whites' },
    ],
  },
  {
    brands: ['c-scope',  'cscope'],
    rows: [
      { models: ['cs6mxi'], size: '12" Mono', description: '12" Deep Search Mono' },
      { models: ['cs6mx'], size: '12" Mono', description: '12" Large Target Mono' },
      { models: ['cs4mxi'], size: '10" Mono', description: '10" Intelligent Mono' },
      { models: ['cs4mx'], size: '10" Mono', description: '10" Standard Mono' },
      { models: ['cs1220r'], size: '8" Round', description: '8" Relic Hunting' },
      { models: ['cs770r'], size: '7" Round', description: '7" Basic Relic' },
    ],
  },
  {
    brands: ['okm'],
    rows: [
      { models: ['exp 6000'], size: '1" x 14"', description: 'Standard Probe (1" x 14") or Super Sensor (3" x 36")' },
      { models: ['exp 4000'], size: '1" x 14"', description: 'Standard Probe (1" x 14") or Super Sensor (3" x 36")' },
      { models: ['rover c4'], size: '1" x 14"', description: 'Standard Probe (1" x 14") or Super Sensor (3" x 36")' },
      { models: ['fusion professional'], size: '3" x 36"', description: 'Super Sensor (3" x 36") or Standard Probe (1" x 14")' },
      { models: ['fusion light'], size: '1" x 14"', description: 'Standard Probe (1" x 14") or Super Sensor (3" x 36")' },
      { models: ['black hawk'], size: '1" x 14"', description: 'Standard Probe (1" x 14") or Super Sensor (3" x 36")' },
      { models: ['gepard gpr'], size: '1" x 14"', description: 'Standard Probe (1" x 14") or Super Sensor (3" x 36")' },
      { models: ['bionic'], size: '1" x 14"', description: 'Standard Probe (1" x 14") or Super Sensor (3" x 36")' },
      { models: ['golden king'], size: '1" x 14"', description: 'Standard Probe (1" x 14") or Super Sensor (3" x 36")' },
      { models: ['cavity detector'], size: '1" x 14"', description: 'Standard Probe (1" x 14") or Super Sensor (3" x 36")' },
      { models: null, size: '1" x 14"', description: 'Standard Probe (1" x 14") or Super Sensor (3" x 36")' },
    ],
  },
];

/** The OCTA frame group: tested only when no brand group applied. */
export const OCTA_FRAME_KEYWORDS: readonly string[] = ['hs-6000', 'octa', '6000', 'hurricane'];
export const OCTA_FRAME_ROWS = {
  '1x1': { size: '39.8', unit: 'in', description: '1m Frame (39.8" equivalent diameter)' },
  other: { size: '79.6', unit: 'in', description: '2m Frame (79.6" equivalent diameter)' },
  none: { size: '39.8-79.6', unit: 'in', description: 'Variable Frame Size (Select Configuration)' },
} as const satisfies Record<string, CoilInfo>;

/** The coil entry for a record; the start value when no row fits. */
export function lookupCoil(detector: Pick<FactoryDetector, 'name' | 'brand' | 'antennaConfig'>): CoilInfo {
  const brand = detector.brand.toLowerCase();
  const model = detector.name.toLowerCase();
  const group = COIL_GROUPS.find((g) => g.brands.some((b) => brand.includes(b)));
  if (group) {
    const row = group.rows.find((r) => r.models === null || r.models.some((k) => model.includes(k)));
    return row ? { size: row.size, unit: '', description: row.description } : { ...COIL_START };
  }
  if (OCTA_FRAME_KEYWORDS.some((k) => model.includes(k))) {
    const config = detector.antennaConfig ?? '';
    if (config === '') return { ...OCTA_FRAME_ROWS.none };
    return { ...(config === '1x1' ? OCTA_FRAME_ROWS['1x1'] : OCTA_FRAME_ROWS.other) };
  }
  return { ...COIL_START };
}
