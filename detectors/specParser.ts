// What technology detection reads from a specification file: the first technology line, the
// multi-frequency mention, coil mentions and the first depth line. Pure; the screen is written by
// technologyStep.ts.
import type { DetectorSpecs, TechBoxId } from './types.ts';

/** Technology labels and their keywords, in priority order (substring tests on the lower-cased line). */
export const TECHNOLOGY_KEYWORDS: ReadonlyArray<{ label: string; keywords: readonly string[] }> = [
  { label: 'Multi-IQ', keywords: ['multi-iq', 'multiiq', 'multi iq', 'simultaneous frequencies', 'equinox', 'legend', 'apex'] },
  { label: 'ZVT', keywords: ['zvt', 'zero voltage transmission', 'deus', 'gpz'] },
  { label: 'FBS', keywords: ['fbs', 'full band spectrum', 'correlating zero', 'ctx'] },
  {
    label: 'Pulse Induction',
    keywords: ['pulse induction', ' pi ', 'pulse-induction', 'pi technology', 'time domain', 'pulse rate', 'gpx', 'atx', 'f-pulse'],
  },
  { label: 'Multi-sensor', keywords: ['multi-sensor', 'multisensor', '3d imaging', 'ground penetrating', 'invenio', 'okm', 'octa'] },
  { label: 'Magnetometer', keywords: ['magnetometer', 'ferro-magnetic', 'magnetic field detection'] },
  {
    label: 'VLF',
    keywords: ['vlf', 'very low frequency', 'single frequency', '6.59 khz', '7.69 khz', '13 khz', '19 khz', 'technology: vlf'],
  },
];

export const MULTI_FREQUENCY_LABEL = 'Multi-frequency';
export const MULTI_FREQUENCY_KEYWORDS: readonly string[] = [
  'multi-frequency', 'simultaneous frequencies', '5,10,15,20,40', 'multiple frequencies',
  'selectable frequencies', '4-40 khz', '4-45 khz', 'variable frequency',
];

/** Label of the parsed specifications to the box it ticks. */
export const LABEL_TO_BOX: Readonly<Record<string, TechBoxId>> = {
  'Multi-IQ': 'techMultiIQ',
  [MULTI_FREQUENCY_LABEL]: 'techMultiIQ',
  ZVT: 'techZVT',
  FBS: 'techFBS',
  'Pulse Induction': 'techPI',
  'Multi-sensor': 'techMultiSensor',
  Magnetometer: 'techMagnetometer',
  VLF: 'techVLF',
};

export const DEPTH_LINE_WORDS: readonly string[] = ['depth', 'detection range', 'penetration', 'target detection', 'maximum depth'];
export const DEPTH_LINE_UNITS: readonly string[] = ['inch', 'cm', 'ft', 'feet', 'meter'];

// Alternation order makes the first fitting unit win ('12 inches' gives '12 inch').
const COIL_MENTION = /\d+(?:\.\d+)?(?:[xX]\d+(?:\.\d+)?)?\s*(?:inch|in|"|cm|mm)/gi;
const DEPTH_MENTION = /\d+(?:\.\d+)?[-–]?(?:\d+(?:\.\d+)?)?\s*(?:inch|in|cm|ft|feet|meter|m)/gi;

export function primaryLabelOf(lowerLine: string): string | null {
  for (const { label, keywords } of TECHNOLOGY_KEYWORDS) if (keywords.some((k) => lowerLine.includes(k))) return label;
  return null;
}

export function coilMentions(line: string): string[] {
  return line.trim().match(COIL_MENTION) ?? [];
}

export function depthMentions(line: string): string[] {
  return line.trim().match(DEPTH_MENTION) ?? [];
}

export function isDepthLine(line: string): boolean {
  const lower = line.toLowerCase();
  return DEPTH_LINE_WORDS.some((w) => lower.includes(w)) && DEPTH_LINE_UNITS.some((u) => lower.includes(u));
}

export function parseMarkdownSpecs(text: string): DetectorSpecs {
  const specs: DetectorSpecs = { technologies: [], coils: [], depth: '' };
  let primaryFound = false;
  for (const line of text.split('\n')) {
    const lower = line.toLowerCase();
    if (!primaryFound) {
      const label = primaryLabelOf(lower);
      if (label) {
        specs.technologies.push(label);
        primaryFound = true;
      }
    }
    if (!specs.technologies.includes(MULTI_FREQUENCY_LABEL) && MULTI_FREQUENCY_KEYWORDS.some((k) => lower.includes(k))) {
      specs.technologies.push(MULTI_FREQUENCY_LABEL);
    }
    for (const coil of coilMentions(line)) {
      if (!specs.coils.some((c) => c.toLowerCase() === coil.toLowerCase())) specs.coils.push(coil);
    }
    if (specs.depth === '' && isDepthLine(line)) {
      const found = depthMentions(line);
      if (found.length > 0) specs.depth = found.join(', ');
    }
  }
  return specs;
}

/** What applying a parsed-specifications record writes; null fields are left as they are. */
export interface SpecsFieldUpdate {
  box: TechBoxId;
  coil: { value: string; unit: string } | null;
  depth: string | null;
}

/** The coil value and unit from a coil mention: '10x12"' gives 10x12 and "in"; an upper-case X keeps the first number. */
export function coilFromMention(mention: string): { value: string; unit: string } {
  const num = /^\d+(?:\.\d+)?(?:x\d+(?:\.\d+)?)?/.exec(mention)?.[0] ?? '';
  const unitText = /(?:inch|in|"|cm|mm)$/i.exec(mention)?.[0].toLowerCase() ?? '';
  const unit = unitText === 'cm' ? 'cm' : unitText === 'mm' ? 'mm' : 'in';
  return { value: num, unit };
}

/** DEPTH text from a depth record: digits, dashes, commas and points only, comma runs become "-". */
export function depthFromSpecs(depth: string): string {
  return depth.replace(/[^0-9\-–,.]/g, '').replace(/,+/g, '-');
}

/**
 * Decides what a parsed-specifications record writes, given the COIL box's current text. Null when it names no
 * technology: the name rules decide then and the file's coil and depth are not used.
 */
export function decideFromSpecs(specs: DetectorSpecs, currentCoil: string): SpecsFieldUpdate | null {
  const first = specs.technologies[0];
  const box = first === undefined ? undefined : LABEL_TO_BOX[first];
  if (!box) return null;
  // Only a coil-table miss ("9") or an empty box gives way to the file's coil.
  const coil = specs.coils.length > 0 && (currentCoil === '' || currentCoil === '9') ? coilFromMention(specs.coils[0]) : null;
  const depthText = specs.depth === '' ? '' : depthFromSpecs(specs.depth);
  return { box, coil, depth: depthText === '' ? null : depthText };
}
